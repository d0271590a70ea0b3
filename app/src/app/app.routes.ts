import {
  LOGIN_NEEDED,
  LOGIN_TOAST,
  LOGIN_TO_CONTINUE,
  type LoginToast,
  loginGuard,
} from './login.guard';
import { Routes } from '@angular/router';
import {
  AFTER_START,
  AFTER_START_FILES,
  AFTER_START_FROM,
  type PreloadData,
} from './start/preload-after-start';
import type { FirstScreen } from './start/app-start';

// The screens a start can open; loaded through these alone, so that an early load and the
// router's own share one download.
const welcomePage = () => import('./welcome/welcome.page').then((m) => m.WelcomePage);
const homePage = () => import('./home/home.page').then((m) => m.HomePage);
const singlePage = () => import('./single/single.page').then((m) => m.SinglePage);

// The code of each first screen's screens (the store list home hands on to the store home).
const START_SCREENS: Record<FirstScreen, (() => Promise<unknown>)[]> = {
  '/home': [homePage, singlePage],
  '/welcome': [welcomePage],
};

/** Starts fetching the code of the first-screen decision's screen before the router asks for it. */
export function preloadFirstScreen(screen: FirstScreen): void {
  // A failed fetch is the router's to report, when it loads the screen itself.
  for (const load of START_SCREENS[screen]) load().catch(() => undefined);
}

/** Every screen, each its own lazy chunk. There is no catch-all: an unknown path changes nothing. */
export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  { path: 'welcome', loadComponent: welcomePage },
  {
    path: 'city',
    loadComponent: () => import('./account/city/city.page').then((m) => m.CityPage),
  },
  {
    path: 'local/:id',
    loadComponent: () => import('./local/local.page').then((m) => m.LocalPage),
  },
  { path: 'home', loadComponent: homePage },
  { path: 'single', loadComponent: singlePage },
  {
    path: 'item',
    loadComponent: () => import('./item/item.page').then((m) => m.ItemPage),
    // Both store homes lead here: its code, with that of its rows (built as they scroll into
    // view) and of its preparation, is fetched all at once when one of them has shown, so a tap
    // on a category shows the menu without waiting for code. A start at the welcome slides is
    // several screens away from it.
    data: {
      [AFTER_START]: true,
      [AFTER_START_FROM]: ['/single', '/home'],
      [AFTER_START_FILES]: ['item/menu-rehearsal'],
    } satisfies PreloadData,
  },
  {
    path: 'img',
    loadComponent: () => import('./img/img.page').then((m) => m.ImgPage),
  },
  {
    path: 'info',
    loadComponent: () => import('./info/info.page').then((m) => m.InfoPage),
  },
  {
    path: 'option',
    loadComponent: () => import('./option/option.page').then((m) => m.OptionPage),
  },
  {
    path: 'cart',
    loadComponent: () => import('./cart/cart.page').then((m) => m.CartPage),
  },
  {
    path: 'offer',
    loadComponent: () => import('./offer/offer.page').then((m) => m.OfferPage),
  },
  {
    path: 'checkout',
    loadComponent: () => import('./checkout/checkout.page').then((m) => m.CheckoutPage),
    canActivate: [loginGuard],
    data: { [LOGIN_TOAST]: { toast: 'bottom', text: LOGIN_TO_CONTINUE } satisfies LoginToast },
  },
  {
    path: 'done',
    loadComponent: () => import('./done/done.page').then((m) => m.DonePage),
  },
  {
    path: 'order',
    loadComponent: () => import('./account/order/order.page').then((m) => m.OrderPage),
    canActivate: [loginGuard],
    data: { [LOGIN_TOAST]: { toast: 'account', text: LOGIN_NEEDED } satisfies LoginToast },
  },
  {
    path: 'rate/:id',
    loadComponent: () => import('./account/rate/rate.page').then((m) => m.RatePage),
  },
  {
    path: 'login',
    loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'signup',
    loadComponent: () => import('./account/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'forgot',
    loadComponent: () => import('./account/forgot/forgot.page').then((m) => m.ForgotPage),
  },
  {
    path: 'profile',
    loadComponent: () => import('./account/profile/profile.page').then((m) => m.ProfilePage),
    canActivate: [loginGuard],
    data: { [LOGIN_TOAST]: { toast: 'account', text: LOGIN_NEEDED } satisfies LoginToast },
  },
  {
    path: 'address',
    loadComponent: () => import('./account/address/address.page').then((m) => m.AddressPage),
  },
  {
    path: 'about',
    loadComponent: () => import('./page/about/about.page').then((m) => m.AboutPage),
  },
  {
    path: 'how',
    loadComponent: () => import('./page/how/how.page').then((m) => m.HowPage),
  },
  {
    path: 'faq',
    loadComponent: () => import('./page/faq/faq.page').then((m) => m.FaqPage),
  },
  {
    path: 'contact',
    loadComponent: () => import('./page/contact/contact.page').then((m) => m.ContactPage),
  },
  {
    path: 'list',
    loadComponent: () => import('./list/list.page').then((m) => m.ListPage),
  },
];
