/*
 * Lets an owner pick a store, list its items, edit or add one beside the list, and manage the
 * categories. Opening a store loads categories and items together through reload(). The editor
 * works on form, a copy built by toForm() or emptyForm(), and editing tells save() whether to
 * create or update. toPayload() checks the form before a request goes out; a refusal from the
 * server comes back through fieldsOf() and messageOf() into the field messages and the notice.
 * Category edits keep their own notice and field messages, apart from the item editor's.
 */
import {
  afterNextRender,
  Component,
  computed,
  type ElementRef,
  inject,
  Injector,
  type OnInit,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { FieldNote } from '../ui/field';
import { focusFirstError } from '../ui/focus';
import { InView } from '../ui/in-view';
import { LIMITS, MAX_POSITION, MAX_RUPEES } from '../ui/limits';
import { rupeeText } from '../ui/money';
import { PictureField } from '../ui/picture-field';
import { RowTaps } from '../ui/row-taps';
import {
  type Category,
  emptyForm,
  hasSizes,
  type ItemForm,
  MAX_PICTURES,
  type MenuItem,
  syncPrice,
  toForm,
  toPayload,
} from './item-form';
import type { Store } from 'contract/owner';

@Component({
  selector: 'app-menu',
  imports: [FormsModule, PictureField, FieldNote, InView],
  templateUrl: './menu.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './menu.css',
})
export class MenuPage implements OnInit {
  private readonly api = inject(OwnerApi);
  private readonly injector = inject(Injector);
  private readonly editorForm = viewChild<ElementRef<HTMLFormElement>>('editorForm');
  readonly stores = signal<Store[]>([]);
  readonly storeId = signal<number | null>(null);
  readonly categories = signal<Category[]>([]);
  readonly items = signal<MenuItem[]>([]);
  readonly filter = signal<number | 'all'>('all');
  readonly shown = computed(() =>
    this.filter() === 'all'
      ? this.items()
      : this.items().filter((i) => i.category_id === this.filter()),
  );
  readonly error = signal('');
  readonly notice = signal('');
  readonly saving = signal(false);
  /**
   * Messages keyed by field name, such as "price" or "addons.0.price" for the first add-on. They
   * come from toPayload() before a request or from fieldsOf() after a refused one, and err() reads
   * them.
   */
  readonly fields = signal<Record<string, string>>({});
  /** The item being edited (null: a new one); undefined: none open. */
  readonly editing = signal<number | null | undefined>(undefined);
  /**
   * A plain object changed in place, not a signal. open() and add() replace it whole, so edits of
   * one item don't carry over to the next.
   */
  form: ItemForm = emptyForm(null);
  newCategory = '';
  readonly categoryNotice = signal<{ text: string; bad: boolean } | null>(null);
  /** The refused category's messages per field (null: the new one). */
  readonly categoryFields = signal<{ id: number | null; fields: Record<string, string> } | null>(
    null,
  );
  readonly stock = new RowTaps();
  /**
   * A template reaches only members of its own class, so the imported helpers and limits are
   * exposed here as fields.
   */
  readonly hasSizes = hasSizes;
  readonly money = rupeeText;
  readonly maxPictures = MAX_PICTURES;
  readonly limits = LIMITS;
  readonly maxPosition = MAX_POSITION;
  readonly maxRupees = MAX_RUPEES;

  async ngOnInit() {
    try {
      const r = await this.api.call('stores');
      this.stores.set(r.stores);
      // openStore() ends in reload(), which handles its own failure, so the catch below is there
      // for the store list. With no stores, nothing is opened and storeId stays null.
      if (r.stores[0]) await this.openStore(r.stores[0].id);
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  async openStore(id: number) {
    this.storeId.set(id);
    // The open editor belongs to the store being left, so it is closed before the new menu loads.
    this.editing.set(undefined);
    await this.reload();
  }

  async reload() {
    try {
      const r = await this.api.call('menu', { id: this.storeId() });
      this.categories.set(r.categories);
      this.items.set(r.items);
      // The error is cleared only after a successful load; a failed one keeps the lists already
      // shown beside its message.
      this.error.set('');
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  /**
   * A null id and an id missing from the loaded categories both give "No category".
   */
  categoryName(id: number | null): string {
    return this.categories().find((c) => c.id === id)?.name ?? 'No category';
  }

  sizeText(item: MenuItem): string {
    return item.sizes.map((s) => `${s.label} ₹${rupeeText(s.price)}`).join(' · ');
  }

  open(item: MenuItem) {
    // toForm() copies the sizes, add-ons and images, so typing in the editor leaves the list's
    // item unchanged until a save.
    this.form = toForm(item);
    this.fields.set({});
    this.notice.set('');
    this.editing.set(item.id);
    this.showEditor();
  }

  /** The editor sits beside the list at its top: bring it into view when it opens or moves
   * to another item from far down the list. */
  private showEditor() {
    // The form may not be in the page until the editing signal has been rendered, so the scroll
    // waits for the next render. The injector is passed because this runs from a click or after a
    // request, outside an injection context. A DOM without scrollIntoView is skipped.
    afterNextRender(() => this.editorForm()?.nativeElement.scrollIntoView?.({ block: 'nearest' }), {
      injector: this.injector,
    });
  }

  private focusFirstError() {
    focusFirstError(this.injector, this.editorForm());
  }

  /** One tap in the list: the item in or out of stock. */
  async setStock(item: MenuItem, available: boolean) {
    const r = await this.stock.run(item.id, () =>
      this.api.call('setItemAvailable', { id: item.id, body: { available } }),
    );
    // Without a result the list and the editor stay as they were.
    if (!r) return;
    this.items.update((list) => list.map((i) => (i.id === r.item.id ? r.item : i)));
    // An open editor of the same item takes the new state and version, keeping its edits.
    if (this.editing() === item.id) {
      this.form.hidden = r.item.hidden;
      this.form.version = r.item.version;
    }
  }

  add() {
    const f = this.filter();
    // A new item starts in the category being filtered, or in the first one when all are shown;
    // with no categories it starts with null.
    this.form = emptyForm(f === 'all' ? (this.categories()[0]?.id ?? null) : f);
    this.fields.set({});
    this.notice.set('');
    this.editing.set(null);
    this.showEditor();
  }

  close() {
    this.editing.set(undefined);
  }

  sizeChanged() {
    // Keeps the item's price equal to the first size's: with a price of 100, entering 120 in the
    // first size makes the price 120. With no size prices filled the price is left alone.
    syncPrice(this.form);
  }

  addAddon() {
    this.form.addons.push({ name: '', price: null });
  }

  removeAddon(i: number) {
    this.form.addons.splice(i, 1);
  }

  /**
   * An empty path removes the picture and moves later ones up. An index past the end appends, so
   * the array has no holes: with one picture, setting index 2 stores the path at index 1.
   */
  setPicture(i: number, path: string) {
    if (path === '') this.form.images.splice(i, 1);
    else if (i < this.form.images.length) this.form.images[i] = path;
    else this.form.images.push(path);
  }

  err(field: string): string {
    return this.fields()[field] ?? '';
  }

  /**
   * The id must match as well as the field, so a refused category shows its messages on its own
   * row and null means the new one.
   */
  categoryErr(id: number | null, field: string): string {
    const f = this.categoryFields();
    return f && f.id === id ? (f.fields[field] ?? '') : '';
  }

  async save() {
    const payload = toPayload(this.form);
    if ('errors' in payload) {
      this.fields.set(payload.errors);
      this.notice.set('Please check the fields marked in red.');
      this.focusFirstError();
      return;
    }
    this.saving.set(true);
    this.fields.set({});
    this.notice.set('');
    // Read before the first await: null creates an item, a number updates that item.
    const id = this.editing();
    try {
      const r =
        id === null
          ? await this.api.call('createItem', { id: this.storeId(), body: payload.body })
          : await this.api.call('saveItem', { id, body: payload.body });
      await this.reload();
      // Opening the returned item gives the form its id and version, so another save after a
      // create updates that item instead of adding a second. open() clears the notice, so the
      // success text has to be set after it.
      this.open(r.item);
      this.notice.set(`Saved "${r.item.name}". Customers see it on their next visit.`);
    } catch (err) {
      this.fields.set(fieldsOf(err));
      this.notice.set(messageOf(err));
      this.focusFirstError();
    } finally {
      this.saving.set(false);
    }
  }

  async addCategory() {
    const name = this.newCategory.trim();
    if (!name) {
      const text = 'Please enter the category name.';
      this.categoryFields.set({ id: null, fields: { name: text } });
      this.categoryNotice.set({ text, bad: true });
      return;
    }
    try {
      // The position is the current count: with three categories the new one is sent with position
      // 3.
      const r = await this.api.call('createCategory', {
        id: this.storeId(),
        body: { name, img: '', position: this.categories().length },
      });
      this.categories.set(r.categories);
      this.newCategory = '';
      this.categoryFields.set(null);
      this.categoryNotice.set({ text: `Added ${name}.`, bad: false });
    } catch (err) {
      this.categoryFields.set({ id: null, fields: fieldsOf(err) });
      this.categoryNotice.set({ text: messageOf(err), bad: true });
    }
  }

  /**
   * Sends the full category with the changes laid over it. Only null or undefined falls back to
   * the old value, so an empty img or a position of 0 counts as a change.
   */
  async saveCategory(c: Category, changes: Partial<Category>) {
    try {
      const r = await this.api.call('saveCategory', {
        id: c.id,
        body: {
          name: changes.name ?? c.name,
          img: changes.img ?? c.img,
          position: changes.position ?? c.position,
          version: c.version,
        },
      });
      this.categories.set(r.categories);
      this.categoryFields.set(null);
      this.categoryNotice.set({ text: `Saved ${changes.name ?? c.name}.`, bad: false });
    } catch (err) {
      this.categoryFields.set({ id: c.id, fields: fieldsOf(err) });
      this.categoryNotice.set({ text: messageOf(err), bad: true });
      // Fetches the current categories and versions after a refusal. reload() doesn't touch
      // categoryFields or categoryNotice, so the messages set above stay visible.
      await this.reload();
    }
  }
}
