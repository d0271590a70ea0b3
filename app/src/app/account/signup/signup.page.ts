import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { lockClosed, mail, person, phonePortrait } from 'ionicons/icons';
import { Feedback } from '../../feedback/feedback.service';
import { Id } from '../../server/records';
import { ServerService } from '../../server/server.service';
import { KeyValueStore } from '../../storage/key-value-store';

export interface SignupForm {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export const SIGNUP_MESSAGES = {
  verifyPhone: 'Please verify your phone number.',
  enterOtp: 'Please enter your OTP',
  created: 'Account Created Successfully.Please Continue',
  otpSent: 'OTP sent successfully on your phone',
} as const;

@Component({
  selector: 'app-signup',
  templateUrl: 'signup.page.html',
  styleUrl: 'signup.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);

  /** The new account's id, held here (not stored) until the code is accepted. */
  readonly user_id = signal<Id | null | undefined>(undefined);
  /** The phone number submitted with the sign-up, sent again by "Resend". */
  readonly phone = signal('');

  /** The sign-up form's fields; the password lives only in memory while the screen does. */
  readonly form = {
    name: signal(''),
    email: signal(''),
    phone: signal(''),
    password: signal(''),
  };
  readonly otp = signal('');

  /** Which of the two steps shows: the code step once an account id is held. */
  readonly verifying = computed(() => {
    const id = this.user_id();
    return id !== undefined && id !== null;
  });

  /** The e-mail is optional; the other three must be filled before "Signup" can be pressed. */
  readonly canSignup = computed(
    () => this.form.name() !== '' && this.form.phone() !== '' && this.form.password() !== '',
  );

  constructor() {
    addIcons({ person, mail, phonePortrait, lockClosed });
  }

  formValue(): SignupForm {
    return {
      name: this.form.name(),
      email: this.form.email(),
      phone: this.form.phone(),
      password: this.form.password(),
    };
  }

  async signup(value: SignupForm = this.formValue()): Promise<void> {
    if (!this.canSignup()) return;
    const res = await this.feedback.ask(() => this.server.signup(value), {
      overlay: 'plain',
      toast: 'account',
    });
    if (!res) return;
    this.user_id.set(res.user_id);
    void this.presentToast(SIGNUP_MESSAGES.verifyPhone);
    this.phone.set(value.phone);
  }

  async verify(value: { otp: string } = { otp: this.otp() }): Promise<void> {
    if (value.otp === '') {
      await this.presentToast(SIGNUP_MESSAGES.enterOtp);
      return;
    }
    // This overlay closes by itself after 3 s, so a slow answer never holds the screen.
    const res = await this.feedback.ask(
      () => this.server.verify({ otp: value.otp, user_id: this.user_id() }),
      { overlay: 'autoIos', toast: 'account' },
    );
    if (!res) return;
    this.user_id.set(res.user_id);
    this.store.set('user_id', res.user_id);
    void this.presentToast(SIGNUP_MESSAGES.created);
    if (this.store.has('cart_no')) void this.nav.navigateBack('/cart');
    else void this.nav.navigateRoot('/profile');
  }

  async resend(): Promise<void> {
    const res = await this.feedback.ask(() => this.server.forgot({ phone: this.phone() }), {
      overlay: 'ios',
      toast: 'account',
    });
    if (!res) return;
    void this.presentToast(SIGNUP_MESSAGES.otpSent);
    // Later codes are checked against the id this answer names.
    this.user_id.set(res.user_id);
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('account', text);
  }
}
