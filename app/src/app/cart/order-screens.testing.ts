import { TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Feedback, OverlayPreset, ToastPreset } from '../feedback/feedback.service';
import { StoredKey } from '../storage/keys';
import { ScreenHarness, TEST_API, openScreen as openHarness, textOf } from '../ui/screen-harness';

export type Keys = Partial<Record<StoredKey, string>>;

/**
 * The cart, coupon, checkout, address and confirmation screens under test: the real server
 * client and failure policy over a test HTTP back-end, with the feedback's overlays, toasts and
 * dialog and the navigation recorded instead of shown.
 */
/** The feedback as the screen asks for it, by preset; set up before the screen exists. */
class FeedbackRecord {
  readonly feedback = TestBed.inject(Feedback);
  /** Every waiting overlay shown, in order, and whether it went away again. */
  readonly overlays: { preset: OverlayPreset; dismissed: boolean }[] = [];
  readonly toasts: { preset: ToastPreset; message: string }[] = [];
  readonly dialog = vi.spyOn(this.feedback, 'dialog');

  constructor() {
    vi.spyOn(this.feedback, 'overlay').mockImplementation(async (preset) => {
      const shown = { preset, dismissed: false };
      this.overlays.push(shown);
      return { dismiss: async () => (shown.dismissed = true) } as unknown as HTMLIonLoadingElement;
    });
    vi.spyOn(this.feedback, 'toast').mockImplementation(async (preset, message) => {
      this.toasts.push({ preset, message });
    });
  }
}

export class OrderScreen<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly http: ScreenHarness<T>['http'];
  readonly store: ScreenHarness<T>['store'];
  readonly nav: ScreenHarness<T>['nav'];
  readonly feedback: Feedback;
  readonly overlays: FeedbackRecord['overlays'];
  readonly toasts: FeedbackRecord['toasts'];
  readonly dialog: FeedbackRecord['dialog'];

  constructor(harness: ScreenHarness<T>, recorded: FeedbackRecord) {
    ({ fixture: this.fixture, page: this.page, http: this.http, store: this.store } = harness);
    this.nav = harness.nav;
    ({
      feedback: this.feedback,
      overlays: this.overlays,
      toasts: this.toasts,
      dialog: this.dialog,
    } = recorded);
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
      const open = this.http.match(TEST_API + path);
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

/**
 * Creates the screen with those keys stored, renders it and runs "when created", over the shared
 * screen harness, with the feedback recorded by preset.
 */
export async function openScreen<T>(
  component: Type<T>,
  keys: Keys = {},
  providers: Provider[] = [],
): Promise<OrderScreen<T>> {
  let recorded: FeedbackRecord | undefined;
  const harness = await openHarness(component, keys, providers, {
    beforeCreate: () => (recorded = new FeedbackRecord()),
  });
  const screen = new OrderScreen(harness, recorded!);
  await screen.settle();
  return screen;
}
