import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Mock, vi } from 'vitest';
import { Feedback, OverlayPreset, ToastPreset } from '../feedback/feedback.service';
import { RUNTIME_SETTINGS } from '../platform/settings';
import { KeyValueStore } from '../storage/key-value-store';
import { StoredKey } from '../storage/keys';

function textOf(el: Element): string {
  const pieces: string[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node.textContent?.replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}

export const API = 'http://shop.test/kelvarin/api/';

export type Keys = Partial<Record<StoredKey, string>>;

/**
 * The cart, coupon, checkout, address and confirmation screens under test: the real server
 * client and failure policy over a test HTTP back-end, with the feedback's overlays, toasts and
 * dialog and the navigation recorded instead of shown.
 */
export class OrderScreen<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly http = TestBed.inject(HttpTestingController);
  readonly store = TestBed.inject(KeyValueStore);
  readonly feedback = TestBed.inject(Feedback);
  readonly nav: { navigateForward: Mock; navigateBack: Mock; navigateRoot: Mock };
  /** Every waiting overlay shown, in order, and whether it went away again. */
  readonly overlays: { preset: OverlayPreset; dismissed: boolean }[] = [];
  readonly toasts: { preset: ToastPreset; message: string }[] = [];
  readonly dialog = vi.spyOn(this.feedback, 'dialog');

  constructor(component: Type<T>) {
    this.nav = TestBed.inject(NavController) as unknown as OrderScreen<T>['nav'];
    vi.spyOn(this.feedback, 'overlay').mockImplementation(async (preset) => {
      const shown = { preset, dismissed: false };
      this.overlays.push(shown);
      return { dismiss: async () => (shown.dismissed = true) } as unknown as HTMLIonLoadingElement;
    });
    vi.spyOn(this.feedback, 'toast').mockImplementation(async (preset, message) => {
      this.toasts.push({ preset, message });
    });
    this.fixture = TestBed.createComponent(component);
    this.page = this.fixture.componentInstance;
  }

  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** The visible text: every piece of text in order, one space between pieces. */
  text(selector?: string): string {
    const el = selector ? this.element.querySelector(selector) : this.element;
    return el ? textOf(el) : '';
  }

  /** The text of each element matching the selector. */
  texts(selector: string): string[] {
    return this.all(selector).map(textOf);
  }

  all(selector: string): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(selector)];
  }

  /** The first button showing exactly that text, or that icon (by the icon's name). */
  button(name: string): HTMLElement {
    const found = this.buttons(name)[0];
    if (!found) throw new Error(`No button "${name}" in: ${this.text()}`);
    return found;
  }

  buttons(name: string): HTMLElement[] {
    return this.all('ion-button, button').filter(
      (b) => b.textContent?.trim() === name || b.querySelector(`ion-icon[name="${name}"]`) !== null,
    );
  }

  has(name: string): boolean {
    return this.buttons(name).length > 0;
  }

  async press(name: string): Promise<void> {
    this.button(name).click();
    await this.settle();
  }

  /** Raises an Ionic control's event the way the control does when the customer uses it. */
  async fire(selector: string, event: string, value: unknown): Promise<void> {
    const el = this.element.querySelector<HTMLElement & { value: unknown }>(selector);
    if (!el) throw new Error(`No ${selector}`);
    el.value = value;
    el.dispatchEvent(new CustomEvent(event, { detail: { value } }));
    await this.settle();
  }

  /** The one open request to that path (with its query). */
  async request(path: string): Promise<TestRequest> {
    return vi.waitFor(() => {
      const open = this.http.match(API + path);
      if (open.length !== 1) throw new Error(`expected one request to ${path}`);
      return open[0];
    });
  }

  async answer(path: string, body: object): Promise<TestRequest> {
    const req = await this.request(path);
    req.flush(body);
    await this.settle();
    return req;
  }

  /** Lets the screen take in answers, store writes and navigation, then re-renders. */
  async settle(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 0));
      this.fixture.detectChanges();
    }
    // Not whenStable: an unanswered request keeps the fixture busy on purpose.
    await this.store.flush();
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

/** Creates the screen with those keys stored, renders it and runs "when created". */
export async function openScreen<T>(
  component: Type<T>,
  keys: Keys = {},
  providers: Provider[] = [],
): Promise<OrderScreen<T>> {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: RUNTIME_SETTINGS, useValue: { apiUrl: API, pushAppId: null, pushSenderId: null } },
      {
        provide: NavController,
        useValue: { navigateForward: vi.fn(), navigateBack: vi.fn(), navigateRoot: vi.fn() },
      },
      ...providers,
    ],
  });
  const store = TestBed.inject(KeyValueStore);
  store.useBackend({ get: async () => ({ value: null }), set: async () => undefined });
  for (const [key, value] of Object.entries(keys)) store.set(key as StoredKey, value);
  const screen = new OrderScreen(component);
  screen.fixture.detectChanges();
  await screen.settle();
  return screen;
}
