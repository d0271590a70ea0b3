import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBackdrop } from '@ionic/angular/ion-backdrop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { SearchbarInputEventDetail } from '@ionic/core';
import { Banner, Store } from '../server/records';
import { HomepageQuery } from '../server/server.service';
import { isSetField, sameId } from '../server/values';
import { CarouselOptions } from '../ui/carousel.component';
import { PlaceholderList } from '../ui/placeholder-list.component';
import { SortKey, sortStores } from './quick-sort';
import { STORE_FRONT_IMPORTS, StoreFront, listOf } from './store-front';

export interface SortCard {
  key: SortKey;
  img: string;
  label: string;
  /** Whether a spinner replaces the label while this card's wait runs. */
  spinner: boolean;
}

export const SORT_CARDS: readonly SortCard[] = [
  { key: 1, img: 'assets/discount.png', label: 'Great Offers', spinner: false },
  { key: 2, img: 'assets/delivery.png', label: 'Fast Delivery', spinner: true },
  { key: 3, img: 'assets/trend.png', label: 'Trending', spinner: true },
  { key: 4, img: 'assets/alarm.png', label: 'New Arrival', spinner: true },
  { key: 5, img: 'assets/rating.png', label: 'By Rating', spinner: true },
];

/** How long a quick sort keeps the list dimmed before it reorders. */
export const SORT_WAIT_MS = 1000;

/**
 * The store list of the chosen city with banners, trending stores, quick sorts and a search.
 * Coming into view it hands on to the store home, so it shows only until that navigation lands.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    ...STORE_FRONT_IMPORTS,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    IonBackdrop,
    IonFab,
    IonFabButton,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSkeletonText,
    PlaceholderList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends StoreFront implements OnInit {
  private readonly router = inject(Router);

  readonly city_name = signal<string | null>(null);
  /** The search bar's text; null empties the bar. */
  readonly searchQuery = signal<string | null>(null);
  /** The text whose result is shown, or false when no search result is shown. */
  readonly hasSearch = signal<string | false>(false);
  /** The sort card whose wait is running. */
  readonly filterPress = signal<SortKey | null>(null);
  readonly sortCards = SORT_CARDS;

  readonly stores = computed(() => listOf<Store>(this.data()?.store));
  readonly banners = computed(() => listOf<Banner>(this.data()?.banner));
  readonly bottom = computed(() => listOf<Banner>(this.data()?.bottom));
  readonly trending = computed(() => listOf<Store>(this.data()?.trending));

  readonly BannerOption: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 2.3,
    loop: true,
    autoplay: 0,
    spaceBetween: 7,
    centeredSlides: false,
    speed: 500,
    pager: false,
  };
  readonly SearchOption: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 3.5,
    loop: false,
    autoplay: 0,
    spaceBetween: -20,
    centeredSlides: false,
    speed: 500,
    pager: false,
  };
  readonly TrendOption: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 1.4,
    loop: true,
    autoplay: 0,
    spaceBetween: -9,
    centeredSlides: false,
    speed: 800,
    pager: false,
  };
  readonly MiddleBannerOption: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 1.3,
    loop: false,
    autoplay: 3000,
    spaceBetween: 7,
    centeredSlides: false,
    speed: 800,
    pager: false,
  };

  /**
   * Counts the loads started. Typing sends one request per change and answers can come back in
   * any order, so only the answer to the newest load is applied: an older search's answer, or one
   * that arrives after the search was cleared, would show a list that no longer matches the bar.
   */
  private loads = 0;
  private lastQuery: HomepageQuery | undefined;

  ngOnInit(): void {
    this.init();
  }

  ionViewWillEnter(): void {
    this.city_name.set(this.store.get('city_name'));
    void this.loadCount();
    this.handOn();
  }

  /** Empties the search bar and reloads the city's list. */
  init(): void {
    this.searchQuery.set(null);
    this.hasSearch.set(false);
    void this.loadData();
  }

  async loadData(query?: HomepageQuery): Promise<void> {
    const load = ++this.loads;
    this.lastQuery = query;
    const home = await this.requestHome(
      () => this.server.homepage(this.store.get('city_id'), query),
      () => load === this.loads,
    );
    if (!home) return;
    this.data.set(home);
    this.store.set('design', home.admin?.design);
    if (sameId(home.admin?.design, 1)) this.handOn();
  }

  retry(): void {
    void this.loadData(this.lastQuery);
  }

  /** Every change of the text; the clear button empties it, which resets the list. */
  search(event: CustomEvent<SearchbarInputEventDetail>): void {
    const text = event.detail.value ?? '';
    this.searchQuery.set(text);
    if (text !== '') {
      this.data.set(null);
      this.hasSearch.set(text);
      void this.loadData({ q: text });
    } else {
      this.init();
    }
  }

  nearBy(): void {
    this.data.set(null);
    void this.loadData({
      lat: this.store.get('current_lat'),
      lng: this.store.get('current_lng'),
    });
  }

  bannerLink(slide: Banner): void {
    if (!isSetField(slide.link)) return;
    this.data.set(null);
    void this.loadData({ banner: slide.id });
  }

  async dataFilter(key: SortKey): Promise<void> {
    this.filterPress.set(key);
    await this.delay(SORT_WAIT_MS);
    this.filterPress.set(null);
    const shown = this.data();
    if (!shown) return;
    sortStores(this.stores(), key);
    this.data.set({ ...shown });
  }

  delay(ms: number): Promise<void> {
    return new Promise((done) => setTimeout(done, ms));
  }

  itemPage(store: Store): void {
    this.store.set('menu_item', store);
    void this.nav.navigateForward('/item');
  }

  openCity(): void {
    void this.nav.navigateForward('/city');
  }

  protected reload(): void {
    void this.loadData();
  }

  /**
   * Makes the store home the root. A second root navigation to the same place while the first
   * is still loading cancels it, and the cancellation would turn the second into a forward step
   * that keeps this screen under the store home; so a hand-on already under way is left alone.
   */
  private handOn(): void {
    const pending = this.router.currentNavigation();
    const target = pending ? (pending.finalUrl ?? pending.extractedUrl) : null;
    const heading = target ? this.router.serializeUrl(target) : this.router.url;
    if (heading === '/single') return;
    // This screen is only passed through, so the store home replaces it without a transition
    // (which would also fetch the animation's code first).
    void this.nav.navigateRoot('/single', { animated: false });
  }
}
