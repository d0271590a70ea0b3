import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ComponentRef } from '@ionic/core';
import { AnswerRule, readAnswer } from '../server/answer';
import { Envelope } from '../server/records';
import { ServerFailure } from '../server/server.service';
import { FAILURE_MESSAGE } from './messages';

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

export interface RequestFeedback {
  /** Waiting overlay shown while the request runs; dismissed on the answer or on failure. */
  overlay?: OverlayPreset;
  /** The screen's toast for the failure message: its preset, or its own way of showing one. */
  toast: ToastPreset | ((message: string) => Promise<void>);
  /** False once the answer is no longer wanted (an outdated search): it then fails silently. */
  wanted?: () => boolean;
}

@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly injector = inject(EnvironmentInjector);
  private modalCtrl?: ModalController;

  async overlay(preset: OverlayPreset): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message: WAIT_TEXT, ...OVERLAYS[preset] });
    await loading.present();
    return loading;
  }

  async toast(preset: ToastPreset, message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, ...TOASTS[preset] });
    await toast.present();
  }

  /** The confirmation alert: resolves true for "Yes", false for "No". */
  async confirm(header: string, message: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      mode: 'ios',
      buttons: [
        { text: 'No', role: 'cancel', cssClass: 'secondary' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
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
    const modalCtrl = await this.modalController();
    const modal = await modalCtrl.create({
      component,
      componentProps: inputs,
      animated: true,
      mode: 'ios',
      cssClass,
      backdropDismiss: false,
      htmlAttributes: name ? { 'aria-label': name } : undefined,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  /** The dialog machinery is fetched with the first dialog, keeping it out of the start-up download. */
  private async modalController(): Promise<ModalController> {
    if (!this.modalCtrl) {
      const { ModalController } = await import('@ionic/angular/modal-controller');
      this.modalCtrl =
        this.injector.get(ModalController, null) ??
        runInInjectionContext(this.injector, () => new ModalController());
    }
    return this.modalCtrl;
  }

  /**
   * Runs one request the way every screen does: the overlay while it runs; on a transport
   * failure the overlay goes, the failure toast shows and undefined comes back, so the screen
   * keeps what it showed and the control stays usable.
   */
  async request<T>(send: () => Promise<T>, options: RequestFeedback): Promise<T | undefined> {
    const loading = options.overlay ? await this.overlay(options.overlay) : undefined;
    let answer: T;
    try {
      answer = await send();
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
   * A request whose answer the screen tests by `rule`: a refusal shows its text as the screen's
   * toast and resolves undefined, exactly like a failure, so the screen goes on only with an
   * accepted answer.
   */
  async ask<T>(
    send: () => Promise<Envelope<T>>,
    options: RequestFeedback & { refusal: AnswerRule },
  ): Promise<Envelope<T> | undefined> {
    const res = await this.request(send, options);
    if (!res) return undefined;
    const reading = readAnswer(res, options.refusal);
    if (!reading.refused) return res;
    await this.say(options.toast, reading.text);
    return undefined;
  }

  private say(toast: RequestFeedback['toast'], message: string): Promise<void> {
    return typeof toast === 'function' ? toast(message) : this.toast(toast, message);
  }
}
