/*
 * Lets a customer choose an address, a payment code and whether to use points, then sends the
 * order. Each entry of the view loads the customer's record into `data`, from which the computed
 * signals derive the address list, the message and the points flag; a visitor who is not logged in
 * goes to the login screen instead. The choices live in signals of their own, so a reload replaces
 * the record without resetting them, except for an address that is gone. `order` builds its body
 * from those signals and the key-value store, and moves on to `/done` only with an accepted
 * answer.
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
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';
import { Feedback } from '../feedback/feedback.service';
import { Checkout, Id, Locality } from '../server/records';
import { ServerService } from '../server/server.service';
import { isAbove0, sameId } from '../server/values';
import { KeyValueStore } from '../storage/key-value-store';
import { FailureCard } from '../ui/failure-card.component';
import { readAnswer } from '../server/answer';

/** Cash on delivery, the one payment method. */
export const CASH_ON_DELIVERY = 1;
const USE_POINT = 'use';

/**
 * Taken from the service method's own parameter, so a change to what it accepts shows up here as a
 * type error.
 */
export type OrderBody = Parameters<ServerService['order']>[0];

@Component({
  selector: 'app-checkout',
  templateUrl: 'checkout.page.html',
  styleUrl: 'checkout.page.scss',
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
    IonRadioGroup,
    IonRadio,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonInput,
    FailureCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckoutPage {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);

  readonly data = signal<Checkout | undefined>(undefined);
  location: Locality[] | undefined;
  /** Nothing could be loaded yet: the failure card offers to try again. */
  readonly failed = signal(false);

  // The customer's choices; a reload of the record keeps them.
  readonly address = signal<Id | undefined>(undefined);
  /** The text "1" until the cash-on-delivery row is touched, the number 1 after. */
  readonly payment = signal<string | number>('1');
  readonly point = signal(false);
  /** Absent until the customer types in the notes field. */
  readonly notes = signal<string | undefined>(undefined);

  readonly addresses = computed(() => this.data()?.address ?? []);
  readonly checkoutMessage = computed(() => this.data()?.admin?.checkout_message ?? '');
  readonly showPoints = computed(() => isAbove0(this.data()?.user?.point));
  /**
   * Payment starts as the text "1" and so already passes; on a fresh screen the address is what is
   * still open.
   */
  readonly canOrder = computed(() => this.address() !== undefined && this.payment() !== '');

  /**
   * Template expressions see only the component's members, so the imported function and the
   * constants are exposed as fields.
   */
  protected readonly sameId = sameId;
  protected readonly cashOnDelivery = CASH_ON_DELIVERY;
  protected readonly usePointValue = USE_POINT;

  constructor() {
    addIcons({ cashOutline });
  }

  /**
   * Ionic calls this on each entry, also when the page was kept in the stack, so coming back from
   * `/address` loads the address list anew; ngOnInit would run only once per instance.
   */
  ionViewWillEnter(): void {
    if (this.store.isLoggedIn()) {
      void this.loadData();
      return;
    }
    void this.nav.navigateRoot('/login');
    void this.presentToast('Please login for continue.');
  }

  async loadData(): Promise<void> {
    this.failed.set(false);
    const res = await this.feedback.request(
      () =>
        this.server.getAddress(
          this.store.get('user_id'),
          this.store.get('cart_no'),
          this.store.get('city_id'),
        ),
      { overlay: 'ios', toast: 'bottom' },
    );
    if (!res) {
      // Only a load that fails with no record in hand sets this; a failed reload leaves the
      // earlier record on screen.
      this.failed.set(!this.data());
      return;
    }
    const record = res.data;
    // `request` reports transport failures only, so a refusal gets this far and its text is shown
    // here. Null needs its own test because its typeof is also 'object'.
    if (typeof record !== 'object' || record === null) {
      const reading = readAnswer(res);
      if (reading.refused) await this.presentToast(reading.text);
      this.failed.set(!this.data());
      return;
    }
    this.data.set(record);
    this.location = record.local;
    this.store.set('location_data', this.location);
    // A chosen address stays chosen only while it is still one of the customer's addresses.
    const chosen = this.address();
    // A record without an `address` field counts as an empty list, so a chosen address is dropped
    // then too.
    if (chosen !== undefined && !(record.address ?? []).some((a) => sameId(a.id, chosen))) {
      this.address.set(undefined);
    }
  }

  setAddress(id: Id): void {
    this.address.set(id);
  }

  setPayment(code: string | number): void {
    this.payment.set(code);
  }

  usePoint(): void {
    this.point.update((on) => !on);
  }

  /**
   * Stores the matching row's own id, not the emitted value, so `address` keeps the form the
   * back-end sent. A value that matches no row changes nothing.
   */
  onAddressChange(value: unknown): void {
    const row = this.addresses().find((a) => sameId(a.id, value));
    if (row) this.setAddress(row.id);
  }

  addAddress(): void {
    void this.nav.navigateForward('/address');
  }

  makeOrder(): Promise<void> {
    return this.order();
  }

  /**
   * The body is built as the request goes out, in the same turn as this call, so choices changed
   * while the answer is awaited do not alter it.
   */
  async order(): Promise<void> {
    // A refused order is not a placed one: nothing is stored and the customer stays here.
    const res = await this.feedback.ask(() => this.server.order(this.orderBody()), {
      overlay: 'ios',
      toast: 'bottom',
    });
    // `ask` resolves undefined for a failure and for a refusal alike, and has shown the toast by
    // then.
    if (!res) return;
    // Must come before the navigation: DonePage reads `order_data` once, when it initialises, and
    // would otherwise find an earlier order or none.
    this.store.set('order_data', res.data);
    // Makes the done page the root of the stack, so going back does not lead to the checkout of an
    // order already placed.
    await this.nav.navigateRoot('/done');
  }

  /** The order request's body, field by field in the back-end's order; notes only once typed. */
  orderBody(): OrderBody {
    const body: OrderBody = {
      user_id: this.store.get('user_id'),
      payment: this.payment(),
      address: this.address(),
      cart_no: this.store.get('cart_no'),
      point: this.point(),
    };
    const notes = this.notes();
    if (notes !== undefined) body.notes = notes;
    return body;
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('bottom', text);
  }
}
