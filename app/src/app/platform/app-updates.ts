import {
  APP_INITIALIZER,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Feedback } from '../feedback/feedback.service';

export const NEW_VERSION_MESSAGE = 'A new version of the shop is ready.';
export const RELOAD_ACTION = 'Reload';

/** Starts the page afresh; a stand-in under test. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * Registers Angular's service worker and hands back its update events; a stand-in under test.
 * Its code (some 40 kB) is fetched only here, once the first screen has shown, so the web
 * delivery costs the start nothing. Nothing in the native shells, whose files are on the device.
 */
export const SERVICE_WORKER = new InjectionToken<() => Promise<SwUpdate | null>>('SERVICE_WORKER', {
  providedIn: 'root',
  factory: () => {
    const parent = inject(EnvironmentInjector);
    return async () => {
      if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
        return null;
      }
      const { provideServiceWorker, SwUpdate } = await import('@angular/service-worker');
      const injector = createEnvironmentInjector(
        [provideServiceWorker('shop-worker.js', { registrationStrategy: 'registerImmediately' })],
        parent,
      );
      // Its registration is an app initializer, and the app has long been initialised.
      for (const init of injector.get(APP_INITIALIZER, [])) {
        void runInInjectionContext(injector, init);
      }
      return injector.get(SwUpdate);
    };
  },
});

/**
 * The web delivery's updates. The service worker starts the app from its cache and looks for a
 * new build meanwhile; once one is downloaded the customer is invited to reload into it. When
 * the cached build can no longer be served (its files are gone from both the cache and the
 * server), the page is reloaded at once, which takes the new build from the network instead of
 * leaving a screen that cannot load its code.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly serviceWorker = inject(SERVICE_WORKER);
  private readonly feedback = inject(Feedback);
  private readonly reload = inject(RELOAD_PAGE);
  private offered = false;

  async start(): Promise<void> {
    const updates = await this.serviceWorker();
    if (!updates?.isEnabled) return;
    updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload();
      if (event.type === 'VERSION_INSTALLATION_FAILED') {
        console.error('A new version could not be installed', event.error);
      }
    });
    updates.unrecoverable.subscribe((event) => {
      console.error('The cached version cannot be served; reloading', event.reason);
      this.reload();
    });
  }

  private async offerReload(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    addIcons({ close });
    if (await this.feedback.offer(NEW_VERSION_MESSAGE, RELOAD_ACTION)) this.reload();
    else this.offered = false;
  }
}
