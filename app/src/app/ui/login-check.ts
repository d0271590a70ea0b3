import { NavController } from '@ionic/angular/nav-controller';
import { KeyValueStore } from '../storage/key-value-store';

export const LOGIN_NEEDED = 'Please login for access your profile';

/**
 * The check of the screens that belong to a customer, run each time they come into view:
 * true when someone is logged in; otherwise /login becomes the root, the screen's toast says
 * why, and the caller fetches nothing.
 */
export function loginCheck(
  store: KeyValueStore,
  nav: NavController,
  presentToast: (text: string) => Promise<void>,
): boolean {
  if (store.isLoggedIn()) return true;
  void nav.navigateRoot('/login');
  void presentToast(LOGIN_NEEDED);
  return false;
}
