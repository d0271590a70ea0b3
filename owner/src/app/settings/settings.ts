/*
 * Loads the shop's settings and its stores together, then edits the settings and the first store
 * in plain objects that the two forms work on. Both saves go through run, which handles the busy
 * state, the field errors and a notice tagged with its form. The store exists twice, as the form's
 * copy and as a row in the list, so saving it or tapping it open or closed has to update both.
 */
import {
  Component,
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
import { LIMITS, MAX_RUPEES } from '../ui/limits';
import { PictureField } from '../ui/picture-field';
import { RowTaps } from '../ui/row-taps';
import type { Settings, Store } from 'contract/owner';

/** The shop's settings and its store's details, each saved on its own. */
@Component({
  selector: 'app-settings',
  imports: [FormsModule, PictureField, FieldNote, InView],
  templateUrl: './settings.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './settings.css',
})
export class SettingsPage implements OnInit {
  private readonly api = inject(OwnerApi);
  private readonly injector = inject(Injector);
  private readonly storeForm = viewChild<ElementRef<HTMLElement>>('storeForm');
  private readonly settingsForm = viewChild<ElementRef<HTMLElement>>('settingsForm');
  settings: Settings | null = null;
  /** The store edited below: the shop's first, the one the app opens. */
  store: Store | null = null;
  readonly stores = signal<Store[]>([]);
  readonly openTaps = new RowTaps();
  readonly loadError = signal('');
  readonly limits = LIMITS;
  readonly maxRupees = MAX_RUPEES;
  readonly links = [
    { key: 'fb', label: 'Facebook' },
    { key: 'insta', label: 'Instagram' },
    { key: 'youtube', label: 'YouTube' },
  ] as const;
  readonly fields = signal<Record<string, string>>({});
  /**
   * The where tag lets one signal serve both forms; noticeOf hands the notice to the form it
   * belongs to.
   */
  readonly notice = signal<{ text: string; bad: boolean; where: 'settings' | 'store' } | null>(
    null,
  );
  readonly saving = signal(false);

  async ngOnInit() {
    try {
      // Both calls must succeed: if either fails, neither the settings nor the stores are set, and
      // only the load error is.
      const [s, st] = await Promise.all([this.api.call('settings'), this.api.call('stores')]);
      this.settings = s.settings;
      this.stores.set(st.stores);
      // The form gets a copy with its own images array, so typing or changing pictures does not
      // alter the list's row before a save. A shop without stores leaves the form null.
      this.store = st.stores[0] ? { ...st.stores[0], images: [...st.stores[0].images] } : null;
    } catch (err) {
      this.loadError.set(messageOf(err));
    }
  }

  noticeOf(where: 'settings' | 'store') {
    const n = this.notice();
    return n?.where === where ? n : null;
  }

  /** One tap in the list: a store open or closed for orders. */
  async setOpen(store: Store, open: boolean) {
    const r = await this.openTaps.run(store.id, () =>
      this.api.call('setStoreOpen', { id: store.id, body: { open } }),
    );
    // Without a result there is no new state to show, so the list and the form stay as they were.
    if (!r) return;
    this.stores.update((list) => list.map((s) => (s.id === r.store.id ? r.store : s)));
    // The form below takes the new state and version, keeping what is being typed there.
    if (this.store?.id === r.store.id) {
      // Both values go out again with saveStore. Left as they were, the next save would send the
      // state and version from before the tap.
      this.store.closed = r.store.closed;
      this.store.version = r.store.version;
    }
  }

  err(f: string) {
    return this.fields()[f] ?? '';
  }

  async saveSettings() {
    // Held in a constant because the null check on this.settings would not carry over into the
    // callback below.
    const settings = this.settings;
    if (!settings) return;
    await this.run('settings', async () => {
      this.settings = (await this.api.call('saveSettings', { body: settings })).settings;
      return 'Saved the shop settings.';
    });
  }

  async saveStore() {
    if (!this.store) return;
    // The store's city is not edited here.
    const { id, city_id: _, ...body } = this.store;
    await this.run('store', async () => {
      this.store = (await this.api.call('saveStore', { id, body })).store;
      const saved = this.store;
      // The list takes a copy, so a title typed into the form afterwards does not change the row.
      this.stores.update((list) => list.map((s) => (s.id === saved.id ? { ...saved } : s)));
      return `Saved ${this.store.title}: ${this.store.closed ? 'closed' : 'open'} for orders.`;
    });
  }

  /**
   * Keeps the pictures without gaps. With two stored, a path for slot 1 replaces the second, while
   * one for slot 2 or 5 is added as the third. Removing a picture moves the later ones up a slot.
   */
  setStorePicture(i: number, path: string) {
    if (!this.store) return;
    if (path === '') this.store.images.splice(i, 1);
    else if (i < this.store.images.length) this.store.images[i] = path;
    else this.store.images.push(path);
  }

  /**
   * Runs one save: the job returns the text of its success notice, and a throw inside it becomes
   * field errors and a bad notice. The finally releases the saving flag either way.
   */
  private async run(where: 'settings' | 'store', job: () => Promise<string>) {
    this.saving.set(true);
    this.fields.set({});
    try {
      this.notice.set({ text: await job(), bad: false, where });
    } catch (err) {
      this.fields.set(fieldsOf(err));
      this.notice.set({ text: messageOf(err), bad: true, where });
      // The where tag also picks the form to search, so the focus does not land in the other one.
      focusFirstError(this.injector, where === 'store' ? this.storeForm() : this.settingsForm());
    } finally {
      this.saving.set(false);
    }
  }
}
