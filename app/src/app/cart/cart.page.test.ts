/*
 * Drives the cart page through its rendered screen, from the first load to quantity steps,
 * coupons, checkout and failures. Tests open the page with stored keys, answer its pending HTTP
 * request by exact path, then read back the text, toasts, overlays and navigation that the harness
 * recorded. The back-end is simulated, so the cart a test flushes is the sole source of the
 * figures it expects. Order matters: a request has to be answered and the screen settled before
 * the new state can be asserted, and a dialog result has to be set before the press that opens it.
 */
import { FAILURE_MESSAGE } from '../feedback/feedback.service';
import { OfferPage } from '../offer/offer.page';
import { Cart, OfferResult } from '../server/records';
import { CartPage } from './cart.page';
import { openScreen } from './order-screens.testing';

/**
 * The page reads `cart_no` from the store and it ends up in the request path, while `local_id`
 * shows up as the query, so the expected URLs below depend on both values.
 */
const KEYS = { cart_no: '777', local_id: '3' };

/**
 * The default figures agree with each other: 299 + 40 + 20 + 81 = 440 for the items, plus 30
 * delivery = 470. Overrides are spread last and shallowly, so passing `data` replaces the whole
 * list of lines. Each call builds a new object, so no test sees another's changes.
 */
function cart(fields: Partial<Cart> = {}): Cart {
  return {
    currency: '₹',
    total: 470,
    item_total: 440,
    d_charges: 30,
    discount: 0,
    msg: 'Free delivery above ₹500',
    store: { name: 'Spice Garden' },
    data: [
      {
        id: 'l-11',
        item_id: 5,
        img: 'http://shop.test/img/5.png',
        item: 'Veg Pizza',
        price: 299,
        qty: 1,
        qtyName: 'Medium',
        addon: [
          { name: 'Cheese', price: 40 },
          { name: 'Olives', price: 20 },
        ],
      },
      { id: 'l-12', item_id: 6, img: '', item: 'Lassi', price: 81, qty: 1, qtyName: '', addon: [] },
    ],
    ...fields,
  };
}

/**
 * Returns once the first load has been answered and rendered. That request is already consumed by
 * then, so later lookups and `http.verify()` see just what the test itself triggers.
 */
async function openCart(first: Cart = cart()) {
  const screen = await openScreen(CartPage, KEYS);
  await screen.answer('getCart/777?local_id=3', { msg: 'done', data: first });
  return screen;
}

/** The left column of each totals row, top to bottom. */
function totalsLabels(screen: Awaited<ReturnType<typeof openCart>>): string[] {
  return screen.texts('.totals ion-row ion-col:first-child');
}

describe('CartPage', () => {
  it('shows placeholders and no amount until the cart arrives, without an overlay', async () => {
    const screen = await openScreen(CartPage, KEYS);
    expect(screen.all('app-placeholder-list ion-item')).toHaveLength(7);
    expect(screen.text('ion-header')).toBe('');
    const req = await screen.request('getCart/777?local_id=3');
    expect(req.request.method).toBe('GET');
    // The first load asks for a toast on failure but no overlay, so the list stays empty even
    // while the request is open. Holding the request unanswered is what makes this waiting state
    // visible.
    expect(screen.overlays).toEqual([]);
    req.flush({ msg: 'done', data: cart() });
    await screen.settle();
    expect(screen.all('app-placeholder-list')).toHaveLength(0);
    expect(screen.text('ion-header')).toBe('₹470');
  });

  it('shows each line with its price, quantity, size and add-ons', async () => {
    const screen = await openCart();
    expect(screen.text('ion-card-header')).toBe('Manage Cart Items Spice Garden');
    expect(screen.texts('.line')).toEqual([
      'Veg Pizza Price : ₹299 | Quantity : 1 Medium Cheese - ₹40 Olives - ₹20',
      'Lassi Price : ₹81 | Quantity : 1',
    ]);
    // The second line has an empty `addon` list and must render no add-on element at all, not an
    // empty one.
    expect(screen.all('.line:nth-child(2) .addon')).toHaveLength(0);
    expect(screen.all('.line img').map((i) => i.getAttribute('src'))).toEqual([
      'http://shop.test/img/5.png',
      '',
    ]);
    expect(
      screen.all('.line ion-button').map((b) => b.querySelector('ion-icon')?.getAttribute('name')),
    ).toEqual([
      'remove-circle-outline',
      'add-circle-outline',
      'remove-circle-outline',
      'add-circle-outline',
    ]);
  });

  // Amounts arrive both as numbers and as text, so the cases mix them. The text '0' is truthy in
  // JavaScript, yet it has to count as no discount, which a plain truthiness check would get
  // wrong.
  it.each([
    {
      name: 'charges and a discount',
      fields: { d_charges: 30, discount: 50 },
      rows: ['Total Amount', 'Delivery Charges', 'Discount', 'Total Payable Amount'],
      note: true,
    },
    {
      name: 'charges, no discount',
      fields: { d_charges: '30.00', discount: 0 },
      rows: ['Total Amount', 'Delivery Charges', 'Have a discount coupon?', 'Total Payable Amount'],
      note: true,
    },
    {
      name: 'no charges: no charges row and no note, whatever msg holds',
      fields: { d_charges: 0, discount: '0' },
      rows: ['Total Amount', 'Have a discount coupon?', 'Total Payable Amount'],
      note: false,
    },
  ])('totals with $name', async ({ fields, rows, note }) => {
    const screen = await openCart(cart(fields));
    expect(totalsLabels(screen)).toEqual(rows);
    expect(screen.all('.note-row').map((n) => n.textContent?.trim())).toEqual(
      note ? ['Free delivery above ₹500'] : [],
    );
    expect(screen.has('Apply Here')).toBe(rows.includes('Have a discount coupon?'));
    // The payable amount is the `total` from the answer and is not worked out on the page. With
    // charges 30 and discount 50 the sum would be 440 + 30 - 50 = 420, but the row still reads
    // ₹470.
    expect(screen.text('.totals .payable')).toBe('Total Payable Amount ₹470');
    expect(screen.has('Place Order')).toBe(true);
  });

  it('an empty cart offers "Start Ordering" and nothing of the totals', async () => {
    // Emptiness is decided by `total` not being above 0. The charge is left at 30 to show that a
    // positive charge alone does not bring back the totals or the note.
    const screen = await openCart(cart({ total: 0, item_total: 0, d_charges: 30, data: [] }));
    expect(screen.text('ion-header')).toBe('₹0');
    expect(screen.text('ion-card-header')).toBe('Cart is empty Start Ordering');
    expect(screen.all('ion-card-header ion-icon')).toHaveLength(1);
    expect(screen.all('.totals, .note-row')).toHaveLength(0);
    expect(screen.has('Place Order')).toBe(false);
    await screen.press('Start Ordering');
    expect(screen.nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('"Place Order" goes forward to the checkout', async () => {
    const screen = await openCart();
    await screen.press('Place Order');
    expect(screen.nav.navigateForward).toHaveBeenCalledWith('/checkout');
  });

  it.each([
    ['remove-circle-outline', 0],
    ['add-circle-outline', 1],
  ])('%s steps the line by its id and shows the cart that comes back', async (name, arg) => {
    const screen = await openCart();
    // Both lines carry these icons and the lookup takes the first match, so the click lands on
    // line l-11. The request is then held open so the overlay can be seen before it is dismissed.
    screen.button(name).click();
    const req = await screen.request(`updateCart/l-11/${arg}?local_id=3`);
    expect(screen.overlays).toEqual([{ preset: 'ios', dismissed: false }]);
    // `slice(1)` leaves just the second line, and 170 is deliberately unrelated to its price of
    // 81. Either button gets this same answer, which shows that the page displays the returned
    // cart instead of adjusting its own.
    req.flush({ msg: 'done', data: cart({ total: 170, data: cart().data.slice(1) }) });
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.all('.line')).toHaveLength(1);
    expect(screen.text('ion-header')).toBe('₹170');
  });

  it('a step the back-end refuses shows the cart it sends and says why', async () => {
    const screen = await openCart();
    screen.button('add-circle-outline').click();
    await screen.answer('updateCart/l-11/1?local_id=3', {
      msg: 'error',
      error: 'You can order at most 20 of one item.',
      data: cart({ total: 469 }),
    });
    expect(screen.toasts).toEqual([
      { preset: 'bottom', message: 'You can order at most 20 of one item.' },
    ]);
    expect(screen.all('.line')).toHaveLength(2);
    expect(screen.text('ion-header')).toBe('₹469');
  });

  it('applies the coupon the dialog returns and shows the discounted cart', async () => {
    const screen = await openCart();
    // Must be set before the press, because the page awaits the dialog's result and sends the
    // coupon straight after it.
    screen.dialog.mockResolvedValue({ id: 4 } satisfies OfferResult);
    await screen.press('Apply Here');
    expect(screen.dialog).toHaveBeenCalledWith(
      OfferPage,
      'offer-dialog',
      undefined,
      'Apply Coupon',
    );
    const req = await screen.request('applyCoupen/4/777');
    expect(screen.overlays).toEqual([{ preset: 'ios', dismissed: false }]);
    // The discounted answer is consistent: 470 - 47 = 423. A discount above 0 also swaps the
    // coupon row for the discount row, which is why "Apply Here" disappears.
    req.flush({ msg: 'done', data: cart({ discount: 47, total: 423 }) });
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(totalsLabels(screen)).toContain('Discount');
    expect(screen.has('Apply Here')).toBe(false);
    expect(screen.text('ion-header')).toBe('₹423');
    expect(screen.toasts).toEqual([]);
  });

  it.each([
    ['a refusal text in msg', { msg: 'Minimum order is ₹500' }, 'Minimum order is ₹500'],
    ['"error" with its reason', { msg: 'error', error: 'Coupon expired' }, 'Coupon expired'],
  ])('a refused coupon (%s) shows the reason and leaves the cart', async (_c, answer, text) => {
    const screen = await openCart();
    screen.dialog.mockResolvedValue({ id: '9' });
    await screen.press('Apply Here');
    // The refusal carries a cart with total 1 as a marker. Unlike a refused quantity step, a
    // refused coupon must not replace the cart, so the header has to stay at ₹470.
    await screen.answer('applyCoupen/9/777', { ...answer, data: cart({ total: 1 }) });
    expect(screen.toasts).toEqual([{ preset: 'bottom', message: text }]);
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.text('ion-header')).toBe('₹470');
    expect(totalsLabels(screen)).toContain('Have a discount coupon?');
  });

  it.each([
    ['the close button', { id: false }],
    ['no result', undefined],
  ])('the dialog closed with %s applies nothing', async (_c, result) => {
    const screen = await openCart();
    screen.dialog.mockResolvedValue(result);
    await screen.press('Apply Here');
    // Fails if any request is still open, so it proves that no coupon was sent. The initial load
    // does not count, having been matched and answered already.
    screen.http.verify();
    expect(screen.toasts).toEqual([]);
  });

  it('a failed first load offers to try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openScreen(CartPage, KEYS);
    // A `ProgressEvent` stands for a failure at network level, where no HTTP response arrives, as
    // opposed to the status 500 used in the failed step below.
    (await screen.request('getCart/777?local_id=3')).error(new ProgressEvent('offline'));
    await screen.settle();
    expect(screen.toasts).toEqual([{ preset: 'bottom', message: FAILURE_MESSAGE }]);
    expect(screen.all('app-placeholder-list')).toHaveLength(0);
    // The card's own text is the shared failure card's; here it must stand in for the rows.
    expect(screen.all('app-failure-card')).toHaveLength(1);
    // Retrying clears the failure flag before asking again, and the path is the same as for the
    // first load, so one answer brings the lines back.
    await screen.press('Try Again');
    await screen.answer('getCart/777?local_id=3', { msg: 'done', data: cart() });
    expect(screen.all('app-failure-card')).toHaveLength(0);
    expect(screen.all('.line')).toHaveLength(2);
  });

  it('a failed step keeps the cart and the buttons', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openCart();
    screen.button('remove-circle-outline').click();
    (await screen.request('updateCart/l-11/0?local_id=3')).flush('', {
      status: 500,
      statusText: 'Server Error',
    });
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.toastTexts()).toEqual([FAILURE_MESSAGE]);
    expect(screen.all('.line')).toHaveLength(2);
    screen.button('remove-circle-outline').click();
    // The first request was consumed when it was matched, so finding exactly one here means the
    // second click really sent a new one.
    await screen.request('updateCart/l-11/0?local_id=3');
  });
});
