import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { Banner, Category, Id, Store } from '../server/records';
import { isAbove0, sameId } from '../server/values';
import { CarouselOptions } from '../ui/carousel.component';
import { PlaceholderList } from '../ui/placeholder-list.component';
import { STORE_FRONT_IMPORTS, StoreFront, listOf } from '../home/store-front';
import { SEARCH_FIRST } from '../item/menu-search';
import { FirstScreenShown, idle } from '../start/preload-after-start';

/**
 * The shop's front page: the first store of the city, its banners and categories. Every control
 * that leads to goods opens that store's menu.
 */
@Component({
  selector: 'app-single',
  templateUrl: 'single.page.html',
  styleUrl: 'single.page.scss',
  imports: [
    ...STORE_FRONT_IMPORTS,
    IonFab,
    IonFabButton,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    PlaceholderList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinglePage extends StoreFront implements OnInit {
  readonly local_name = signal<string | null>(null);

  /** The store is open (`user.open` 0); 1 means closed. Compared by value: "0" counts as 0. */
  readonly isOpen = computed(() => sameId(this.data()?.user?.open, 0));
  readonly isClosed = computed(() => sameId(this.data()?.user?.open, 1));
  /** The store whose menu every goods control opens; absent when the city has no store. */
  readonly firstStore = computed(() => listOf<Store>(this.data()?.store)[0]);
  readonly banners = computed(() => listOf<Banner>(this.data()?.banner));
  readonly bottom = computed(() => listOf<Banner>(this.data()?.bottom));
  readonly categories = computed(() => listOf<Category>(this.data()?.cate));

  readonly BannerOption: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 1.3,
    loop: true,
    centeredSlides: false,
    autoplay: 3000,
    spaceBetween: 7,
    speed: 500,
    pager: false,
  };
  readonly BannerOptionBottom: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 1,
    loop: true,
    centeredSlides: false,
    autoplay: 3000,
    spaceBetween: 7,
    speed: 500,
    pager: false,
  };

  private readonly injector = inject(EnvironmentInjector);
  private readonly firstScreen = inject(FirstScreenShown);
  /** Between coming into view and starting to leave it. */
  private inView = false;

  ionViewDidEnter(): void {
    this.inView = true;
  }

  ionViewWillLeave(): void {
    this.inView = false;
  }

  /**
   * Once the home has shown with its store and the menu's code is in, the menu every goods control
   * opens is built once out of sight, so that the first tap on a category does not pay for the
   * first building of a menu.
   */
  private rehearseMenu(): void {
    void this.firstScreen
      .whenShown()
      .then(async () => {
        const store = this.firstStore();
        if (!store || !this.inView) return;
        const { rehearseMenu } = await import('../item/menu-rehearsal');
        // Once the home's own frame is drawn and the browser is idle: the sooner it is done, the
        // likelier the first tap finds it done, but with the code already at hand (a second
        // visit, from the service worker) it would otherwise run before that frame and hold it up.
        await new Promise((next) => requestAnimationFrame(() => setTimeout(next)));
        await idle();
        if (this.inView) await rehearseMenu(this.injector, store, this.categories()[0]?.id ?? null);
      })
      .catch((err: unknown) => console.error('The menu could not be prepared', err));
  }

  ngOnInit(): void {
    this.init();
  }

  ionViewWillEnter(): void {
    this.store.set('cate_id', null);
    this.local_name.set(this.store.get('local_name'));
    void this.loadCount();
  }

  init(): void {
    void this.loadData(this.store.get('city_id'));
  }

  async loadData(cityId: string | null): Promise<void> {
    const home = await this.requestHome(() => this.server.homepage(cityId));
    if (!home) return;
    this.data.set(home);
    this.rehearseMenu();
    this.store.set('design', home.admin?.design);
    this.store.set('admin', home.admin);
  }

  /**
   * Opens the store's menu, with the category preselected when its id is above 0. Without a
   * store (the city has none) there is no menu to open, so nothing is stored and nothing moves.
   */
  itemPage(store: Store | undefined, cateId: Id, state?: Record<string, unknown>): void {
    if (!store) return;
    this.store.set('menu_item', store);
    if (isAbove0(cateId)) this.store.set('cate_id', cateId);
    void (state ? this.nav.navigateForward('/item', { state }) : this.nav.navigateForward('/item'));
  }

  /** The search strip: the menu opens without a category, its search bar taking the typing. */
  searchMenu(): void {
    this.itemPage(this.firstStore(), 0, SEARCH_FIRST);
  }

  openLocality(): void {
    void this.nav.navigateForward('/local/1');
  }

  protected reload(): void {
    this.init();
  }
}
