/*
 * Lets the customer pick a locality, type an address and an optional landmark, and send them to
 * the server. The localities come from the device's store when the page is created, and the three
 * fields live in signals that `valid` watches. submit() gathers the signals into one value for
 * saveAddress(), which adds the stored user id, waits for the answer and, if there is one to
 * accept, goes back to the checkout and shows a toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback } from '../../feedback/feedback.service';
import { Locality } from '../../server/records';
import { ServerService } from '../../server/server.service';
import { KeyValueStore } from '../../storage/key-value-store';
import { NothingCard } from '../../ui/nothing-card.component';

export interface AddressForm {
  local_id: string;
  address: string;
  landmark: string;
}

/** The stored localities, or null when the key is absent or does not hold a list. */
function readLocalities(store: KeyValueStore): Locality[] | null {
  const stored = store.getJson<unknown>('location_data');
  // Only the container is checked, so an empty list comes back as [] and not as null.
  return Array.isArray(stored) ? (stored as Locality[]) : null;
}

@Component({
  selector: 'app-address',
  templateUrl: 'address.page.html',
  styleUrl: 'address.page.scss',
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
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonInput,
    IonButton,
    NothingCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressPage {
  protected readonly server = inject(ServerService);
  /**
   * Field initializers run from top to bottom: `data` reads this field, and `local_id` reads both
   * through preselected(), so their order has to stay.
   */
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);

  /** The localities the checkout stored, read once; null shows no form. */
  readonly data = readLocalities(this.store);
  // The form's three fields; the locality starts on the stored one when it is offered.
  readonly local_id = signal(this.preselected());
  readonly address = signal('');
  readonly landmark = signal('');
  /** Valid once a locality is selected and an address typed; the landmark is optional. */
  readonly valid = computed(() => !!this.local_id() && !!this.address());

  /**
   * Ids become text because `local_id` holds text: a locality with id 3 gets the option value '3',
   * which can match a stored '3'.
   */
  protected optionValue(locality: Locality): string {
    return String(locality.id);
  }

  async saveAddress(value: AddressForm): Promise<void> {
    const body = {
      user_id: this.store.get('user_id'),
      data: { local_id: value.local_id, address: value.address, landmark: value.landmark },
    };
    const res = await this.feedback.ask(() => this.server.saveAddress(body), {
      overlay: 'plain',
      toast: 'account',
    });
    // Without a result the page stays open with its fields as typed, and no success toast appears.
    if (!res) return;
    void this.nav.navigateBack('/checkout');
    await this.presentToast('Address Saved Successfully.');
  }

  submit(): void {
    // Checked again here, so a submit that arrives while the form is incomplete sends nothing.
    if (!this.valid()) return;
    void this.saveAddress({
      local_id: this.local_id(),
      address: this.address(),
      landmark: this.landmark(),
    });
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('account', text);
  }

  /** The stored locality, when it is one of the offered ones. */
  private preselected(): string {
    // A stored id that is not in the list gives '', which keeps `valid` false until the customer
    // chooses a locality.
    const stored = this.store.get('local_id');
    const offered = (this.data ?? []).some((l) => String(l.id) === stored);
    return offered && stored !== null ? stored : '';
  }
}
