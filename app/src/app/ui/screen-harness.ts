import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Mock, vi } from 'vitest';
import { Feedback, OverlayPreset, ToastPreset } from '../feedback/feedback.service';
import { provideIonic } from '../platform/ionic';
import { RUNTIME_SETTINGS, RuntimeSettings } from '../platform/settings';
import { SETTINGS_AGAIN } from '../server/server.service';
import { KeyValueStore } from '../storage/key-value-store';
import { StoredKey } from '../storage/keys';

/** Test support for screens: recording stand-ins for navigation and the overlay controllers. */

/** The back-end address every unit test runs against. */
export const TEST_API = 'http://shop.test/kelvarin/api/';

/**
 * What every screen test runs on: the app's own Ionic provider, the HTTP client over a test
 * back-end at TEST_API, and the runtime settings pointing there (or as `settings` say).
 */
export function screenTestProviders(
  settings: Partial<RuntimeSettings> = {},
): (Provider | EnvironmentProviders)[] {
  const runtime: RuntimeSettings = {
    apiUrl: TEST_API,
    pushAppId: null,
    pushSenderId: null,
    ...settings,
  };
  return [
    provideIonic(),
    provideHttpClient(withXhr()),
    provideHttpClientTesting(),
    { provide: RUNTIME_SETTINGS, useValue: runtime },
    // config.json read again says what it said at start; tests of the reading provide their own.
    { provide: SETTINGS_AGAIN, useValue: async () => runtime },
  ];
}

/** Loads the stored keys a test starts with into the app's store (kept in memory). */
export async function storeWith(
  keys: Partial<Record<StoredKey, string>> = {},
): Promise<KeyValueStore> {
  const store = TestBed.inject(KeyValueStore);
  const saved = new Map<string, string>(Object.entries(keys));
  store.useBackend({
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => void saved.set(key, value),
  });
  await store.load();
  return store;
}

type Options = Record<string, unknown>;

export interface ScreenHarness<T> {
  fixture: ComponentFixture<T>;
  page: T;
  el: HTMLElement;
  http: HttpTestingController;
  store: KeyValueStore;
  /** Every toast's settings, message included, in the order shown. */
  toasts: Options[];
  /** The toasts taken away before their time (the settings of each, as in `toasts`). */
  closedToasts: Options[];
  /** Every toast as the screen asked for it: its preset and message. */
  said: [ToastPreset, string][];
  /** The preset of every waiting overlay the screen asked for. */
  waited: OverlayPreset[];
  /** Every waiting overlay's settings, and how many were dismissed. */
  overlays: Options[];
  dismissed: () => number;
  /** Every alert's settings; `answer` is the role the next alerts close with. */
  alerts: Options[];
  answer: { role: string };
  /** Navigations as [kind, path]. */
  navigations: [string, string][];
  /** The navigation stand-in, its methods mocks that record into `navigations`. */
  nav: { navigateForward: Mock; navigateBack: Mock; navigateRoot: Mock };
  /** Lets pending promises run, then renders. */
  settle: () => Promise<void>;
}

export interface OpenHooks<T> {
  /** Runs just before the screen exists, the test module ready. */
  beforeCreate?: () => void;
  /** Runs once the screen exists, before its first render: its inputs, a dialog's fields. */
  beforeRender?: (fixture: ComponentFixture<T>) => void;
}

/**
 * Configures the test module for a screen, stores `keys`, then creates and renders the screen
 * ("when created" runs). `providers` come last, so they can replace any stand-in here.
 */
export async function openScreen<T>(
  screen: Type<T>,
  keys: Partial<Record<StoredKey, string>> = {},
  providers: Provider[] = [],
  { beforeCreate, beforeRender }: OpenHooks<T> = {},
): Promise<ScreenHarness<T>> {
  const toasts: Options[] = [];
  const closedToasts: Options[] = [];
  const shownToasts: { dismiss: () => Promise<boolean> }[] = [];
  const overlays: Options[] = [];
  const alerts: Options[] = [];
  const answer = { role: 'cancel' };
  const navigations: [string, string][] = [];
  let dismissed = 0;
  const record = (kind: string) =>
    vi.fn(async (path: string) => {
      navigations.push([kind, path]);
      return true;
    });
  const nav = {
    navigateForward: record('forward'),
    navigateBack: record('back'),
    navigateRoot: record('root'),
  };
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      ...screenTestProviders(),
      { provide: NavController, useValue: nav },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: Options) => {
            overlays.push(options);
            return {
              present: async () => undefined,
              dismiss: async () => {
                dismissed++;
                return true;
              },
            };
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (options: Options) => {
            toasts.push(options);
            const toast = {
              present: async () => undefined,
              dismiss: async () => {
                closedToasts.push(options);
                return true;
              },
            };
            shownToasts.push(toast);
            return toast;
          },
          getTop: async () => shownToasts.at(-1),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: Options) => {
            alerts.push(options);
            return {
              present: async () => undefined,
              onDidDismiss: async () => ({ role: answer.role }),
            };
          },
        },
      },
      ...providers,
    ],
  });
  // A screen's deferred blocks resolve their dependencies asynchronously.
  await TestBed.compileComponents();
  const store = await storeWith(keys);
  const feedback = TestBed.inject(Feedback);
  const said: [ToastPreset, string][] = [];
  const waited: OverlayPreset[] = [];
  const toast = feedback.toast.bind(feedback);
  const overlay = feedback.overlay.bind(feedback);
  vi.spyOn(feedback, 'toast').mockImplementation((preset, message) => {
    said.push([preset, message]);
    return toast(preset, message);
  });
  vi.spyOn(feedback, 'overlay').mockImplementation((preset) => {
    waited.push(preset);
    return overlay(preset);
  });
  beforeCreate?.();
  const fixture = TestBed.createComponent(screen);
  beforeRender?.(fixture);
  fixture.detectChanges();
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    store,
    toasts,
    closedToasts,
    said,
    waited,
    overlays,
    dismissed: () => dismissed,
    alerts,
    answer,
    navigations,
    nav,
    settle,
  };
}

/** The visible text of an element: every piece of text in order, one space between pieces. */
export function textOf(el: Element | null | undefined): string {
  if (!el) return '';
  const pieces: string[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node.textContent?.replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}

/** Types into an Ionic text field the way the field reports it. */
export async function typeInto(
  h: Pick<ScreenHarness<unknown>, 'el' | 'settle'>,
  selector: string,
  value: string,
): Promise<void> {
  const field = h.el.querySelector(selector) as (HTMLElement & { value: string }) | null;
  if (!field) throw new Error(`No field ${selector}`);
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await h.settle();
}

/** Submits the screen's (first matching) form, as its submit button does. */
export async function submitForm(
  h: Pick<ScreenHarness<unknown>, 'el' | 'settle'>,
  selector = 'form',
): Promise<void> {
  const form = h.el.querySelector(selector);
  if (!form) throw new Error(`No form ${selector}`);
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  await h.settle();
}
