import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core';
import { Feedback } from '../../feedback/feedback.service';
import { Id, Order } from '../../server/records';
import { ServerService } from '../../server/server.service';
import { isAbove0 } from '../../server/values';
import { KeyValueStore } from '../../storage/key-value-store';
import { FailureCard } from '../../ui/failure-card.component';
import { loginCheck } from '../../ui/login-check';
import { lineAmount } from './line-amount';
import { orderCharges } from './order-charges';

const CANCELLED = 'Order Cancelled Successfully.';

/** The customer's orders, newest as the shop sends them; open ones can be cancelled. */
@Component({
  selector: 'app-order',
  templateUrl: 'order.page.html',
  styleUrl: 'order.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    FailureCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderPage {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);

  readonly data = signal<Order[] | undefined>(undefined);
  /** The list could not be fetched and nothing is shown yet: offer to try again. */
  readonly failed = signal(false);
  protected readonly lineAmount = lineAmount;
  protected readonly charges = orderCharges;

  /** Whether the screen is the one shown: only then does a return to the app reload it. */
  private inView = false;
  /** Counts the lists asked for, so that an answer older than the newest one shown is dropped. */
  private listSeq = 0;

  constructor() {
    // The shop moves orders on while the customer is away: coming back to the app shows where
    // they are now. (In the native shells the web view reports the same change of visibility.)
    const doc = inject(DOCUMENT);
    const onVisible = () => {
      if (doc.visibilityState === 'visible') this.resume();
    };
    doc.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('visibilitychange', onVisible));
  }

  ionViewWillEnter(): void {
    this.inView = true;
    if (loginCheck(this.store, this.nav, (text) => this.presentToast(text))) void this.loadData();
  }

  ionViewWillLeave(): void {
    this.inView = false;
  }

  async loadData(overlay = true): Promise<void> {
    const seq = ++this.listSeq;
    const res = await this.feedback.request(() => this.server.myOrder(this.store.get('user_id')), {
      overlay: overlay ? 'plain' : undefined,
      toast: 'account',
    });
    if (seq !== this.listSeq) return;
    this.failed.set(!res && this.data() === undefined);
    if (res) this.data.set(Array.isArray(res.data) ? res.data : []);
  }

  /** Pull-to-refresh: the list again, under the refresher's own spinner, which closes with it. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      if (this.store.isLoggedIn()) await this.loadData(false);
    } finally {
      await event.detail.complete();
    }
  }

  /** The app is back in the foreground: the list again, quietly, when this screen is showing. */
  resume(): void {
    if (this.inView && this.store.isLoggedIn()) void this.loadData(false);
  }

  async cancelOrder(id: Id): Promise<void> {
    const yes = await this.feedback.confirm(
      'Cancel Order!',
      'Are you sure? Want to cancel this order?',
    );
    if (yes) await this.cnc(id);
  }

  async cnc(id: Id): Promise<void> {
    // A refused cancellation must not read as done: keep the list and say why.
    const res = await this.feedback.ask(
      () => this.server.cancelOrder(id, this.store.get('user_id')),
      { overlay: 'plain', toast: 'account' },
    );
    if (!res) return;
    ++this.listSeq;
    this.data.set(Array.isArray(res.data) ? res.data : []);
    await this.presentToast(CANCELLED);
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('account', text);
  }

  protected canCancel(order: Order): boolean {
    return ['0', '1'].includes(String(order.st));
  }

  /** Only a delivered order can be rated. */
  protected canRate(order: Order): boolean {
    return String(order.st) === '4';
  }

  /** Opens the rating screen of that order. */
  rate(id: Id): void {
    void this.nav.navigateForward(`/rate/${encodeURIComponent(String(id))}`);
  }

  protected showsPoints(order: Order): boolean {
    return String(order.st) === '4' && isAbove0(order.point);
  }
}
