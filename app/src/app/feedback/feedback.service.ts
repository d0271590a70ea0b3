import {
  EnvironmentInjector,
  Injectable,
  type ProviderToken,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ComponentRef } from '@ionic/core';
import type { RefusableOperation } from 'contract/rules';
import { type Answer, readAnswer } from '../server/answer';
import { ServerFailure } from '../server/server.service';
import { FAILURE_MESSAGE } from './messages';
import { toastAnchor } from './toast-anchor';

export { FAILURE_MESSAGE };

const WAIT_TEXT = 'Please wait...';

/** The waiting overlays screens use; `auto` ones close by themselves after 3000 ms. */
export type OverlayPreset = 'plain' | 'ios' | 'auto' | 'autoIos';

/**
 * The toasts screens use, by the screens that show them:
 * `bottom` city, locality, cart, checkout; `menu` the menu; `top` rating;
 * `account` address, password reset, login, order history, profile, sign-up.
 */
export type ToastPreset = 'bottom' | 'menu' | 'top' | 'account';

const OVERLAYS: Record<OverlayPreset, { mode?: 'ios'; duration?: number }> = {
  plain: {},
  ios: { mode: 'ios' },
  auto: { duration: 3000 },
  autoIos: { duration: 3000, mode: 'ios' },
};

const TOASTS: Record<
  ToastPreset,
  { duration: number; position?: 'top' | 'bottom'; mode?: 'ios'; color?: string }
> = {
  bottom: { duration: 2000, position: 'bottom' },
  menu: { duration: 2000 },
  top: { duration: 2000, position: 'top' },
  account: { duration: 3000, position: 'top', mode: 'ios', color: 'dark' },
};

/**
 * A toast at the bottom rises above the screen's floating button, footer or main button where
 * one shows there, so it never covers the control the customer is about to tap.
 */
function risen(): { positionAnchor?: HTMLElement } {
  const anchor = toastAnchor();
  return anchor ? { positionAnchor: anchor } : {};
}

export interface RequestFeedback {
  /** Waiting overlay shown while the request runs; dismissed on the answer or on failure. */
  overlay?: OverlayPreset;
  /** The screen's toast for the failure message: its preset, or its own way of showing one. */
  toast: ToastPreset | ((message: string) => Promise<void>);
  /** False once the answer is no longer wanted (an outdated search): it then fails silently. */
  wanted?: () => boolean;
}

interface Controllers {
  loading: LoadingController;
  toast: ToastController;
  alert: AlertController;
  modal: ModalController;
}
type OverlayKind = keyof Controllers;
type ControllerClass<T> = ProviderToken<T> & (new () => T);

interface LazyClass<T> {
  /** The class, fetched on the first call; later calls resolve at once. */
  load(): Promise<ControllerClass<T>>;
  /** The class when it has been fetched. */
  loaded(): ControllerClass<T> | undefined;
}

function onFirstUse<T>(fetchClass: () => Promise<ControllerClass<T>>): LazyClass<T> {
  let loaded: ControllerClass<T> | undefined;
  let loading: Promise<ControllerClass<T>> | undefined;
  return {
    loaded: () => loaded,
    load() {
      if (loaded) return Promise.resolve(loaded);
      loading ??= fetchClass().then(
        (c) => (loaded = c),
        (err: unknown) => {
          // A failed fetch (no connection) is tried again with the next overlay.
          loading = undefined;
          throw err;
        },
      );
      return loading;
    },
  };
}

// Each overlay's machinery (its controller and element, 20 to 70 kB each) is fetched with the
// first overlay of its kind, or by preloadOverlays, keeping all of them out of the start-up download.
const OVERLAYS_CODE: { [K in OverlayKind]: LazyClass<Controllers[K]> } = {
  loading: onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  ),
  toast: onFirstUse(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController)),
  alert: onFirstUse(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController)),
  modal: onFirstUse(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController)),
};

/**
 * Fetches the waiting overlay's, the toast's and the alert's code ahead of their first use (once
 * the first screen has shown), so that even the message of a lost connection needs no download.
 */
export function preloadOverlays(
  kinds: OverlayKind[] = ['loading', 'toast', 'alert'],
): Promise<void> {
  return Promise.all(kinds.map((k) => OVERLAYS_CODE[k].load())).then(() => undefined);
}

@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(EnvironmentInjector);

  async overlay(preset: OverlayPreset): Promise<HTMLIonLoadingElement> {
    const loading = await this.create('loading', (c) =>
      c.create({ message: WAIT_TEXT, ...OVERLAYS[preset] }),
    );
    await loading.present();
    return loading;
  }

  async toast(preset: ToastPreset, message: string): Promise<void> {
    const settings = TOASTS[preset];
    const toast = await this.create('toast', (c) =>
      c.create({ message, ...settings, ...(settings.position !== 'top' ? risen() : {}) }),
    );
    await toast.present();
  }

  /**
   * A toast at the bottom with one button, kept until the customer taps it or closes it:
   * resolves true when the button was tapped.
   */
  async offer(message: string, action: string): Promise<boolean> {
    const toast = await this.create('toast', (c) =>
      c.create({
        message,
        position: 'bottom',
        ...risen(),
        buttons: [
          { text: action, role: 'confirm' },
          { icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Close' } },
        ],
      }),
    );
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'confirm';
  }

  /** The confirmation alert: resolves true for "Yes", false for "No". */
  async confirm(header: string, message: string): Promise<boolean> {
    const alert = await this.create('alert', (c) =>
      c.create({
        header,
        message,
        mode: 'ios',
        buttons: [
          { text: 'No', role: 'cancel', cssClass: 'secondary' },
          { text: 'Yes', role: 'confirm' },
        ],
      }),
    );
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * A dialog: animated, "ios" style, not closed by a tap outside; resolves with its result.
   * `inputs` are set on the dialog's component as plain fields before it first renders;
   * `name` is what a screen reader announces for the dialog (its title).
   */
  async dialog<R>(
    component: ComponentRef,
    cssClass: string,
    inputs?: Record<string, unknown>,
    name?: string,
  ): Promise<R | undefined> {
    const modal = await this.create('modal', (c) =>
      c.create({
        component,
        componentProps: inputs,
        animated: true,
        mode: 'ios',
        cssClass,
        backdropDismiss: false,
        htmlAttributes: name ? { 'aria-label': name } : undefined,
      }),
    );
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  private readonly controllers = new Map<OverlayKind, unknown>();

  /** Creates an overlay: in the same turn when its code is in, else once it has been fetched. */
  private create<K extends OverlayKind, R>(
    kind: K,
    make: (controller: Controllers[K]) => Promise<R>,
  ): Promise<R> {
    const controller = this.controller(kind);
    return controller instanceof Promise ? controller.then(make) : make(controller);
  }

  /**
   * The controller the app provides (a stand-in under test), or a new one when none is. Once its
   * code is in, it comes back at once, so an overlay starts in the same turn as its call.
   */
  private controller<K extends OverlayKind>(kind: K): Controllers[K] | Promise<Controllers[K]> {
    const known = this.controllers.get(kind) as Controllers[K] | undefined;
    if (known) return known;
    const Controller = OVERLAYS_CODE[kind].loaded();
    if (!Controller) return OVERLAYS_CODE[kind].load().then(() => this.controller(kind));
    const controller: Controllers[K] =
      this.injector.get(Controller, null) ??
      runInInjectionContext(this.injector, () => new Controller());
    this.controllers.set(kind, controller);
    return controller;
  }

  /**
   * Runs one request the way every screen does: the overlay while it runs; on a transport
   * failure the overlay goes, the failure toast shows and undefined comes back, so the screen
   * keeps what it showed and the control stays usable. The request goes out as the overlay
   * starts to show, not once its code is in and its animation done.
   */
  async request<T>(send: () => Promise<T>, options: RequestFeedback): Promise<T | undefined> {
    const sent = new Promise<T>((resolve) => resolve(send()));
    // A failure is reported below, once the overlay is up; it is not left unhandled till then.
    sent.catch(() => undefined);
    const loading = options.overlay ? await this.overlayUnlessIn(options.overlay, sent) : undefined;
    let answer: T;
    try {
      answer = await sent;
    } catch (err) {
      if (!(err instanceof ServerFailure)) console.error(err);
      await loading?.dismiss();
      if (options.wanted?.() ?? true) await this.say(options.toast, FAILURE_MESSAGE);
      return undefined;
    }
    await loading?.dismiss();
    return answer;
  }

  /**
   * The waiting overlay for `sent`, unless its answer (or its failure) is in before the overlay's
   * code is: the first screen's answers, asked for while the app was starting, usually are, and
   * a spinner over what is already shown would only hold the screen up. An answer that is in
   * already settles within the turn: its overlay's code is not even fetched then, so that it
   * does not take the bandwidth the first screen's own pictures and code need.
   */
  private async overlayUnlessIn(
    preset: OverlayPreset,
    sent: Promise<unknown>,
  ): Promise<HTMLIonLoadingElement | undefined> {
    if (!OVERLAYS_CODE.loading.loaded()) {
      const settled = sent.then(
        () => true,
        () => true,
      );
      const turnOver = new Promise<false>((done) => setTimeout(() => done(false)));
      if (await Promise.race([settled, turnOver])) return undefined;
      // A failed fetch of the code is reported by the overlay itself, below.
      const code = OVERLAYS_CODE.loading.load().then(
        () => false,
        () => false,
      );
      if (await Promise.race([settled, code])) return undefined;
    }
    return this.overlay(preset);
  }

  /**
   * A request whose answer the screen tests by its operation's refusal rule: a refusal shows its text as the screen's
   * toast and resolves undefined, exactly like a failure, so the screen goes on only with an
   * accepted answer. `refused` sees a refusal's answer first, for a screen that shows what the
   * shop sends back with it (the cart as it still is).
   */
  async ask<Op extends RefusableOperation, T>(
    send: () => Promise<Answer<Op, T>>,
    options: RequestFeedback & { refused?: (answer: Answer<Op, T>) => void },
  ): Promise<Answer<Op, T> | undefined> {
    const res = await this.request(send, options);
    if (!res) return undefined;
    const reading = readAnswer(res);
    if (!reading.refused) return res;
    options.refused?.(res);
    await this.say(options.toast, reading.text);
    return undefined;
  }

  private say(toast: RequestFeedback['toast'], message: string): Promise<void> {
    return typeof toast === 'function' ? toast(message) : this.toast(toast, message);
  }
}
