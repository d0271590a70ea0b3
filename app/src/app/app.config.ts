import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from './platform/ionic';
import { RUNTIME_SETTINGS, RuntimeSettings } from './platform/settings';
import { KeyValueStore } from './storage/key-value-store';

export function appConfig(settings: RuntimeSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZoneChangeDetection({ eventCoalescing: true }),
      { provide: RUNTIME_SETTINGS, useValue: settings },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic(),
      // AppRoot makes the first navigation itself: the first-screen decision or the launch path.
      provideRouter(routes, withDisabledInitialNavigation()),
      provideHttpClient(withFetch()),
      // Screens read stored keys synchronously, so the store is in memory before AppRoot exists.
      provideAppInitializer(() => inject(KeyValueStore).load()),
    ],
  };
}
