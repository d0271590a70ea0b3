import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { openScreen } from '../cart/order-screens.testing';
import { FAILURE_MESSAGE } from '../feedback/feedback.service';
import { Coupon } from '../server/records';
import { OfferPage } from './offer.page';

const COUPONS: Coupon[] = [
  { id: 4, code: 'WELCOME50', desc: 'Flat ₹50 off above ₹300' },
  { id: '7', code: 'PARTY10', desc: '10% off' },
];

/** The coupon list opened as the cart's dialog, with its frame recorded. */
async function openDialog() {
  const frame = { dismiss: vi.fn(async () => true) };
  const screen = await openScreen(OfferPage, { cart_no: '777' }, [
    { provide: IonModalToken, useValue: frame },
  ]);
  return { screen, frame };
}

describe('OfferPage', () => {
  it('loads the coupons of the cart behind the "ios" overlay and lists them', async () => {
    const { screen } = await openDialog();
    const req = await screen.request('getOffer/777');
    expect(req.request.method).toBe('GET');
    expect(screen.overlays).toEqual([{ preset: 'ios', dismissed: false }]);
    expect(screen.text('ion-content')).toBe('');
    req.flush({ msg: 'done', data: COUPONS });
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.text('ion-title')).toBe('Apply Coupon');
    expect(screen.text('ion-list-header')).toBe("Avilable Discount Coupen's");
    expect(screen.texts('ion-item')).toEqual([
      'WELCOME50 Flat ₹50 off above ₹300 Apply',
      'PARTY10 10% off Apply',
    ]);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('%s shows the two-line message and no rows', async (_c, data) => {
    const { screen } = await openDialog();
    await screen.answer('getOffer/777', { msg: 'done', data });
    expect(screen.text('ion-content')).toBe(
      'Opps! No Discount Coupen Avilable Right Now For This Store',
    );
    expect(screen.all('ion-list, ion-item')).toHaveLength(0);
  });

  it('"Apply" returns that coupon\'s id and the close button returns false', async () => {
    const { screen, frame } = await openDialog();
    await screen.answer('getOffer/777', { msg: 'done', data: COUPONS });
    screen.buttons('Apply')[1].click();
    await screen.settle();
    expect(frame.dismiss).toHaveBeenLastCalledWith({ id: '7' });
    await screen.press('close');
    expect(frame.dismiss).toHaveBeenLastCalledWith({ id: false });
    // The dialog applies nothing itself.
    screen.http.verify();
  });

  it('a failed load shows the failure card; close still works and Try Again reloads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, frame } = await openDialog();
    (await screen.request('getOffer/777')).error(new ProgressEvent('offline'));
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.toasts).toEqual([{ preset: 'bottom', message: FAILURE_MESSAGE }]);
    await screen.press('Try Again');
    await screen.answer('getOffer/777', { msg: 'done', data: COUPONS });
    expect(screen.buttons('Apply')).toHaveLength(2);
    await screen.press('close');
    expect(frame.dismiss).toHaveBeenCalledWith({ id: false });
  });

  describe('reached by its path', () => {
    async function openRouted() {
      const screen = await openScreen(OfferPage, { cart_no: '777' });
      await screen.answer('getOffer/777', { msg: 'done', data: COUPONS });
      return screen;
    }

    it('"Apply" applies the coupon to the cart and goes back to it', async () => {
      const screen = await openRouted();
      screen.buttons('Apply')[0].click();
      await screen.answer('applyCoupen/4/777', { msg: 'done', data: {} });
      expect(screen.overlays.map((o) => o.preset)).toEqual(['ios', 'ios']);
      expect(screen.nav.navigateBack).toHaveBeenCalledWith('/cart');
    });

    it('a refused coupon shows the reason and stays', async () => {
      const screen = await openRouted();
      screen.buttons('Apply')[0].click();
      await screen.answer('applyCoupen/4/777', { msg: 'Minimum order is ₹300' });
      expect(screen.toasts).toEqual([{ preset: 'bottom', message: 'Minimum order is ₹300' }]);
      expect(screen.nav.navigateBack).not.toHaveBeenCalled();
    });

    it('the close button goes back to the cart', async () => {
      const screen = await openRouted();
      await screen.press('close');
      expect(screen.nav.navigateBack).toHaveBeenCalledWith('/cart');
      screen.http.verify();
    });
  });
});
