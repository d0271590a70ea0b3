/*
 * Walks a customer through replacing a forgotten password, with one request to the server per
 * step. The step is not stored but derived from two signals: the user id from the last accepted
 * answer, and whether the code has been accepted. forgot() obtains the id, verify() sends it with
 * the code and takes over the id in the reply, and new_password() sends the latest id with the new
 * password before moving to the login. A refusal or failure changes neither signal, so the
 * customer stays where they were.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback } from '../../feedback/feedback.service';
import { Id } from '../../server/records';
import { ServerService } from '../../server/server.service';

/**
 * Within this module the name hides the DOM's global Text type.
 */
type Text = string | null | undefined;

/**
 * Only missing or zero-length text counts as empty; a single space passes and is sent to the
 * server.
 */
function isEmpty(text: Text): boolean {
  return text === '' || text === null || text === undefined;
}

/**
 * A forgotten password replaced in three steps on one screen: the phone number, the code sent
 * to it, then the new password. Nothing is stored: the customer logs in afterwards.
 */
@Component({
  selector: 'app-forgot',
  templateUrl: 'forgot.page.html',
  styleUrl: 'forgot.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPage {
  protected readonly server = inject(ServerService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);

  /** The account's id from the last accepted answer; held here only. */
  readonly user_id = signal<Id | undefined>(undefined);
  /**
   * Set once the code is accepted. Resending a code leaves it set, which keeps a customer in step
   * 3 there.
   */
  readonly newPassword = signal(false);
  /** What the customer typed in the three steps' fields. */
  readonly form = {
    phone: signal(''),
    otp: signal(''),
    password: signal(''),
    new_password: signal(''),
  };
  /** The number the last code went to; "Resend" sends it again. */
  phone = '';

  /**
   * No id gives step 1; an id gives 2 until the code is accepted, then 3. The id is compared with
   * undefined and null instead of tested for truth, so an id of 0 would still count.
   */
  readonly step = computed(() => {
    const id = this.user_id();
    if (id === undefined || id === null) return 1;
    return this.newPassword() ? 3 : 2;
  });

  /** A return to this screen (after a finished reset) starts over. */
  ionViewWillEnter(): void {
    this.user_id.set(undefined);
    this.newPassword.set(false);
    this.phone = '';
  }

  /**
   * Serves both the first request and resend(). Called without an argument, it reads the phone
   * field at that moment.
   */
  async forgot(value: { phone?: Text } = { phone: this.form.phone() }): Promise<void> {
    const phone = value.phone;
    if (isEmpty(phone)) {
      await this.presentToast('Please enter your phone number');
      return;
    }
    const res = await this.feedback.ask(() => this.server.forgot({ phone: phone as string }), {
      overlay: 'ios',
      toast: 'account',
    });
    if (!res) return;
    // Kept only after an accepted answer, so a refused attempt does not change the number that
    // resend() uses.
    this.phone = phone as string;
    this.user_id.set(res.user_id);
    await this.presentToast('OTP sent successfully on your phone');
  }

  async verify(value: { otp?: Text } = { otp: this.form.otp() }): Promise<void> {
    const otp = value.otp;
    if (isEmpty(otp)) {
      await this.presentToast('Please enter your OTP');
      return;
    }
    const res = await this.feedback.ask(
      () => this.server.verify({ otp: otp as string, user_id: this.user_id() }),
      { overlay: 'autoIos', toast: 'account' },
    );
    if (!res) return;
    // The id in this reply replaces the one just sent, and updatePassword goes out with the new
    // one.
    this.user_id.set(res.user_id);
    this.newPassword.set(true);
    await this.presentToast('Email verified successfully.');
  }

  async new_password(
    value: { password?: Text; new_password?: Text } = {
      password: this.form.password(),
      new_password: this.form.new_password(),
    },
  ): Promise<void> {
    const password = value.password;
    if (isEmpty(password)) {
      await this.presentToast('Please enter your new password');
      return;
    }
    // `new_password` holds the second typing. It is compared exactly, 'Secret1' against 'secret1'
    // being a mismatch, and is not sent.
    if (password !== value.new_password) {
      await this.presentToast('Confirm password not match.');
      return;
    }
    const res = await this.feedback.ask(
      () => this.server.updatePassword({ password: password as string, user_id: this.user_id() }),
      { overlay: 'autoIos', toast: 'account' },
    );
    if (!res) return;
    // Not awaited, so the toast does not wait for the move to the login.
    void this.nav.navigateForward('/login');
    await this.presentToast('New password updated successfully.');
  }

  /**
   * Going through forgot() also renews the user id, so the next request carries the id from the
   * resent code's answer.
   */
  resend(): Promise<void> {
    return this.forgot({ phone: this.phone });
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('account', text);
  }
}
