import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Feedback } from '../feedback/feedback.service';
import { Coupon, Id, OfferResult } from '../server/records';
import { ServerService } from '../server/server.service';
import { KeyValueStore } from '../storage/key-value-store';
import { FailureCard } from '../ui/failure-card.component';
import { sendCoupon } from './coupon-answer';

/**
 * The coupon list. Opened as a dialog by the cart, it only hands back the chosen coupon's id (or
 * false) and the cart applies it. Reached by its path instead, there is no cart waiting for an
 * answer, so "Apply" applies the coupon itself and both buttons lead back to the cart.
 */
@Component({
  selector: 'app-offer',
  templateUrl: 'offer.page.html',
  styleUrl: 'offer.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    FailureCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferPage implements OnInit {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);
  /**
   * The dialog frame, present only when the cart opened this screen as a dialog. Not named
   * `modal`: Ionic sets that property on a dialog's component itself.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });

  readonly data = signal<Coupon[] | undefined>(undefined);
  readonly failed = signal(false);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.failed.set(false);
    const res = await this.feedback.request(() => this.server.getOffer(this.store.get('cart_no')), {
      overlay: 'ios',
      toast: 'bottom',
    });
    if (!res) {
      this.failed.set(!this.data());
      return;
    }
    this.data.set(Array.isArray(res.data) ? res.data : []);
  }

  async applyNow(id: Id): Promise<void> {
    if (this.dialog) {
      await this.dialog.dismiss({ id } satisfies OfferResult);
      return;
    }
    // The cart created on the way back loads the cart with its coupon.
    if (await sendCoupon(this.feedback, this.server, this.store, id)) {
      await this.nav.navigateBack('/cart');
    }
  }

  async closeModal(): Promise<void> {
    if (this.dialog) await this.dialog.dismiss({ id: false } satisfies OfferResult);
    else await this.nav.navigateBack('/cart');
  }
}
