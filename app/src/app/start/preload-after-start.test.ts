/*
 * Checks when a screen's code is fetched ahead of need: not before the first screen has shown, and
 * then only for routes that ask for it. The tests drive a fake router and a held pending task, so
 * navigation, stability and the current url change when the test says so. `setUp()` starts the
 * wait, `end()` lets it past the first navigation and `becomeStable()` past the requests in
 * flight. The last group works on the real document head, because the strategy hands
 * `preloadStartFiles` no other document.
 */
import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Route, Router } from '@angular/router';
import { Subject, firstValueFrom, of, toArray } from 'rxjs';
import {
  AFTER_START,
  AFTER_START_FILES,
  AFTER_START_FROM,
  FirstScreenShown,
  PreloadAfterStart,
} from './preload-after-start';

function setUp() {
  const events = new Subject<unknown>();
  let navigating = false;
  const router = { events, currentNavigation: () => (navigating ? {} : null), url: '/home' };
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
  // A request in flight keeps the app unstable.
  const stable = TestBed.inject(PendingTasks).add();
  const shown = vi.fn();
  // Has to run before a test calls `end()`: a plain Subject replays nothing, so a NavigationEnd
  // sent before anyone listens would be lost. The promise is kept by the service, so the strategy
  // later waits on this same one.
  void TestBed.inject(FirstScreenShown).whenShown().then(shown);
  // Outlasts the 1 ms timer that `idle()` falls back on where there is no requestIdleCallback.
  const tick = () => new Promise((r) => setTimeout(r, 5));
  return {
    shown,
    tick,
    end: () => events.next(new NavigationEnd(1, '/home', '/home')),
    start: () => events.next(new NavigationStart(2, '/single')),
    setNavigating: (value: boolean) => (navigating = value),
    showing: (url: string) => (router.url = url),
    becomeStable: stable,
  };
}

describe('FirstScreenShown', () => {
  it('waits for the first navigation to end, the app to be stable and nothing to navigate', async () => {
    const s = setUp();
    s.start();
    await s.tick();
    expect(s.shown).not.toHaveBeenCalled();

    // The store list home has come in, but hands on to the store home at once.
    s.end();
    // Set in the same turn as `end()`, so the loop in `settle()` finds a navigation under way.
    // Even when the app is stable it then goes round again instead of finishing.
    s.setNavigating(true);
    await s.tick();
    expect(s.shown).not.toHaveBeenCalled();
    s.becomeStable();
    await s.tick();
    expect(s.shown).not.toHaveBeenCalled();

    // The store home's pictures are still on their way.
    const banner = document.createElement('img');
    banner.src = 'http://shop.test/img/banner.svg';
    // Must be in the page before the navigation is cleared: the pictures are looked at as soon as
    // the loop ends.
    document.body.appendChild(banner);
    s.setNavigating(false);
    await s.tick();
    expect(s.shown).not.toHaveBeenCalled();

    banner.dispatchEvent(new Event('load'));
    banner.remove();
    await vi.waitFor(() => expect(s.shown).toHaveBeenCalledTimes(1));
  });
});

describe('PreloadAfterStart', () => {
  it('leaves unflagged screens alone and loads a flagged one only once the first screen has shown', async () => {
    const s = setUp();
    const strategy = TestBed.inject(PreloadAfterStart);
    const load = vi.fn(() => of('code'));
    // `toArray()` turns an empty stream into `[]`; `firstValueFrom` alone would reject on it.
    expect(await firstValueFrom(strategy.preload({ path: 'cart' }, load).pipe(toArray()))).toEqual(
      [],
    );

    const more = vi.fn(async () => 'rows');
    const flagged: Route = { path: 'item', data: { [AFTER_START]: more } };
    const loaded = firstValueFrom(strategy.preload(flagged, load));
    await s.tick();
    expect(load).not.toHaveBeenCalled();
    expect(more).not.toHaveBeenCalled();

    s.end();
    await s.tick();
    s.becomeStable();
    expect(await loaded).toBe('code');
    // The unflagged route was given this same mock, so a count of 1 also shows that it loaded
    // nothing.
    expect(load).toHaveBeenCalledTimes(1);
    expect(more).toHaveBeenCalledTimes(1);
  });
});

describe('PreloadAfterStart with the screens it is reached from', () => {
  // The query is cut off before comparing: `/single?q=1` becomes `/single`, which is listed.
  // `/welcome` is not, so the stream ends empty and neither function is called.
  it.each([
    ['/single', 1],
    ['/single?q=1', 1],
    ['/welcome', 0],
  ])('with %s shown, loads the screen %i times', async (url, times) => {
    const s = setUp();
    const strategy = TestBed.inject(PreloadAfterStart);
    const load = vi.fn(() => of('code'));
    const more = vi.fn(async () => 'rows');
    s.showing(url);
    const route: Route = {
      path: 'item',
      data: { [AFTER_START]: more, [AFTER_START_FROM]: ['/single', '/home'] },
    };
    const loaded = firstValueFrom(strategy.preload(route, load).pipe(toArray()));
    s.end();
    await s.tick();
    s.becomeStable();
    expect((await loaded).length).toBe(times);
    expect(load).toHaveBeenCalledTimes(times);
    expect(more).toHaveBeenCalledTimes(times);
  });
});

describe('PreloadAfterStart with the files the build lists', () => {
  afterEach(() => document.head.querySelectorAll('meta, link').forEach((e) => e.remove()));

  it('asks for all of them at once when the first screen has shown, and not before', async () => {
    const table = {
      'item/menu-rehearsal': ['chunk-rehearsal.js', 'chunk-item.js', 'chunk-row.js'],
      'item/other': ['chunk-other.js'],
    };
    document.head.insertAdjacentHTML(
      'beforeend',
      `<meta name="start-files" content='${JSON.stringify(table)}'>` +
        '<link rel="modulepreload" href="chunk-row.js">',
    );
    const s = setUp();
    s.showing('/single');
    const route: Route = {
      path: 'item',
      data: {
        [AFTER_START]: true,
        [AFTER_START_FROM]: ['/single'],
        [AFTER_START_FILES]: ['item/menu-rehearsal'],
      },
    };
    // New links are appended to the head, so document order is the order of asking.
    const asked = () =>
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
        l.getAttribute('href'),
      );
    const loaded = firstValueFrom(TestBed.inject(PreloadAfterStart).preload(route, () => of(1)));
    s.end();
    await s.tick();
    expect(asked()).toEqual(['chunk-row.js']);
    s.becomeStable();
    // The links are added before `load()` is called, so they are in the head once this resolves.
    await loaded;
    // What was asked for already is not asked for again.
    expect(asked()).toEqual(['chunk-row.js', 'chunk-rehearsal.js', 'chunk-item.js']);
  });
});
