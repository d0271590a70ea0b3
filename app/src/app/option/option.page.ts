import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Amount, Id, Item, OptionResult } from '../server/records';
import { SizeNumber, SizeRow, sizeRows } from './size-rows';
import { NothingCard } from '../ui/nothing-card.component';
import { VegMark } from '../ui/veg-mark.component';

/** Ticking adds an add-on at the end; unticking takes that one entry out. */
export function toggled(list: readonly Id[], id: Id): Id[] {
  const at = list.indexOf(id);
  return at === -1 ? [...list, id] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * The item options dialog: one size and any add-ons, handed back to the menu. Opened as a dialog
 * with `item` and `currency`; reached by its path it has no item, shows so, and its close
 * button goes back to the menu.
 */
@Component({
  selector: 'app-option',
  templateUrl: 'option.page.html',
  styleUrl: 'option.page.scss',
  // Also styles the dialog frame (`ion-modal.option-dialog`), which sits outside this component.
  encapsulation: ViewEncapsulation.None,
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
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonCheckbox,
    NothingCard,
    VegMark,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionPage {
  // Not named `modal`: Ionic sets that property on a dialog's component itself.
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);

  /** Set by the opener before the first render. */
  item: Item | undefined;
  currency = '';

  readonly itemID = signal<SizeNumber | null>(null);
  readonly itemPrice = signal<Amount | undefined>(undefined);
  readonly addonData = signal<Id[]>([]);

  protected readonly canAdd = computed(() => this.itemID() !== null);

  constructor() {
    addIcons({ close });
  }

  protected get sizes(): SizeRow[] {
    return sizeRows(this.item);
  }

  protected get addons() {
    return Array.isArray(this.item?.addon) ? this.item.addon : [];
  }

  selectItem(size: SizeNumber, price: Amount): void {
    this.itemID.set(size);
    this.itemPrice.set(price);
  }

  protected chooseSize(value: unknown): void {
    const row = this.sizes.find((r) => r.value === value);
    if (row) this.selectItem(row.size, row.price);
  }

  addonSelect(id: Id): void {
    this.addonData.update((list) => toggled(list, id));
  }

  addToCart(): void {
    const size = this.itemID();
    if (size === null || !this.item) return;
    this.finish({
      id: this.item.id,
      price: this.itemPrice(),
      type: size,
      addonData: [...this.addonData()],
    });
  }

  closeModal(): void {
    this.finish({ data: true });
  }

  private finish(result: OptionResult): void {
    if (this.dialog) void this.dialog.dismiss(result);
    else void this.nav.navigateBack('/item');
  }
}
