/*
 * Fetches the store averages and the reviews in one call and keeps both in signals. Picking a
 * store filters the reviews already held, without asking the server again. A failed load sets the
 * error and leaves the earlier lists in place.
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
import { messageOf, OwnerApi } from '../api';
import type { Review, StoreRating } from 'contract/owner';

/** What customers said of their orders: each store's average, and every review. */
@Component({
  selector: 'app-ratings',
  imports: [FormsModule],
  templateUrl: './ratings.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './ratings.css',
})
export class RatingsPage implements OnInit {
  private readonly api = inject(OwnerApi);
  readonly stores = signal<StoreRating[]>([]);
  readonly reviews = signal<Review[]>([]);
  readonly loaded = signal(false);
  /** The most reviews the shop sends at once. */
  readonly newest = 200;
  readonly error = signal('');
  readonly store = signal<number | 'all'>('all');
  /**
   * Recomputed when the chosen store or the reviews change; the ids are compared strictly, so the
   * choice must be a number, not its text.
   */
  readonly shown = computed(() => {
    const s = this.store();
    return s === 'all' ? this.reviews() : this.reviews().filter((r) => r.store_id === s);
  });

  async ngOnInit() {
    await this.load();
  }

  async load() {
    this.error.set('');
    try {
      const r = await this.api.call('ratings');
      this.stores.set(r.stores);
      this.reviews.set(r.reviews);
      this.loaded.set(true);
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  /**
   * Rounds to whole stars and clamps to 0 to 5, since repeat throws on a negative count: 3.5 gives
   * ★★★★☆, and 7 gives five full stars.
   */
  stars(n: number): string {
    const k = Math.max(0, Math.min(5, Math.round(n)));
    return '★'.repeat(k) + '☆'.repeat(5 - k);
  }
}
