/*
 * Maps the console's addresses to its pages. Shell is imported directly, while the pages load
 * their code when first opened. Pages under the empty path are drawn inside Shell; sign-in, setup
 * and the ticket stand beside it and appear without its links.
 */
import type { Routes } from '@angular/router';
import { Shell } from './shell/shell';

/**
 * The router takes the first match, so the catch-all has to stay last. The empty child path needs
 * the full match, as an empty prefix fits every address.
 */
export const routes: Routes = [
  { path: 'sign-in', loadComponent: () => import('./sign-in/sign-in').then((m) => m.SignInPage) },
  { path: 'setup', loadComponent: () => import('./sign-in/setup').then((m) => m.SetupPage) },
  {
    path: 'ticket/:id',
    title: 'Order ticket',
    // The parameter's name must stay the same as the component's required input, id, which the
    // router fills by name.
    loadComponent: () => import('./orders/ticket').then((m) => m.OrderTicket),
  },
  {
    path: '',
    component: Shell,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'orders' },
      {
        path: 'orders',
        title: 'Orders',
        loadComponent: () => import('./orders/board').then((m) => m.OrderBoard),
      },
      {
        path: 'orders/past',
        title: 'Past orders',
        // Reached although 'orders' stands before it: that route has no children, so it does not
        // match while a segment is left over.
        loadComponent: () => import('./orders/past').then((m) => m.PastOrders),
      },
      {
        path: 'menu',
        title: 'Menu',
        loadComponent: () => import('./menu/menu').then((m) => m.MenuPage),
      },
      {
        path: 'coupons',
        title: 'Coupons',
        loadComponent: () => import('./coupons/coupons').then((m) => m.CouponsPage),
      },
      {
        path: 'banners',
        title: 'Banners',
        loadComponent: () => import('./banners/banners').then((m) => m.BannersPage),
      },
      {
        path: 'places',
        title: 'Delivery areas',
        loadComponent: () => import('./places/places').then((m) => m.PlacesPage),
      },
      {
        path: 'ratings',
        title: 'Ratings',
        loadComponent: () => import('./ratings/ratings').then((m) => m.RatingsPage),
      },
      {
        path: 'pages',
        title: 'Pages',
        loadComponent: () => import('./pages/pages').then((m) => m.ContentPage),
      },
      {
        path: 'settings',
        title: 'Shop settings',
        loadComponent: () => import('./settings/settings').then((m) => m.SettingsPage),
      },
    ],
  },
  { path: '**', redirectTo: 'orders' },
];
