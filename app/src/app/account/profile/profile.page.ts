/*
 * Shows and edits the customer's record. Entering the screen checks the login and fetches the
 * record into one signal, from which the name, email and phone fields are derived; typing
 * overrides a field until the next record arrives. Saving sends those fields with the password,
 * and an accepted answer closes the settings card and may bring a new record, which refills the
 * fields. Logging out overwrites the stored user id that both requests read.
 */
import { ChangeDetectionStrategy, Component, inject, linkedSignal, signal } from '@angular/core';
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { build, cart, logOut } from 'ionicons/icons';
import { Feedback } from '../../feedback/feedback.service';
import { User } from '../../server/records';
import { ServerService } from '../../server/server.service';
import { KeyValueStore } from '../../storage/key-value-store';
import { FailureCard } from '../../ui/failure-card.component';
import { loginCheck } from '../../ui/login-check';

const UPDATED = 'Updated Successfully';

/** A record's field as the text a field shows. */
function text(value: unknown): string {
  // Null and undefined become an empty text, while other values are converted: 0 gives "0", not an
  // empty field.
  return value === null || value === undefined ? '' : String(value);
}

/** What the edit form sends: the record's three texts and a new password, empty for none. */
export interface ProfileForm {
  name: string;
  email: string;
  phone: string;
  /**
   * Null and undefined are accepted here and turned into an empty text before sending.
   */
  password?: string | null;
}

/** The customer's account: greeting, order history, account settings and logout. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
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
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonInput,
    IonButton,
    FailureCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);

  /** The user record as the shop last sent it. */
  readonly data = signal<User | undefined>(undefined);
  /**
   * The edit form's fields: the record's texts until the customer types (the greeting follows
   * the typed name), filled again from every record that arrives.
   */
  readonly form = {
    name: linkedSignal(() => text(this.data()?.name)),
    email: linkedSignal(() => text(this.data()?.email)),
    phone: linkedSignal(() => text(this.data()?.phone)),
    password: signal(''),
  };
  /**
   * Which part of the account is open; undefined until the first choice, and set to 0 after a
   * successful update, which closes the settings card.
   */
  readonly action = signal<number | undefined>(undefined);
  /** The record could not be fetched and nothing is shown yet: offer to try again. */
  readonly failed = signal(false);

  constructor() {
    // Registers the icons by name, so that the template can refer to them as text.
    addIcons({ cart, build, logOut });
  }

  ionViewWillEnter(): void {
    // Runs at each entry, so coming back to the screen fetches the record again. The parameter
    // named text hides the module's function of that name inside this callback.
    if (loginCheck(this.store, this.nav, (text) => this.presentToast(text))) void this.loadData();
  }

  async loadData(): Promise<void> {
    const res = await this.feedback.request(() => this.server.userInfo(this.store.get('user_id')), {
      overlay: 'plain',
      toast: 'account',
    });
    // A failed reload keeps the record already shown and leaves the flag false; only a failure
    // with no record at all raises it. A later success clears it again.
    this.failed.set(!res && this.data() === undefined);
    // Setting the record recomputes the three linked fields, which discards text typed but not yet
    // saved. The password is a plain signal and is not touched.
    if (res) this.data.set(res.data);
  }

  openOrders(): void {
    void this.nav.navigateForward('/order');
  }

  takeAction(action: number): void {
    this.action.set(action);
  }

  /**
   * The default value is evaluated at each call, so calling without an argument sends what the
   * fields hold at that moment.
   */
  async update(
    value: ProfileForm = {
      name: this.form.name(),
      email: this.form.email(),
      phone: this.form.phone(),
      password: this.form.password(),
    },
  ): Promise<void> {
    const body = {
      name: value.name,
      email: value.email,
      phone: value.phone,
      password: value.password ?? '',
    };
    const res = await this.feedback.ask(
      () => this.server.updateInfo(body, this.store.get('user_id')),
      { overlay: 'plain', toast: 'account' },
    );
    // A falsy result means the update did not go through: the card stays open and the typed values
    // stay in their fields.
    if (!res) return;
    this.action.set(0);
    // An answer may lack a record; the shown one is then kept, and the fields keep the values just
    // sent.
    if (res.data) this.data.set(res.data);
    await this.presentToast(UPDATED);
  }

  logout(): void {
    // The id is cleared before navigating, so the next screen already finds the customer logged
    // out. No request is sent.
    this.store.set('user_id', null);
    void this.nav.navigateForward('/login');
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('account', text);
  }
}
