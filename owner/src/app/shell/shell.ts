/*
 * Frames the console's pages: it holds the navigation links and an outlet for the child routes,
 * and signs the owner out. The link paths must match the children in the route table.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { OwnerApi } from '../api';

@Component({
  selector: 'app-shell',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './shell.css',
})
export class Shell {
  private readonly api = inject(OwnerApi);
  private readonly router = inject(Router);

  readonly links = [
    { path: '/orders', label: 'Orders' },
    { path: '/menu', label: 'Menu' },
    { path: '/coupons', label: 'Coupons' },
    { path: '/banners', label: 'Banners' },
    { path: '/places', label: 'Delivery areas' },
    { path: '/ratings', label: 'Ratings' },
    { path: '/pages', label: 'Pages' },
    { path: '/settings', label: 'Shop settings' },
  ];

  async signOut() {
    try {
      await this.api.call('signOut');
    } finally {
      // Leaves for the sign-in page even when the call fails; with no catch here, that failure
      // still rejects the returned promise.
      void this.router.navigateByUrl('/sign-in');
    }
  }
}
