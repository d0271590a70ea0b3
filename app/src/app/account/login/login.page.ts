import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { lockClosed, phonePortrait } from 'ionicons/icons';
import { Feedback } from '../../feedback/feedback.service';
import { ServerService } from '../../server/server.service';
import { KeyValueStore } from '../../storage/key-value-store';

/** What the login form sends: the phone number travels under the key `email`. */
export interface LoginForm {
  email: string;
  password: string;
}

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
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
export class LoginPage {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);

  // Held in memory only, for as long as the screen lives; never written to the device.
  readonly phone = signal('');
  readonly password = signal('');

  constructor() {
    addIcons({ phonePortrait, lockClosed });
  }

  /** The form's value, as the back-end receives it. */
  formValue(): LoginForm {
    return { email: this.phone(), password: this.password() };
  }

  /**
   * Sent whether or not the fields are filled: the back-end's own answer tells the customer
   * what is missing.
   */
  async login(value: LoginForm = this.formValue()): Promise<void> {
    const res = await this.feedback.ask(() => this.server.login(value), {
      overlay: 'plain',
      toast: 'account',
    });
    if (!res) return;
    this.store.set('user_id', res.user_id);
    if (this.store.has('cart_no')) void this.nav.navigateBack('/cart');
    else void this.nav.navigateRoot('/home');
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('account', text);
  }

  openForgot(): void {
    void this.nav.navigateForward('/forgot');
  }

  openSignup(): void {
    void this.nav.navigateForward('/signup');
  }
}
