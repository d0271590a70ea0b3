/*
 * Exercises the checkout page from loading its record to sending the order, again through the
 * rendered screen and a simulated back-end. A test enters the page, answers the address request,
 * makes choices by raising control events, then checks the order body, the stored values and the
 * navigation. Loading hangs on the view-enter hook, which the tests call themselves, and calling
 * it again plays a return to the page. Choices live in the page between those calls, so several
 * tests check what survives a reload, a refusal or a failure.
 */
import { Keys, openScreen } from '../cart/order-screens.testing';
import { FAILURE_MESSAGE } from '../feedback/feedback.service';
import { Checkout, SavedAddress } from '../server/records';
import { CheckoutPage } from './checkout.page';

/**
 * The first three values appear in the address request, and `local_id` in the query of the order
 * request. Changing one here means changing the expected paths too.
 */
const USER: Keys = { user_id: 'u-42', cart_no: '777', city_id: '1', local_id: '3' };
/**
 * One id is a number and the other is text on purpose: the order body must carry the chosen id in
 * the type it came in, so 9 stays 9 and '10' stays '10'.
 */
const ADDRESSES: SavedAddress[] = [
  { id: 9, address: '12 Mall Road' },
  { id: '10', address: '4 Civil Lines' },
];
/**
 * The second locality has no `d_charge`, so the stored copy is also checked with an optional field
 * left out.
 */
const LOCALITIES = [
  { id: 1, name: 'Model Town', d_charge: 30 },
  { id: 3, name: 'Civil Lines' },
];

/**
 * Overrides replace top-level fields whole, so a test that passes `user` or `admin` supplies that
 * entire object.
 */
function record(fields: Partial<Checkout> = {}): Checkout {
  return {
    local: LOCALITIES,
    user: { point: 0 },
    address: ADDRESSES,
    admin: { checkout_message: '' },
    ...fields,
  };
}

const GET_ADDRESS = 'getAddress/u-42?cart_no=777&city_id=1';

async function openCheckout(first: Checkout = record(), keys: Keys = USER) {
  const screen = await openScreen(CheckoutPage, keys);
  // Creating the component outside Ionic's router outlet does not fire Ionic's view hooks, so the
  // hook is called by hand. Without it no address request would go out and the `answer` below
  // would time out.
  screen.page.ionViewWillEnter();
  await screen.answer(GET_ADDRESS, { msg: 'done', data: first });
  return screen;
}

/**
 * Looks the button up afresh at each call and throws if it is missing, so a check of `disabled`
 * cannot pass on a button that is not there. The cast gives access to that property.
 */
function placeOrder(screen: Awaited<ReturnType<typeof openCheckout>>) {
  return screen.button('Place Order') as HTMLIonButtonElement;
}

describe('CheckoutPage', () => {
  it('loads the record behind the "ios" overlay and stores its localities', async () => {
    const screen = await openScreen(CheckoutPage, USER);
    screen.page.ionViewWillEnter();
    const req = await screen.request(GET_ADDRESS);
    expect(req.request.method).toBe('GET');
    expect(screen.overlays).toEqual([{ preset: 'ios', dismissed: false }]);
    // While the request is open the content shows no text at all, so no half-filled form is
    // offered behind the overlay.
    expect(screen.text('ion-content')).toBe('');
    req.flush({ msg: 'done', data: record() });
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.store.get('location_data')).toBe(JSON.stringify(LOCALITIES));
    expect(screen.texts('ion-card-title')).toEqual([
      'Select Delivery Address',
      'Select Payment Method',
    ]);
    expect(screen.texts('.address-card ion-radio')).toEqual(['12 Mall Road', '4 Civil Lines']);
    expect(screen.has('Add New')).toBe(true);
    expect(screen.text('.payment-card ion-item')).toBe('Cash On Delivery');
    // Cash on delivery is preselected; no address is.
    expect(
      screen.element.querySelector<HTMLIonRadioGroupElement>('.payment-card ion-radio-group')
        ?.value,
    ).toBe('1');
    // Payment has a default, so the missing address is what keeps the button disabled; the order
    // tests below choose an address first.
    expect(placeOrder(screen).disabled).toBe(true);
  });

  it.each([
    { point: 0, card: false },
    { point: 15, card: true },
  ])('points $point: points card shown $card', async ({ point, card }) => {
    const screen = await openCheckout(record({ user: { point } }));
    expect(screen.texts('.points-card ion-card-header')).toEqual(
      card ? ['Use Point You have 15 points in your account.'] : [],
    );
  });

  it('no saved address: only "Add Now", and "Place Order" stays disabled', async () => {
    const screen = await openCheckout(record({ address: [] }));
    expect(screen.text('.address-card ion-card-content')).toBe(
      'Opps! not able to find any address saved in your account. Add Now',
    );
    expect(screen.has('Add New')).toBe(false);
    expect(placeOrder(screen).disabled).toBe(true);
    await screen.press('Add Now');
    expect(screen.nav.navigateForward).toHaveBeenCalledWith('/address');
  });

  // The name uses %j so that the empty message is printed as "" in the test's title. An empty
  // message must render no element, hence an empty list and not a list with one empty text.
  it.each([
    ['Please order before 10 pm', ['Please order before 10 pm']],
    ['', []],
  ])('checkout message %j', async (message, shown) => {
    const screen = await openCheckout(record({ admin: { checkout_message: message } }));
    expect(screen.texts('.checkout-message')).toEqual(shown);
  });

  it('an untouched order goes with payment "1", point false and no notes', async () => {
    const screen = await openCheckout();
    await screen.fire('.address-card ion-radio-group', 'ionChange', '10');
    expect(placeOrder(screen).disabled).toBe(false);
    placeOrder(screen).click();
    const req = await screen.request('order?local_id=3');
    expect(req.request.method).toBe('POST');
    // Comparing JSON text pins what goes over the wire: the order of the keys, payment as the text
    // '1' rather than a number, and no `notes` key while the field is untouched.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        user_id: 'u-42',
        payment: '1',
        address: '10',
        cart_no: '777',
        point: false,
      }),
    );
  });

  it('touched choices go as chosen: payment the number 1, points, notes as typed', async () => {
    const screen = await openCheckout(record({ user: { point: 15 } }));
    await screen.fire('.address-card ion-radio-group', 'ionChange', 9);
    // The click goes to the radio itself, not through a change event on the group. It turns the
    // payment from the preselected text '1' into the number 1, although the same method stays
    // chosen.
    screen.element.querySelector<HTMLElement>('.payment-card ion-radio')?.click();
    await screen.fire('.points-card ion-radio-group', 'ionChange', 'use');
    await screen.fire('ion-input', 'ionInput', 'Ring twice');
    placeOrder(screen).click();
    const req = await screen.request('order?local_id=3');
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        user_id: 'u-42',
        payment: 1,
        address: 9,
        cart_no: '777',
        point: true,
        notes: 'Ring twice',
      }),
    );
  });

  it('points flip off again, and an emptied note goes as the empty text', async () => {
    const screen = await openCheckout(record({ user: { point: 15 } }));
    await screen.fire('.address-card ion-radio-group', 'ionChange', 9);
    await screen.fire('.points-card ion-radio-group', 'ionChange', 'use');
    // An undefined value is how the group reports that nothing is selected any more, and it has to
    // bring `point` back to false.
    await screen.fire('.points-card ion-radio-group', 'ionChange', undefined);
    await screen.fire('ion-input', 'ionInput', 'x');
    // Typing and then clearing leaves `notes` as an empty text in the body, unlike a field never
    // touched, for which the key is absent.
    await screen.fire('ion-input', 'ionInput', '');
    expect(screen.page.orderBody()).toEqual({
      user_id: 'u-42',
      payment: '1',
      address: 9,
      cart_no: '777',
      point: false,
      notes: '',
    });
  });

  it('a placed order is stored whole and the confirmation becomes the root', async () => {
    const screen = await openCheckout();
    await screen.fire('.address-card ion-radio-group', 'ionChange', 9);
    placeOrder(screen).click();
    // The `extra` field is one the page has no use for here; it shows that the answer's data is
    // stored complete, currency included, and not trimmed to known fields.
    const placed = { currency: '₹', data: { id: 501, total: 470, extra: 'kept' } };
    await screen.answer('order?local_id=3', { msg: 'done', data: placed });
    // Two overlays are expected, the first from loading the record and the second from sending the
    // order, and both must be gone by the end.
    expect(screen.overlays.map((o) => [o.preset, o.dismissed])).toEqual([
      ['ios', true],
      ['ios', true],
    ]);
    expect(screen.store.get('order_data')).toBe(JSON.stringify(placed));
    expect(screen.nav.navigateRoot).toHaveBeenCalledWith('/done');
    // Placing the order leaves the cart number in the store at this point.
    expect(screen.store.get('cart_no')).toBe('777');
  });

  it('a refused order shows its reason, stores nothing and stays', async () => {
    const screen = await openCheckout();
    await screen.fire('.address-card ion-radio-group', 'ionChange', 9);
    placeOrder(screen).click();
    await screen.answer('order?local_id=3', { msg: 'error', error: 'Store is closed now' });
    expect(screen.toasts).toEqual([{ preset: 'bottom', message: 'Store is closed now' }]);
    expect(screen.store.get('order_data')).toBeNull();
    expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
    // The chosen address survives the refusal, so the customer can send the order again without
    // choosing anew.
    expect(placeOrder(screen).disabled).toBe(false);
  });

  it('a failed order says so and can be sent again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openCheckout();
    await screen.fire('.address-card ion-radio-group', 'ionChange', 9);
    placeOrder(screen).click();
    (await screen.request('order?local_id=3')).error(new ProgressEvent('offline'));
    await screen.settle();
    expect(screen.toastTexts()).toEqual([FAILURE_MESSAGE]);
    // Index 1 is the order's overlay, since index 0 belongs to the initial load. It has to go away
    // on failure too, or it would cover the button needed for the retry.
    expect(screen.overlays[1].dismissed).toBe(true);
    expect(screen.store.get('order_data')).toBeNull();
    placeOrder(screen).click();
    await screen.request('order?local_id=3');
  });

  it('coming back reloads the list and keeps the choices while the address is listed', async () => {
    const screen = await openCheckout();
    await screen.fire('.address-card ion-radio-group', 'ionChange', 9);
    await screen.fire('ion-input', 'ionInput', 'Gate 2');
    const added = [...ADDRESSES, { id: 11, address: '7 New Colony' }];
    screen.page.ionViewWillEnter();
    // Address 9 is still among the three returned, so the choice and the note must hold. The empty
    // locality list must overwrite the stored one, giving '[]' and not the earlier localities.
    await screen.answer(GET_ADDRESS, { msg: 'done', data: record({ address: added, local: [] }) });
    expect(screen.store.get('location_data')).toBe('[]');
    expect(screen.texts('.address-card ion-radio')).toHaveLength(3);
    expect(screen.page.orderBody()).toMatchObject({ address: 9, notes: 'Gate 2' });
    expect(placeOrder(screen).disabled).toBe(false);

    screen.page.ionViewWillEnter();
    // `added[2]` is the address with id 11, so the chosen 9 is no longer listed. The choice has to
    // be dropped, and the button disabled with it, so that no order goes to an address missing
    // from the list.
    await screen.answer(GET_ADDRESS, { msg: 'done', data: record({ address: [added[2]] }) });
    expect(screen.page.address()).toBeUndefined();
    expect(placeOrder(screen).disabled).toBe(true);
  });

  it('a failed first load offers to try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openScreen(CheckoutPage, USER);
    screen.page.ionViewWillEnter();
    (await screen.request(GET_ADDRESS)).error(new ProgressEvent('offline'));
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.toastTexts()).toEqual([FAILURE_MESSAGE]);
    // Retrying repeats the same request without another view-enter call, and its answer must fill
    // the store as well as the screen.
    await screen.press('Try Again');
    await screen.answer(GET_ADDRESS, { msg: 'done', data: record() });
    expect(screen.texts('.address-card ion-radio')).toHaveLength(2);
    expect(screen.store.get('location_data')).toBe(JSON.stringify(LOCALITIES));
  });
});
