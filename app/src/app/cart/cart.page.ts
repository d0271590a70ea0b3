import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, cartOutline, removeCircleOutline } from 'ionicons/icons';
import { Feedback } from '../feedback/feedback.service';
import { sendCoupon } from '../offer/coupon-answer';
import { OfferPage } from '../offer/offer.page';
import { Cart, CartLine, Envelope, Id, OfferResult } from '../server/records';
import { ServerService } from '../server/server.service';
import { isAbove0 } from '../server/values';
import { KeyValueStore } from '../storage/key-value-store';
import { FailureCard } from '../ui/failure-card.component';
import { PlaceholderList } from '../ui/placeholder-list.component';
import { VegMark, nonvegByItem } from '../ui/veg-mark.component';
import { readAnswer } from '../server/answer';

/** The class the coupon dialog's frame is styled by (see offer.page.scss). */
export const OFFER_DIALOG_CLASS = 'offer-dialog';

@Component({
  selector: 'app-cart',
  templateUrl: 'cart.page.html',
  styleUrl: 'cart.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSkeletonText,
    PlaceholderList,
    FailureCard,
    VegMark,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartPage implements OnInit {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);

  /** The cart exactly as the back-end last gave it; every figure on the screen comes from here. */
  readonly data = signal<Cart | undefined>(undefined);
  /** The first load failed: the failure card stands in for the placeholders. */
  readonly failed = signal(false);
  readonly fakeData = [1, 2, 3, 4, 5, 6, 7];

  readonly lines = computed(() => this.data()?.data ?? []);
  readonly hasItems = computed(() => isAbove0(this.data()?.total));
  readonly showCharges = computed(() => isAbove0(this.data()?.d_charges));
  readonly showDiscount = computed(() => isAbove0(this.data()?.discount));

  /**
   * Cart lines carry no vegetarian mark of their own; the menu the items were chosen from (the
   * store record it was opened with) does, so a line's mark shows when its item is listed there.
   */
  private readonly menuMarks = nonvegByItem(this.store.getJson<unknown>('menu_item'));

  constructor() {
    addIcons({ removeCircleOutline, addCircleOutline, cartOutline });
  }

  protected nonveg(line: CartLine): unknown {
    return line.nonveg ?? this.menuMarks.get(String(line.item_id));
  }

  ngOnInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.failed.set(false);
    const res = await this.feedback.request(() => this.server.getCart(this.store.get('cart_no')), {
      toast: 'bottom',
    });
    if (!res || !this.keep(res)) this.failed.set(!this.data());
  }

  async updateCart(id: Id, direction: 0 | 1): Promise<void> {
    const res = await this.feedback.request(() => this.server.updateCart<Cart>(id, direction), {
      overlay: 'ios',
      toast: 'bottom',
    });
    if (!res) return;
    this.keep(res);
    // A refused step (say, past the most of one item) comes back with the cart as it is, and why.
    const reading = readAnswer(res);
    if (reading.refused) await this.presentToast(reading.text);
  }

  async coupen(): Promise<void> {
    const result = await this.feedback.dialog<OfferResult>(
      OfferPage,
      OFFER_DIALOG_CLASS,
      undefined,
      'Apply Coupon',
    );
    const id = result?.id;
    if (id === undefined || id === null || id === false) return;
    await this.applyCoupen(id);
  }

  async applyCoupen(id: Id): Promise<void> {
    const accepted = await sendCoupon(this.feedback, this.server, this.store, id);
    if (accepted) this.keep(accepted);
  }

  startOrdering(): void {
    void this.nav.navigateRoot('/home');
  }

  placeOrder(): void {
    void this.nav.navigateForward('/checkout');
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('bottom', text);
  }

  /** Replaces the whole cart with the answer's, when the answer holds one. */
  private keep(res: Envelope<Cart>): boolean {
    const cart = res.data;
    if (typeof cart !== 'object' || cart === null) return false;
    this.data.set(cart);
    return true;
  }
}
