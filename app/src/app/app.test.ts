import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppRoot } from './app';
import { PUSH_CLIENT, STATUS_BAR } from './platform/platform.tokens';
import { FirstScreenShown } from './start/preload-after-start';
import { PushClient } from './platform/push-client';
import { StatusBarClient } from './platform/status-bar';
import { StoredKey } from './storage/keys';
import { screenTestProviders, storeWith } from './ui/screen-harness';

interface Setup {
  stored?: Partial<Record<StoredKey, string>>;
  path?: string;
  /** How the router's navigation to `path` ends. */
  navigation?: () => Promise<boolean>;
  /** The first screen has shown, at this path. */
  shownAt?: string;
}

async function start({
  stored = {},
  path = '',
  navigation = () => Promise.resolve(true),
  shownAt,
}: Setup = {}) {
  const calls: string[] = [];
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn() };
  const router = {
    setUpLocationChangeListener: vi.fn(),
    navigateByUrl: vi.fn(() => navigation()),
    events: new Subject<unknown>(),
    url: shownAt ?? '/',
  };
  const push: PushClient = {
    startInit: (appId, senderId) => calls.push(`startInit ${appId} ${senderId}`),
    showForegroundAsInAppAlert: () => calls.push('inAppAlert'),
    onReceived: () => calls.push('onReceived'),
    onOpened: () => calls.push('onOpened'),
    sendTag: (key, value) => calls.push(`sendTag ${key}=${value}`),
    endInit: () => calls.push('endInit'),
  };
  const statusBar: StatusBarClient = {
    styleDefault: async () => void calls.push('styleDefault'),
    overlaysWebView: async (overlay) => void calls.push(`overlaysWebView ${overlay}`),
    backgroundColor: async (color) => void calls.push(`backgroundColor ${color}`),
    styleLightContent: async () => void calls.push('styleLightContent'),
  };
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders({ apiUrl: null, pushAppId: 'app-uuid', pushSenderId: '123456789012' }),
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: Location, useValue: { path: () => path } },
      {
        provide: FirstScreenShown,
        useValue: {
          whenShown: () => (shownAt ? Promise.resolve() : new Promise(() => undefined)),
        },
      },
      { provide: PUSH_CLIENT, useValue: push },
      { provide: STATUS_BAR, useValue: statusBar },
    ],
  });
  const store = await storeWith(stored);
  const app = TestBed.runInInjectionContext(() => new AppRoot());
  return { app, nav, router, store, calls };
}

describe('AppRoot first screen', () => {
  it.each([
    [{}, '/welcome'],
    [{ city_id: '1' }, '/welcome'],
    [{ local_id: '2' }, '/welcome'],
    [{ city_id: 'null', local_id: '2' }, '/welcome'],
    [{ city_id: '1', local_id: 'null' }, '/welcome'],
    [{ city_id: '', local_id: '2' }, '/welcome'],
    [{ city_id: '1', local_id: '2' }, '/home'],
  ])('with %j stored, a launch makes %s the root', async (stored, screen) => {
    const { nav, router } = await start({ stored });
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(screen);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('keeps a launch at another path, such as a reload', async () => {
    const { nav, router } = await start({
      stored: { city_id: '1', local_id: '2' },
      path: '/rate/12',
    });
    expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/rate/12', { replaceUrl: true });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown path', false],
    ['a failed navigation', 'reject'],
  ] as const)('falls back to the first-screen decision after %s', async (_label, outcome) => {
    const { nav } = await start({
      stored: { city_id: '1', local_id: '2' },
      path: '/nowhere',
      navigation: () =>
        outcome === 'reject' ? Promise.reject(new Error('no route')) : Promise.resolve(outcome),
    });
    await new Promise((r) => setTimeout(r));
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
  });
});

describe('AppRoot side menu', () => {
  const wide = (matches: boolean) =>
    vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) => ({ matches, media: query }) as MediaQueryList);
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the store home, on a phone', '/single', false],
    ['the welcome slides, on a wide display', '/welcome', true],
  ])('is built once %s has shown', async (_label, path, isWide) => {
    wide(isWide);
    const { app } = await start({ shownAt: path });
    await vi.waitFor(() => expect(app.menuWanted()).toBe(true));
  });

  it('waits while the welcome slides are shown on a phone, until another screen has come in', async () => {
    wide(false);
    const { app, router } = await start({ shownAt: '/welcome' });
    await new Promise((r) => setTimeout(r, 50));
    expect(app.menuWanted()).toBe(false);
    router.url = '/city';
    router.events.next(new NavigationEnd(2, '/city', '/city'));
    await vi.waitFor(() => expect(app.menuWanted()).toBe(true));
  });
});

describe('AppRoot platform-ready actions', () => {
  it('overwrites the coordinates, registers for push, reads admin and sets the status bar in order', async () => {
    const { app, store, calls } = await start({
      stored: {
        current_lat: '1',
        current_lng: '2',
        user_id: 'u-42',
        admin: '{"fb":"https://fb.test/shop"}',
      },
    });
    await app.platformReady();
    expect(store.get('current_lat')).toBe('31.3260');
    expect(store.get('current_lng')).toBe('75.5762');
    expect(app.admin()).toEqual({ fb: 'https://fb.test/shop' });
    expect(calls).toEqual([
      'startInit app-uuid 123456789012',
      'inAppAlert',
      'onReceived',
      'onOpened',
      'sendTag user_id=u-42',
      'endInit',
      'styleDefault',
      'overlaysWebView false',
      'backgroundColor #e43136',
      'styleLightContent',
    ]);
  });

  it.each([[{}], [{ user_id: 'null' }], [{ user_id: '' }]])(
    'sends no tag with %j stored',
    async (stored) => {
      const { app, calls } = await start({ stored });
      await app.platformReady();
      expect(calls.filter((c) => c.startsWith('sendTag'))).toEqual([]);
      expect(calls).toContain('endInit');
    },
  );

  it.each([['not json {'], ['"a text"'], ['null']])(
    'holds no admin when the stored admin is %s',
    async (admin) => {
      const { app } = await start({ stored: { admin } });
      await app.platformReady();
      expect(app.admin()).toBeNull();
    },
  );

  it('keeps starting when the push service throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, calls } = await start();
    const push = TestBed.inject(PUSH_CLIENT);
    push.startInit = () => {
      throw new Error('no plugin');
    };
    await app.platformReady();
    expect(calls.slice(-4)).toEqual([
      'styleDefault',
      'overlaysWebView false',
      'backgroundColor #e43136',
      'styleLightContent',
    ]);
    vi.restoreAllMocks();
  });
});
