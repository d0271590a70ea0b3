import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { routes } from './app.routes';
import { Feedback, type ToastPreset } from './feedback/feedback.service';
import { LoginRouteStrategy } from './login.guard';
import { KeyValueStore } from './storage/key-value-store';
import { StoredKey } from './storage/keys';
import { screenTestProviders, storeWith } from './ui/screen-harness';

const ORDER_HISTORY = 'Please login for access your profile';
const CHECKOUT = 'Please login for continue.';

/** The app's route table over a test back-end, its toasts recorded, with the keys stored. */
async function openApp(keys: Partial<Record<StoredKey, string>>) {
  const said: [ToastPreset, string][] = [];
  const toast = vi.fn(async (preset: ToastPreset, text: string) => void said.push([preset, text]));
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      provideRouter(routes),
      { provide: RouteReuseStrategy, useClass: LoginRouteStrategy },
      { provide: Feedback, useValue: { toast } },
    ],
  });
  await storeWith(keys);
  const router = TestBed.inject(Router);
  const nav = TestBed.inject(NavController);
  await router.navigateByUrl('/cart');
  nav.consumeTransition();
  return { router, nav, said, toast, http: TestBed.inject(HttpTestingController) };
}

// Checked on the way in, each time a customer's screen is opened or gone back to.
describe.each([
  ['/checkout', 'bottom', CHECKOUT],
  ['/order', 'account', ORDER_HISTORY],
  ['/profile', 'account', ORDER_HISTORY],
] as const)('%s', (path, preset, text) => {
  it.each([[{}], [{ user_id: 'null' }], [{ user_id: '' }]])(
    "with stored keys %j makes /login the root with the screen's toast and fetches nothing",
    async (keys) => {
      const app = await openApp(keys);
      expect(await app.nav.navigateForward(path)).toBe(true);
      expect(app.router.url).toBe('/login');
      // What the outlet takes when it shows the login: the stack is cleared.
      expect(app.nav.consumeTransition().direction).toBe('root');
      await vi.waitFor(() => expect(app.said).toEqual([[preset, text]]));
      app.http.verify();
    },
  );

  it('lets a logged-in customer in, going forward, without a word', async () => {
    const app = await openApp({ user_id: 'u-41' });
    expect(await app.nav.navigateForward(path)).toBe(true);
    expect(app.router.url).toBe(path);
    expect(app.nav.consumeTransition().direction).toBe('forward');
    expect(app.toast).not.toHaveBeenCalled();
  });

  it('settles a launch at the path (a reload or a link) on the login, as the launch was told', async () => {
    const app = await openApp({});
    // AppRoot falls back to the first screen only when this resolves false.
    expect(await app.router.navigateByUrl(path, { replaceUrl: true })).toBe(true);
    expect(app.router.url).toBe('/login');
    expect(app.nav.consumeTransition().direction).toBe('root');
  });

  it('asks again on the way back, after the session ended above the screen', async () => {
    const app = await openApp({ user_id: 'u-41' });
    await app.nav.navigateForward(path);
    await app.nav.navigateForward('/address');
    TestBed.inject(KeyValueStore).set('user_id', null);
    expect(await app.nav.navigateBack(path)).toBe(true);
    expect(app.router.url).toBe('/login');
    expect(app.nav.consumeTransition().direction).toBe('root');
    await vi.waitFor(() => expect(app.said).toEqual([[preset, text]]));
  });

  it('going back to it from the login after a logout shows the login anew, as the root', async () => {
    const app = await openApp({ user_id: 'u-41' });
    await app.nav.navigateForward(path);
    TestBed.inject(KeyValueStore).set('user_id', null);
    await app.nav.navigateForward('/login');
    app.nav.consumeTransition();
    const shown = app.router.routerState.root.firstChild;
    const ends: string[] = [];
    app.router.events.subscribe((e) => e instanceof NavigationEnd && ends.push(e.url));
    expect(await app.nav.navigateBack(path)).toBe(true);
    expect(app.router.url).toBe('/login');
    // A fresh activation, which the outlet shows as the root; a kept one it would never see.
    expect(ends).toEqual(['/login']);
    expect(app.router.routerState.root.firstChild).not.toBe(shown);
    expect(app.nav.consumeTransition().direction).toBe('root');
    await vi.waitFor(() => expect(app.said).toEqual([[preset, text]]));
  });
});
