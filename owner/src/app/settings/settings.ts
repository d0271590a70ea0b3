import { Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { PictureField } from '../ui/picture-field';

interface Settings {
  currency: string;
  store_close_msg: string;
  fb: string;
  insta: string;
  youtube: string;
  checkout_message: string;
  version: number;
}
interface Store {
  id: number;
  city_id: number;
  title: string;
  type: string;
  address: string;
  phone: string;
  open_time: string;
  close_time: string;
  person_cost: number;
  delivery_time: string;
  discount: string;
  closed: boolean;
  img: string;
  images: string[];
  version: number;
}

/** The shop's settings and its store's details, each saved on its own. */
@Component({
  selector: 'app-settings',
  imports: [FormsModule, PictureField],
  templateUrl: './settings.html',
})
export class SettingsPage implements OnInit {
  private readonly api = inject(OwnerApi);
  settings: Settings | null = null;
  store: Store | null = null;
  readonly fields = signal<Record<string, string>>({});
  readonly notice = signal<{ text: string; bad: boolean; where: 'settings' | 'store' } | null>(
    null,
  );
  readonly saving = signal(false);

  async ngOnInit() {
    try {
      const [s, st] = await Promise.all([
        this.api.get<{ settings: Settings }>('settings'),
        this.api.get<{ stores: Store[] }>('stores'),
      ]);
      this.settings = s.settings;
      this.store = st.stores[0] ?? null;
    } catch (err) {
      this.notice.set({ text: messageOf(err), bad: true, where: 'settings' });
    }
  }

  err(f: string) {
    return this.fields()[f] ?? '';
  }

  async saveSettings() {
    if (!this.settings) return;
    await this.run('settings', async () => {
      this.settings = (
        await this.api.put<{ settings: Settings }>('settings', this.settings)
      ).settings;
      return 'Saved the shop settings.';
    });
  }

  async saveStore() {
    if (!this.store) return;
    // The store's city is not edited here.
    const { id, city_id: _, ...body } = this.store;
    await this.run('store', async () => {
      this.store = (await this.api.put<{ store: Store }>(`stores/${id}`, body)).store;
      return `Saved ${this.store.title}: ${this.store.closed ? 'closed' : 'open'} for orders.`;
    });
  }

  setStorePicture(i: number, path: string) {
    if (!this.store) return;
    if (path === '') this.store.images.splice(i, 1);
    else if (i < this.store.images.length) this.store.images[i] = path;
    else this.store.images.push(path);
  }

  private async run(where: 'settings' | 'store', job: () => Promise<string>) {
    this.saving.set(true);
    this.fields.set({});
    try {
      this.notice.set({ text: await job(), bad: false, where });
    } catch (err) {
      this.fields.set(fieldsOf(err));
      this.notice.set({ text: messageOf(err), bad: true, where });
    } finally {
      this.saving.set(false);
    }
  }
}
