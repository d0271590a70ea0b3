import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  NavigationStart,
  RedirectCommand,
  Router,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, first } from 'rxjs';
import type { ToastPreset } from './feedback/feedback.service';
import { KeyValueStore } from './storage/key-value-store';

/** The order history's and the profile's word to a guest. */
export const LOGIN_NEEDED = 'Please login for access your profile';
/** The checkout's word to a guest. */
export const LOGIN_TO_CONTINUE = 'Please login for continue.';

/** The route data under which a screen that needs a login names the toast a guest gets. */
export const LOGIN_TOAST = 'loginToast';

export interface LoginToast {
  toast: ToastPreset;
  text: string;
}

/** Marks the guard's redirect. */
const TO_LOGIN = Symbol('to the login');

/**
 * Lets only a logged-in customer onto a screen that belongs to one, each time it comes into view
 * (going back to it included). A guest is sent to /login, made the root, and the screen's toast
 * says why; the screen itself is never shown and so asks for nothing.
 */
export const loginGuard: CanActivateFn = (route) => {
  if (inject(KeyValueStore).isLoggedIn()) return true;
  const router = inject(Router);
  const nav = inject(NavController);
  const injector = inject(EnvironmentInjector);
  // The redirect cancels this navigation, and the cancel clears the direction Ionic was given
  // for it; the direction given as the redirect starts is the one its outlet takes.
  router.events
    .pipe(
      filter((e) => e instanceof NavigationStart),
      first(),
    )
    .subscribe(() => nav.setDirection('root'));
  const { toast, text } = route.data[LOGIN_TOAST] as LoginToast;
  // The toasts' code is not part of the start: it comes with the first toast.
  import('./feedback/feedback.service')
    .then((m) => injector.get(m.Feedback).toast(toast, text))
    .catch((err: unknown) => console.error('Could not show the login toast', err));
  // Going back to the screen from the login itself (after a logout there) leads to the login
  // shown already: it is shown anew, so that it becomes the root all the same.
  return new RedirectCommand(router.parseUrl('/login'), {
    onSameUrlNavigation: 'reload',
    info: TO_LOGIN,
  });
};

/**
 * Ionic's route strategy, except that the guard's redirect to the login already shown makes a
 * fresh activation of it: the router would keep it as it is, and Ionic would then never see the
 * navigation, leaving the refused screen in the stack below the login.
 */
@Injectable()
export class LoginRouteStrategy extends IonicRouteStrategy {
  private readonly injector = inject(Injector);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (!super.shouldReuseRoute(future, curr)) return false;
    // The outlet's own route only: the root route above it stays.
    if (!future.routeConfig) return true;
    return this.injector.get(Router).currentNavigation()?.extras.info !== TO_LOGIN;
  }
}
