import { Routes } from '@angular/router';

/** Every screen, each its own lazy chunk. There is no catch-all: an unknown path changes nothing. */
export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  {
    path: 'welcome',
    loadComponent: () => import('./welcome/welcome.page').then((m) => m.WelcomePage),
  },
  {
    path: 'city',
    loadComponent: () => import('./account/city/city.page').then((m) => m.CityPage),
  },
  {
    path: 'local/:id',
    loadComponent: () => import('./local/local.page').then((m) => m.LocalPage),
  },
  {
    path: 'home',
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'single',
    loadComponent: () => import('./single/single.page').then((m) => m.SinglePage),
  },
  {
    path: 'item',
    loadComponent: () => import('./item/item.page').then((m) => m.ItemPage),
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
  },
  {
    path: 'done',
    loadComponent: () => import('./done/done.page').then((m) => m.DonePage),
  },
  {
    path: 'order',
    loadComponent: () => import('./account/order/order.page').then((m) => m.OrderPage),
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
