/*
 * Shows the summary of the order just placed, read from the `order_data` entry that the checkout
 * stores before it navigates here. On init `readPlacedOrder` checks the entry once; its result
 * either fills `currency` and `data` or sets `missing`, so the screen ends in one of two states
 * without a request of its own.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Amount, Id } from '../server/records';
import { KeyValueStore } from '../storage/key-value-store';
import { NothingCard } from '../ui/nothing-card.component';

interface PlacedSummary {
  currency: string;
  data: { id: Id; total: Amount };
}

/**
 * The stored placed order when it holds what the screen shows (the order's id and total);
 * otherwise null. The checkout stores the back-end's answer as it came.
 */
function readPlacedOrder(store: KeyValueStore): PlacedSummary | null {
  // Read as unknown so that the compiler demands a check of each field before it is used.
  const stored = store.getJson<unknown>('order_data');
  if (typeof stored !== 'object' || stored === null) return null;
  const { currency, data } = stored as { currency?: unknown; data?: unknown };
  if (typeof data !== 'object' || data === null) return null;
  const { id, total } = data as { id?: unknown; total?: unknown };
  // Text and numbers both count, so a total of "423.50" passes and so does 0; an absent field is
  // undefined and fails.
  const shown = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  if (!shown(id) || !shown(total)) return null;
  // Only the shown fields are copied. A currency that is absent or not text does not reject the
  // order: the total then stands without a symbol.
  return {
    currency: typeof currency === 'string' ? currency : '',
    data: { id: id as Id, total: total as Amount },
  };
}

@Component({
  selector: 'app-done',
  templateUrl: 'done.page.html',
  styleUrl: 'done.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    NothingCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DonePage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);

  readonly currency = signal('');
  readonly data = signal<PlacedSummary['data'] | undefined>(undefined);
  /** The stored order was absent or unreadable. */
  readonly missing = signal(false);

  ngOnInit(): void {
    const placed = readPlacedOrder(this.store);
    if (!placed) {
      this.missing.set(true);
      return;
    }
    // Reached only with a complete order, so `data` stays undefined whenever `missing` is true.
    this.currency.set(placed.currency);
    this.data.set(placed.data);
  }

  viewOrder(): void {
    void this.nav.navigateForward('/order');
  }
}
