import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Amount, Id, Item, Store } from '../server/records';
import { isAbove0 } from '../server/values';
import { VegMark } from '../ui/veg-mark.component';
import { ItemPictures } from './item-pictures.component';
import { AddStep, QuantityControl, quantityControl } from './quantity-control';
import { NearRow } from './row-window';

/**
 * What a row's taps ask of the menu: given once to all rows by the menu, so that each of hundreds
 * of rows carries no listeners of its own.
 */
export abstract class MenuRowActions {
  abstract addToCart(id: Id, price: Amount | undefined, qtype?: number): unknown;
  abstract showOption(item: Item, currency: Store['currency']): unknown;
  abstract updateCart(id: Id): unknown;
  abstract imgPage(img: string, images: unknown): void;
}

/**
 * One item of the menu: its pictures, name, prices and quantity control while it is near what
 * the customer sees, its name in a box of the same height otherwise. A view of its own, so that
 * building or taking down a row while the menu moves checks that row alone, not the whole list.
 * Its taps go to the menu's `MenuRowActions`; the row sends nothing itself.
 */
@Component({
  selector: 'app-menu-row',
  host: { class: 'menu-row', role: 'article' },
  templateUrl: 'menu-row.component.html',
  styleUrl: 'menu-row.component.scss',
  imports: [ItemPictures, VegMark],
  hostDirectives: [NearRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuRow {
  readonly item = input.required<Item>();
  readonly currency = input.required<Store['currency']>();
  /** What `hasCart` says of the item: its first line's quantity, or false. */
  readonly qty = input<number | false>(false);

  protected readonly near = inject(NearRow).near;
  protected readonly actions = inject(MenuRowActions);

  // Plain methods rather than computed values: a row is checked only when it is built or its
  // inputs change, and hundreds of rows then hold nothing more.
  protected control(): QuantityControl {
    return quantityControl(this.item(), this.qty());
  }

  protected showMrp(): boolean {
    return isAbove0(this.item().mrp);
  }

  /** "Add" or "+": straight into the cart with one size, through the option dialog otherwise. */
  protected step(how: NonNullable<AddStep>): void {
    const item = this.item();
    if (how === 'direct') void this.actions.addToCart(item.id, item.price, 0);
    else void this.actions.showOption(item, this.currency());
  }

  protected remove(): void {
    void this.actions.updateCart(this.item().id);
  }

  protected pictures(): void {
    const item = this.item();
    this.actions.imgPage(item.img, item.images);
  }
}
