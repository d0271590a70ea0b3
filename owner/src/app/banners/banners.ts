/*
 * Lets the owner view, add, change and remove the store home's banners. The page loads banners,
 * cities and stores together; after that every change goes through run, which replaces the whole
 * banner list with the server's answer or keeps the old list and shows the refusal.
 */
import { Component, inject, type OnInit, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { FieldNote } from '../ui/field';
import { InView } from '../ui/in-view';
import { MAX_POSITION } from '../ui/limits';
import { PictureField } from '../ui/picture-field';
import type { Banner } from 'contract/owner';

/** The upper and lower carousels of the store home, per city. */
@Component({
  selector: 'app-banners',
  imports: [FormsModule, PictureField, FieldNote, InView],
  templateUrl: './banners.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './banners.css',
})
export class BannersPage implements OnInit {
  private readonly api = inject(OwnerApi);
  readonly banners = signal<Banner[]>([]);
  readonly cities = signal<{ id: number; name: string }[]>([]);
  readonly stores = signal<{ id: number; title: string }[]>([]);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  readonly kinds = [
    { kind: 'banner', title: 'Upper carousel' },
    { kind: 'bottom', title: 'Lower carousel' },
  ] as const;
  /** The refused banner's messages per field (null: a new banner). */
  readonly fields = signal<{ id: number | null; fields: Record<string, string> } | null>(null);
  readonly maxPosition = MAX_POSITION;

  async ngOnInit() {
    try {
      // The three lists are set only if all three calls succeed; a single failure leaves them
      // empty and shows the notice.
      const [b, p, s] = await Promise.all([
        this.api.call('banners'),
        this.api.call('places'),
        this.api.call('stores'),
      ]);
      this.banners.set(b.banners);
      this.cities.set(p.cities);
      this.stores.set(s.stores);
    } catch (err) {
      this.notice.set({ text: messageOf(err), bad: true });
    }
  }

  of(kind: string) {
    return this.banners().filter((b) => b.kind === kind);
  }

  /**
   * Gives an empty text while the cities are not loaded or when the id is unknown.
   */
  cityName(id: number) {
    return this.cities().find((c) => c.id === id)?.name ?? '';
  }

  /**
   * The id must match, so a refusal of banner 3 shows nothing beside banner 4. A new banner
   * matches on null.
   */
  err(id: number | null, field: string) {
    const f = this.fields();
    return f && f.id === id ? (f.fields[field] ?? '') : '';
  }

  /**
   * Old field messages go before the job starts, so they cannot outlive the attempt they belong
   * to.
   */
  private async run(id: number | null, job: () => Promise<{ banners: Banner[] }>, done: string) {
    this.fields.set(null);
    try {
      this.banners.set((await job()).banners);
      this.notice.set({ text: done, bad: false });
    } catch (err) {
      this.fields.set({ id, fields: fieldsOf(err) });
      this.notice.set({ text: messageOf(err), bad: true });
    }
  }

  save(b: Banner) {
    // The id travels in the route, the rest of the banner in the body.
    const { id, ...body } = b;
    return this.run(id, () => this.api.call('saveBanner', { id, body }), 'Saved the banner.');
  }

  add(kind: 'banner' | 'bottom', img: string) {
    // Positions count from 0: with three banners of this kind, the new one gets 3. City 1 is used
    // when no city is loaded.
    const body = {
      city_id: this.cities()[0]?.id ?? 1,
      kind,
      img,
      store_id: null,
      position: this.of(kind).length,
    };
    return this.run(null, () => this.api.call('createBanner', { body }), 'Added the banner.');
  }

  remove(b: Banner) {
    // Declining ends here, with nothing sent and the notice unchanged.
    if (!confirm('Remove this banner?')) return;
    return this.run(b.id, () => this.api.call('deleteBanner', { id: b.id }), 'Removed the banner.');
  }
}
