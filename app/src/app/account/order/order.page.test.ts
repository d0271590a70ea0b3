/*
 * Checks the order list as the customer sees it: lines, add-ons, charges, buttons and points.
 * open() loads the screen for user 'u1' with given orders, and the tests then act through the
 * buttons or the page's own methods, answer the resulting request and read the cards again. The
 * second group covers reloading, by pulling the list down or by bringing the app back to the
 * foreground, where no waiting overlay appears and only the newest answer may be applied.
 */
import { FAILURE_MESSAGE } from '../../feedback/feedback.service';
import { Order } from '../../server/records';
import { TEST_API, openScreen, textOf } from '../../ui/screen-harness';
import { OrderPage } from './order.page';

/**
 * Builds an order with two fixed lines. `st` is the code that decides which buttons show, while
 * `status` is only the text displayed; they are set separately, so a test that needs both to agree
 * has to pass both.
 */
function order(id: number, st: number, point = 0, status = 'Placed'): Order {
  return {
    id,
    store: 'Spice Hut',
    currency: 'Rs.',
    total: 135,
    date: '2026-12-20 19:05',
    status,
    st,
    point,
    items: [
      {
        type: 'Large',
        item: 'Paneer Pizza',
        qty: 3,
        price: 40,
        addon: [{ addon: 'Extra Cheese' }],
      },
      { type: 'Regular', item: 'Lassi', qty: 3, price: 0.1, addon: [] },
    ],
  };
}

/**
 * Entering the page triggers the first load, whose address ends in the stored user id. The request
 * has to exist before it can be answered, hence the settling both before and after.
 */
async function open(orders: Order[] = [order(7, 0)]) {
  const h = await openScreen(OrderPage, { user_id: 'u1' });
  h.page.ionViewWillEnter();
  await h.settle();
  h.http.expectOne({ method: 'GET', url: `${TEST_API}myOrder/u1` }).flush({ data: orders });
  await h.settle();
  return h;
}

const cards = (el: HTMLElement) => [...el.querySelectorAll('ion-card.order')];
/**
 * Returns the texts of the columns of each row of one kind ('line', 'addon' or 'charge'), in the
 * order they appear on the card.
 */
const rows = (card: Element, kind: string) =>
  [...card.querySelectorAll(`ion-row.${kind}`)].map((r) =>
    [...r.querySelectorAll('ion-col')].map(textOf),
  );

describe('OrderPage', () => {
  it('lists each order with its lines, line amounts and add-on rows', async () => {
    const h = await open();
    expect(h.waited).toEqual(['plain']);
    expect(h.dismissed()).toBe(1);
    const [card] = cards(h.el);
    expect(textOf(card.querySelector('.store'))).toBe('Spice Hut (#7)');
    expect(textOf(card.querySelector('ion-badge'))).toBe('Rs.135');
    expect(textOf(card.querySelector('.date'))).toBe('2026-12-20 19:05');
    expect(textOf(card.querySelector('.status'))).toBe('Placed');
    // 40 x 3 gives 120, and 0.1 x 3 shows as 0.3 without the residue of binary multiplication.
    expect(rows(card, 'line')).toEqual([
      ['Large Paneer Pizza', '3', 'Rs.120'],
      ['Regular Lassi', '3', 'Rs.0.3'],
    ]);
    // An add-on row names the add-on and the line's quantity; the line's amount already covers it.
    expect(rows(card, 'addon')).toEqual([['Extra Cheese', '3', '']]);
    // Without delivery, discount or points in the record, the lines stand alone.
    expect(rows(card, 'charge')).toEqual([]);
  });

  it('shows delivery, discount and points under the lines, so that they add up to the total', async () => {
    // 319 with two add-ons (already in the unit price), twice; a brownie; 30 delivery, 100 off
    // by coupon, 25 paid with points: 638 + 90 + 30 - 100 - 25 = 633.
    const full: Order = {
      ...order(9, 4, 31),
      currency: '₹',
      total: 633,
      d_charges: 30,
      discount: 100,
      points_amount: 25,
      items: [
        {
          type: 'Medium',
          item: 'Farmhouse Pizza',
          qty: 2,
          price: 319,
          addon: [{ addon: 'Extra Cheese (₹40)' }, { addon: 'Jalapenos (₹30)' }],
        },
        { type: '', item: 'Chocolate Brownie', qty: 1, price: 90, addon: [] },
      ],
    };
    // The second order carries its zeros as numbers and as the text '0'; both forms have to count
    // as nothing to show.
    const h = await open([
      full,
      { ...order(10, 0), d_charges: 0, discount: '0', points_amount: 0 },
    ]);
    const [card, plain] = cards(h.el);
    expect(rows(card, 'line')).toEqual([
      ['Medium Farmhouse Pizza', '2', '₹638'],
      ['Chocolate Brownie', '1', '₹90'],
    ]);
    expect(rows(card, 'addon')).toEqual([
      ['Extra Cheese (₹40)', '2', ''],
      ['Jalapenos (₹30)', '2', ''],
    ]);
    // The minus sign stands before the currency, and only on the amounts taken off.
    expect(rows(card, 'charge')).toEqual([
      ['Delivery Charges', '₹30'],
      ['Discount', '-₹100'],
      ['Points Used', '-₹25'],
    ]);
    expect(textOf(card.querySelector('ion-badge'))).toBe('₹633');
    // Zero amounts add nothing and show no row.
    expect(rows(plain, 'charge')).toEqual([]);
  });

  it('offers cancelling for status codes 0 and 1, rating and points (when earned) for 4', async () => {
    const h = await open([
      order(1, 0),
      order(2, 1),
      order(3, 2),
      order(4, 3),
      order(5, 4, 25),
      order(6, 4, 0),
    ]);
    // Each card is reduced to its button texts and its points text, which is '' when no points are
    // shown.
    const summary = cards(h.el).map((card) => [
      [...card.querySelectorAll('ion-button')].map(textOf),
      textOf(card.querySelector('.points')),
    ]);
    // Codes 2 and 3 offer no button. Code 4 offers rating, and points appear only for the order
    // that earned 25, not for the one with 0.
    expect(summary).toEqual([
      [['Cancel Order'], ''],
      [['Cancel Order'], ''],
      [[], ''],
      [[], ''],
      [['Rate'], 'Point Earned 25'],
      [['Rate'], ''],
    ]);
  });

  // A slash in an id has to be encoded, otherwise 'A/7' would split into two segments of the path.
  it.each([
    [4, '4'],
    ['A/7', 'A%2F7'],
  ])('"Rate" on delivered order %j opens its rating screen', async (id, path) => {
    const h = await open([{ ...order(1, 4), id } as Order]);
    (h.el.querySelector('ion-button.rate') as HTMLElement).click();
    expect(h.navigations).toEqual([['forward', `/rate/${path}`]]);
  });

  it('shows nothing under the header for an empty list', async () => {
    const h = await open([]);
    expect(cards(h.el)).toEqual([]);
    // An empty list is a successful load, so the failure card must not appear.
    expect(h.el.querySelector('app-failure-card')).toBeNull();
  });

  it('"No" in the confirmation sends nothing', async () => {
    const h = await open();
    // Decides in advance how the confirmation will be closed, so it has to be set before the click
    // that opens it.
    h.answer.role = 'cancel';
    (h.el.querySelector('ion-button') as HTMLElement).click();
    await h.settle();
    expect(h.alerts.map((a) => [a['header'], a['message']])).toEqual([
      ['Cancel Order!', 'Are you sure? Want to cancel this order?'],
    ]);
    h.http.verify();
    expect(cards(h.el).length).toBe(1);
  });

  it('"Yes" cancels, replaces the list with the answer and says so', async () => {
    const h = await open();
    h.answer.role = 'confirm';
    (h.el.querySelector('ion-button') as HTMLElement).click();
    await h.settle();
    h.http
      .expectOne({ method: 'GET', url: `${TEST_API}cancelOrder/7/u1` })
      .flush({ msg: 'done', data: [order(7, 3, 0, 'Cancelled')] });
    await h.settle();
    const [card] = cards(h.el);
    expect(textOf(card.querySelector('.status'))).toBe('Cancelled');
    // The answer brings code 3, for which cancelling is no longer offered.
    expect(card.querySelector('ion-button')).toBeNull();
    expect(h.said).toEqual([['account', 'Order Cancelled Successfully.']]);
    // One overlay for the first load and one for the cancellation.
    expect(h.dismissed()).toBe(2);
  });

  it('a refused cancellation shows the error, keeps the list and reports no success', async () => {
    const h = await open();
    h.answer.role = 'confirm';
    // Not awaited, because the call cannot finish until the request further down has been
    // answered.
    void h.page.cancelOrder(7);
    await h.settle();
    h.http
      .expectOne(`${TEST_API}cancelOrder/7/u1`)
      .flush({ msg: 'error', error: 'This order can no longer be cancelled' });
    await h.settle();
    // The error is the only toast, so no success message was shown beside it.
    expect(h.toasts.map((t) => t['message'])).toEqual(['This order can no longer be cancelled']);
    expect(textOf(cards(h.el)[0].querySelector('.status'))).toBe('Placed');
  });

  it('a failed first load shows the failure card, whose retry loads again', async () => {
    // Opens the screen directly, since open() would answer the first load with success.
    const h = await openScreen(OrderPage, { user_id: 'u1' });
    h.page.ionViewWillEnter();
    await h.settle();
    h.http.expectOne(`${TEST_API}myOrder/u1`).flush('down', { status: 502, statusText: 'Bad' });
    await h.settle();
    expect(h.dismissed()).toBe(1);
    expect(h.said).toEqual([['account', FAILURE_MESSAGE]]);
    (h.el.querySelector('app-failure-card ion-button') as HTMLElement).click();
    await h.settle();
    // The retry has to send a second request to the same address; its success replaces the failure
    // card with the list.
    h.http.expectOne(`${TEST_API}myOrder/u1`).flush({ data: [order(7, 0)] });
    await h.settle();
    expect(h.el.querySelector('app-failure-card')).toBeNull();
    expect(cards(h.el).length).toBe(1);
  });
});

describe('OrderPage pull-to-refresh and return to the app', () => {
  const MY_ORDER = { method: 'GET', url: `${TEST_API}myOrder/u1` };
  // visibilityState is read-only on a document, so an own property is defined over it;
  // `configurable` lets later calls define it again. The event is dispatched by hand, as changing
  // the value alone notifies nobody.
  const setVisibility = (state: 'visible' | 'hidden') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Makes the document visible again after each test, so a state left at 'hidden' does not reach
  // the next one.
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('pull-to-refresh asks for the list again, shows the new status and closes the refresher', async () => {
    const h = await open([order(7, 0)]);
    const complete = vi.fn(async () => undefined);
    // Held and awaited only after the reply is supplied; awaiting it here would wait forever. The
    // event is reduced to the one method needed, which is why it is cast.
    const refreshed = h.page.doRefresh({ detail: { complete } } as never);
    await h.settle();
    // The refresher's own spinner stands in for the waiting overlay.
    expect(h.waited).toEqual(['plain']);
    // The refresher must stay open while the answer is outstanding.
    expect(complete).not.toHaveBeenCalled();
    h.http.expectOne(MY_ORDER).flush({ data: [order(7, 1, 0, 'Confirmed')] });
    await refreshed;
    await h.settle();
    expect(complete).toHaveBeenCalledOnce();
    expect(textOf(cards(h.el)[0].querySelector('.status'))).toBe('Confirmed');
  });

  it('closes the refresher and keeps the list when the reload fails', async () => {
    const h = await open([order(7, 0)]);
    const complete = vi.fn(async () => undefined);
    const refreshed = h.page.doRefresh({ detail: { complete } } as never);
    await h.settle();
    h.http.expectOne(MY_ORDER).flush('down', { status: 502, statusText: 'Bad' });
    await refreshed;
    await h.settle();
    // The refresher is closed after a failure too; otherwise its spinner would keep turning over
    // the old list.
    expect(complete).toHaveBeenCalledOnce();
    expect(h.said).toEqual([['account', FAILURE_MESSAGE]]);
    expect(textOf(cards(h.el)[0].querySelector('.status'))).toBe('Placed');
  });

  it('reloads when the app comes back to the foreground, only while the screen shows', async () => {
    const h = await open([order(7, 0)]);
    setVisibility('hidden');
    // Going to the background asks for nothing; only the return does.
    h.http.expectNone(MY_ORDER);
    setVisibility('visible');
    await h.settle();
    h.http.expectOne(MY_ORDER).flush({ data: [order(7, 2, 0, 'Out for delivery')] });
    await h.settle();
    expect(textOf(cards(h.el)[0].querySelector('.status'))).toBe('Out for delivery');
    // Still just the overlay from the first load, so the reload ran without one.
    expect(h.waited).toEqual(['plain']);

    // Gone on to another screen (the rating screen, say): a return to the app asks nothing.
    h.page.ionViewWillLeave();
    setVisibility('hidden');
    setVisibility('visible');
    await h.settle();
    h.http.expectNone(MY_ORDER);
  });

  it('applies only the newest list when a reload and an older one cross', async () => {
    const h = await open([order(7, 0)]);
    // Two reloads are started before either is answered, leaving both requests open at once.
    h.page.resume();
    h.page.resume();
    await h.settle();
    // match() returns the open requests in the order they were sent, so the first is the older
    // one.
    const [older, newer] = h.http.match(MY_ORDER);
    newer.flush({ data: [order(7, 2, 0, 'Out for delivery')] });
    await h.settle();
    // The older answer arrives last and would set the order back to 'Confirmed' if it were
    // applied.
    older.flush({ data: [order(7, 1, 0, 'Confirmed')] });
    await h.settle();
    expect(textOf(cards(h.el)[0].querySelector('.status'))).toBe('Out for delivery');
  });
});
