import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { routes } from './app.routes';
import { LoginRouteStrategy } from './login.guard';
import { requestIdInterceptor } from './server/request-id';
import { SETTINGS_AGAIN, START_ANSWERS } from './server/start-answers';
import { PreloadAfterStart } from './start/preload-after-start';
import { settingsAgain, takeStartAnswer } from './start/start-requests';
import { provideIonic } from './platform/ionic';
import { pageTransition } from './platform/page-transition';
import { RUNTIME_SETTINGS, RuntimeSettings } from './platform/settings';
import { KeyValueStore } from './storage/key-value-store';

/**
 * `store` comes with its keys already read: screens read stored keys synchronously, so the store
 * is in memory before AppRoot exists.
 */
export function appConfig(settings: RuntimeSettings, store: KeyValueStore): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      // Every screen keeps its state in signals and is OnPush, so change detection runs when a
      // signal, an input or a template's event says so. Without zone.js nothing wraps each task,
      // promise and timer the app and Ionic's components start: on a slow phone that wrapping and
      // the checks it set off after every one of them were a good part of the start's main-thread
      // work, and zone.js itself was a script of its own to fetch and run first.
      provideZonelessChangeDetection(),
      { provide: RUNTIME_SETTINGS, useValue: settings },
      { provide: KeyValueStore, useValue: store },
      // The client takes the answers of the requests the launch sent and reads config.json again
      // through the start-up code, which it does not import.
      { provide: START_ANSWERS, useValue: takeStartAnswer },
      { provide: SETTINGS_AGAIN, useValue: () => settingsAgain() },
      { provide: RouteReuseStrategy, useClass: LoginRouteStrategy },
      // Screens come in with the material motion on shorter durations (and fade only where
      // reduced motion is asked for); the transition's code is then already in main.js instead
      // of a file of its own fetched at the first navigation.
      provideIonic({ navAnimation: pageTransition }),
      // AppRoot makes the first navigation itself: the first-screen decision or the launch path.
      provideRouter(routes, withDisabledInitialNavigation(), withPreloading(PreloadAfterStart)),
      // Changes carry a request id, so that a request the browser sends again is applied once.
      provideHttpClient(withFetch(), withInterceptors([requestIdInterceptor])),
    ],
  };
}
