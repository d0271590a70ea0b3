/*
 * Opens the order and profile screens with stored keys that name no customer and checks that each
 * redirects to the login with a toast, starting no request and no waiting overlay.
 */
import { OrderPage } from '../account/order/order.page';
import { ProfilePage } from '../account/profile/profile.page';
import { openScreen } from './screen-harness';

// Both customer screens run the check each time they come into view.
describe.each([
  ['OrderPage', OrderPage],
  ['ProfilePage', ProfilePage],
] as const)('%s without a customer', (_name, screen) => {
  // A stored 'null' or empty user_id must count as logged out, just like a missing key.
  it.each([[{}], [{ user_id: 'null' }], [{ user_id: '' }]])(
    'with stored keys %j makes /login the root with the toast and fetches nothing',
    async (keys) => {
      const h = await openScreen<OrderPage | ProfilePage>(screen, keys);
      // Ionic's router outlet normally calls this hook; a component created by TestBed has no
      // outlet, so the test calls it.
      h.page.ionViewWillEnter();
      await h.settle();
      expect(h.navigations).toEqual([['root', '/login']]);
      expect(h.said).toEqual([['account', 'Please login for access your profile']]);
      h.http.verify();
      expect(h.waited).toEqual([]);
    },
  );
});
