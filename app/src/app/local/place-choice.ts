import { Directive, OnDestroy, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback } from '../feedback/feedback.service';
import { City, Envelope, Id, Locality } from '../server/records';
import { ServerService } from '../server/server.service';
import { KeyValueStore } from '../storage/key-value-store';
import { StoredKey } from '../storage/keys';
import { isSetField } from '../server/values';

/** A row of the city or the locality list. */
export type Place = City | Locality;

/** What the search bar's `ionInput` hands over. */
export interface SearchEvent {
  detail: { value?: string | null };
}

export type UpdateCityBody = Parameters<ServerService['updateCity']>[0];

/** What the Update button of a screen stores, says and sends. */
export interface Choice {
  id: Id | null;
  name: string | null;
  keys: readonly [StoredKey, StoredKey];
  missing: string;
  done: string;
  body: (id: Id, userId: string | null) => UpdateCityBody;
  /** Where a customer who is not logged in goes on to. */
  next: (id: Id) => Promise<boolean>;
}

/**
 * The list after the customer typed `text`: 'reload' when the text was cleared (only that brings
 * back the full list); the list unchanged for blanks only; otherwise the rows of the current list
 * whose name contains the text, both in lower case, blanks included. A shorter text therefore
 * never widens the list again.
 */
export function narrow<T extends Place>(
  list: T[],
  text: string | null | undefined,
): T[] | 'reload' {
  const typed = text ?? '';
  if (typed === '') return 'reload';
  if (typed.trim() === '') return list;
  const needle = typed.toLowerCase();
  return list.filter((place) =>
    String(place.name ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

/**
 * What the city and the locality screen share: the list with its search, and telling the
 * back-end about a logged-in customer's choice.
 */
@Directive()
export abstract class PlaceChoice implements OnDestroy {
  protected readonly server = inject(ServerService);
  protected readonly store = inject(KeyValueStore);
  protected readonly feedback = inject(Feedback);
  protected readonly nav = inject(NavController);

  readonly heading = signal('');
  readonly data = signal<Place[]>([]);
  /** The first load failed and there is no list to keep showing: offer to try again. */
  readonly loadFailed = signal(false);

  /** The list's waiting overlays still showing (one per load under way). */
  private readonly overlays = new Set<HTMLIonLoadingElement>();
  /** The screen is no longer in view: the city screen hands on at once, its list still loading. */
  private left = false;

  protected abstract fetch(): Promise<Envelope<Place[]>>;

  abstract setCity(id: Id, name: string): void;

  ionViewWillEnter(): void {
    this.left = false;
  }

  /** The overlays belong to this screen: they must not block the screen that came next. */
  ionViewWillLeave(): void {
    this.leaving();
  }

  ngOnDestroy(): void {
    this.leaving();
  }

  /** From now on the list loads without an overlay, and any overlay still up goes. */
  protected leaving(): void {
    this.left = true;
    for (const loading of this.overlays) void loading.dismiss();
    this.overlays.clear();
  }

  /**
   * Loads the list behind the waiting overlay. The overlay goes when the answer (or a failure)
   * comes, or as soon as the customer leaves the screen; the answer is still applied then.
   */
  async loadData(): Promise<void> {
    this.loadFailed.set(false);
    const loading = this.left ? undefined : await this.feedback.overlay('ios');
    const drop = () => {
      if (loading && this.overlays.delete(loading)) void loading.dismiss();
    };
    if (loading) {
      this.overlays.add(loading);
      // Left while the overlay was on its way.
      if (this.left) drop();
    }
    const res = await this.feedback.request(() => this.fetch().finally(drop), {
      toast: 'bottom',
    });
    if (!res) {
      this.loadFailed.set(this.data().length === 0);
      return;
    }
    this.data.set(Array.isArray(res.data) ? res.data : []);
  }

  search(event: SearchEvent): void {
    const next = narrow(this.data(), event.detail.value);
    if (next === 'reload') void this.loadData();
    else this.data.set(next);
  }

  /** Choosing a row (the name both screens give it). */
  pick(place: Place): void {
    this.setCity(place.id, String(place.name));
  }

  /**
   * The Update button. Without a choice: the `missing` toast. A logged-in customer's choice goes
   * to the back-end first; only an answer that is not an error stores it and leads to the store
   * home, while an error answer shows its own text and leaves everything as it was. Without a
   * user the choice is stored at once and `next` leads on.
   */
  protected async confirm(choice: Choice): Promise<void> {
    const { id, name } = choice;
    if (id === null || !isSetField(id)) {
      void this.feedback.toast('bottom', choice.missing);
      return;
    }
    const loggedIn = this.store.isLoggedIn();
    if (loggedIn) {
      const res = await this.feedback.ask(
        () => this.server.updateCity(choice.body(id, this.store.get('user_id'))),
        { overlay: 'auto', toast: 'bottom' },
      );
      if (!res) return;
    }
    this.store.set(choice.keys[0], id);
    this.store.set(choice.keys[1], name);
    void this.feedback.toast('bottom', choice.done);
    if (loggedIn) void this.nav.navigateRoot('/home');
    else void choice.next(id);
  }
}
