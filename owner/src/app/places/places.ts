/*
 * Shows cities and localities from one reply shape: the first load and every save go through run,
 * which replaces both lists with what the server sends back. A refused save leaves the lists alone
 * and keeps its field errors under the key of the row that caused them. New localities are typed
 * into drafts held apart from the lists, one per city, so a reload after another row's save does
 * not wipe them.
 */
import {
  Component,
  computed,
  inject,
  type OnInit,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { FieldNote } from '../ui/field';
import { InView } from '../ui/in-view';
import { LIMITS, MAX_DELIVERY_CHARGE, MAX_POSITION, MAX_RUPEES } from '../ui/limits';
import type { City, Locality, Places } from 'contract/owner';

/**
 * The shop's city and its localities with delivery charges; each row saves on its own. The app
 * always orders in the shop's first city, so no city is added here; cities already stored
 * beside it stay as they are.
 */
@Component({
  selector: 'app-places',
  imports: [FormsModule, FieldNote, InView],
  templateUrl: './places.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './places.css',
})
export class PlacesPage implements OnInit {
  private readonly api = inject(OwnerApi);
  readonly cities = signal<City[]>([]);
  readonly localities = signal<Locality[]>([]);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  /**
   * One row's errors at a time: run clears them at the start of the next job, whichever row that
   * is for.
   */
  readonly fields = signal<{ row: string; fields: Record<string, string> } | null>(null);
  readonly limits = LIMITS;
  readonly maxPosition = MAX_POSITION;
  readonly maxRupees = MAX_RUPEES;
  readonly maxCharge = MAX_DELIVERY_CHARGE;
  /** The city the app serves: the first one stored. */
  readonly served = computed(() =>
    this.cities().reduce<City | null>((a, c) => (a === null || c.id < a.id ? c : a), null),
  );
  /** The new-locality row of each city. */
  private readonly drafts = new Map<number, Omit<Locality, 'id' | 'version'>>();

  async ngOnInit() {
    await this.run('', () => this.api.call('places'), '');
  }

  blankLocality(cityId: number) {
    return { city_id: cityId, name: '', delivery_charge: 0, free_delivery_over: null, position: 0 };
  }

  /**
   * Makes the city's draft on first use and returns the same object from then on. A fresh object
   * on each call would lose what was typed into the previous one.
   */
  draft(cityId: number) {
    let d = this.drafts.get(cityId);
    if (!d) {
      d = this.blankLocality(cityId);
      this.drafts.set(cityId, d);
    }
    return d;
  }

  inCity(cityId: number) {
    return this.localities().filter((l) => l.city_id === cityId);
  }

  /**
   * Gives a message only to the row that failed: after a refused save of "loc-3", err('loc-3',
   * 'name') finds its message, while "loc-4" gets none.
   */
  err(row: string, field: string) {
    const f = this.fields();
    return f && f.row === row ? (f.fields[field] ?? '') : '';
  }

  /**
   * Turns a failure into a notice and a false result instead of throwing, so callers need no catch
   * of their own and can tell whether the job went through.
   */
  private async run(row: string, job: () => Promise<Places>, done: string) {
    this.fields.set(null);
    try {
      const r = await job();
      this.cities.set(r.cities);
      this.localities.set(r.localities);
      this.notice.set(done ? { text: done, bad: false } : null);
      return true;
    } catch (err) {
      this.fields.set({ row, fields: fieldsOf(err) });
      this.notice.set({ text: messageOf(err), bad: true });
      return false;
    }
  }

  saveCity(c: City) {
    const { id, ...body } = c;
    return this.run(
      `city-${id}`,
      () => this.api.call('saveCity', { id, body }),
      `Saved ${c.name}.`,
    );
  }

  saveLocality(l: Locality) {
    // The id names the row in the call; the other columns, version included, make up the body.
    const { id, ...body } = l;
    return this.run(
      `loc-${id}`,
      () => this.api.call('saveLocality', { id, body }),
      `Saved ${l.name}.`,
    );
  }

  async addLocality(cityId: number) {
    // The position is set here, over the draft's own: it is the count of localities in all cities,
    // so with 5 loaded the new one gets 5.
    const body = { ...this.draft(cityId), city_id: cityId, position: this.localities().length };
    // The draft is dropped only after the server took it, which gives the city a blank row again.
    // After a refusal it stays, to be corrected and sent once more.
    if (
      await this.run(
        `new-loc-${cityId}`,
        () => this.api.call('createLocality', { body }),
        `Added ${body.name}.`,
      )
    )
      this.drafts.delete(cityId);
  }
}
