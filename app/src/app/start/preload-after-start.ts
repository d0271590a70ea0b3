import { ApplicationRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, filter, first, from, switchMap } from 'rxjs';
import { picturesLoaded } from '../ui/pictures';
import { preloadStartFiles } from './start-files';

/**
 * Route data: fetch this screen's code once the first screen has shown; a function fetches more
 * code with it (what the screen's own deferred blocks would fetch when they first show).
 */
export const AFTER_START = 'preloadAfterStart';
/**
 * Route data: fetch it only while one of these screens is shown (a path without its query), for
 * a screen reached from those alone; another start leaves it until one of them has shown.
 */
export const AFTER_START_FROM = 'preloadAfterStartFrom';
/**
 * Route data: the names under which the build lists every file the screen needs (its code and
 * everything that code imports), asked for all at once instead of one import level at a time.
 */
export const AFTER_START_FILES = 'preloadAfterStartFiles';
export interface PreloadData {
  [AFTER_START]?: boolean | (() => Promise<unknown>);
  [AFTER_START_FROM]?: readonly string[];
  [AFTER_START_FILES]?: readonly string[];
}

type IdleWindow = Window & { requestIdleCallback?: (done: () => void, o?: object) => number };

/** The next moment the browser has nothing else to do (at most a second away). */
export function idle(): Promise<void> {
  const w = globalThis as unknown as IdleWindow;
  return new Promise((done) =>
    w.requestIdleCallback
      ? w.requestIdleCallback(() => done(), { timeout: 1000 })
      : setTimeout(done, 1),
  );
}

/**
 * Resolves once the first screen has shown with what it asked the back-end for: the first
 * navigation has ended, nothing else is navigating (the store list home hands on to the store
 * home), no request is in flight, the browser is idle and its pictures are in. What is only
 * needed later waits for it, so it never takes the connections (and the bandwidth) the first
 * screen's own files, answers and pictures need.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenShown {
  private readonly router = inject(Router);
  private readonly appRef = inject(ApplicationRef);
  private shown?: Promise<void>;

  whenShown(): Promise<void> {
    this.shown ??= this.settle();
    return this.shown;
  }

  private async settle(): Promise<void> {
    await new Promise<void>((done) =>
      this.router.events
        .pipe(
          filter((e) => e instanceof NavigationEnd),
          first(),
        )
        .subscribe(() => done()),
    );
    for (;;) {
      // Requests and navigations keep the app unstable until they end.
      await this.appRef.whenStable();
      await idle();
      if (!this.router.currentNavigation()) break;
    }
    // Its pictures too: what comes next must not take the bandwidth they need.
    await picturesLoaded();
  }
}

/** Fetches the code of the screens flagged with AFTER_START once the first screen has shown. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenShown);
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const data = route.data as PreloadData | undefined;
    const flag = data?.[AFTER_START];
    if (!flag) return EMPTY;
    const shownFrom = data?.[AFTER_START_FROM];
    return from(this.firstScreen.whenShown()).pipe(
      switchMap(() => {
        // The router asks again after every navigation, until the code is in.
        if (shownFrom && !shownFrom.includes(this.router.url.split(/[?#]/)[0])) return EMPTY;
        preloadStartFiles(data?.[AFTER_START_FILES] ?? []);
        // A failed fetch is fetched again when the screen needs it.
        if (typeof flag === 'function') flag().catch(() => undefined);
        return load();
      }),
    );
  }
}
