/*
 * Opens DonePage with different stored `order_data` texts and checks which of its two outcomes
 * shows: the order summary or the nothing card.
 */
import { openScreen } from '../cart/order-screens.testing';
import { DonePage } from './done.page';

describe('DonePage', () => {
  it('shows the stored order id and total without a request', async () => {
    const placed = { currency: '₹', data: { id: 501, total: '423.50', items: 3 } };
    const screen = await openScreen(DonePage, { order_data: JSON.stringify(placed) });
    expect(screen.text('.band')).toBe(
      'Order Placed Your order placed successfully. You will be notified when your order status changed.',
    );
    expect(screen.text('ion-list-header')).toBe('Order Summary');
    expect(screen.texts('.summary ion-item')).toEqual(['Order ID 501', 'Total Amount ₹423.50']);
    expect(screen.all('ion-back-button')).toHaveLength(0);
    expect(screen.all('ion-menu-button')).toHaveLength(1);
    // Fails if a request was sent and left unclaimed, which proves that the page draws from
    // storage alone.
    screen.http.verify();
    await screen.press('View Order Detail');
    expect(screen.nav.navigateForward).toHaveBeenCalledWith('/order');
  });

  // The rows stop at different checks in `readPlacedOrder`. The text "null" parses to null, whose
  // typeof is 'object', so it needs the explicit null test. A missing currency is no row of its
  // own, since it alone does not reject an order.
  it.each([
    ['absent', undefined],
    ['not JSON', '{"currency":'],
    ['without data', '{"currency":"₹"}'],
    ['without a total', '{"currency":"₹","data":{"id":5}}'],
    ['without an id', '{"currency":"₹","data":{"total":5}}'],
    ['the text "null"', 'null'],
  ])('a stored order %s shows the nothing card and no summary', async (_c, stored) => {
    const screen = await openScreen(DonePage, stored === undefined ? {} : { order_data: stored });
    expect(screen.text('app-nothing-card')).toContain('Nothing to show here yet.');
    expect(screen.all('.band, .summary')).toHaveLength(0);
    expect(screen.all('ion-menu-button')).toHaveLength(1);
  });
});
