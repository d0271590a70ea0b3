import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  forwardRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cart as cartIcon, informationCircleOutline } from 'ionicons/icons';
import { Feedback } from '../feedback/feedback.service';
import { Amount, CartChange, CartLine, Id, Item, OptionResult, Store } from '../server/records';
import { type Answer } from '../server/answer';
import { ServerService } from '../server/server.service';
import { isAbove0 } from '../server/values';
import { KeyValueStore } from '../storage/key-value-store';
import { OptionPage } from '../option/option.page';
import { cartButtonName } from '../ui/cart-button-name';
import { NothingCard } from '../ui/nothing-card.component';
import { cartNumber } from './cart-number';
import { opensOnSearch } from './menu-search';
import { hasCart } from './quantity-control';
import { MenuRow, MenuRowActions } from './menu-row.component';
import { RowWindow } from './row-window';
import { firstItems, visibleGroups } from './visible-groups';

function asStore(value: unknown): Store | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Store)
    : null;
}

/** Right after the next frame is drawn; without frames (no display), in the next task. */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
  else setTimeout(run);
}

export const OPTION_DIALOG_CLASS = 'option-dialog';

/**
 * Rows built with the menu itself: what a phone shows below the store card when the menu comes in
 * (a row is a full-width picture with its name and prices); the rest follow as the browser reports
 * them near.
 */
export const FIRST_ROWS = 2;

/**
 * Rows listed in the menu's first frame, a few screens' worth; the rest of a long menu is listed
 * after that frame is drawn, `LISTED_PER_FRAME` a frame, so that the first rows never wait for
 * hundreds of rows below and no single task of listing them holds a tap or a scroll back.
 */
export const FIRST_LISTED = 20;
export const LISTED_PER_FRAME = 60;

@Component({
  selector: 'app-item',
  templateUrl: 'item.page.html',
  styleUrl: 'item.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonSearchbar,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    IonBadge,
    NothingCard,
    MenuRow,
  ],
  // Only the rows around what the customer sees are built: a menu of hundreds of items costs
  // about what a short one does. The rows' taps come back to this screen's own methods.
  providers: [RowWindow, { provide: MenuRowActions, useExisting: forwardRef(() => ItemPage) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemPage implements OnInit, MenuRowActions {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);

  /** The store whose menu is shown: from `menu_item`, or the newest search result. */
  readonly data = signal<Store | null>(null);
  /** The preselected category; null shows every category but the "none" ones. */
  readonly cate_id = signal<string | null>(null);
  /** A number right after it was drawn, the stored text otherwise; sent in that form. */
  cart_no: number | string | null = null;
  readonly count = signal<number>(0);
  readonly cart = signal<CartLine[]>([]);
  /** The newest search found no store: the menu says so until the text changes. */
  readonly nothingFound = signal(false);

  readonly groups = computed(() => visibleGroups(this.data(), this.cate_id()));
  /** How many of the groups' items are listed: `FIRST_LISTED` at first, then more each frame. */
  private readonly listed = signal(FIRST_LISTED);
  protected readonly listedGroups = computed(() => firstItems(this.groups(), this.listed()));
  protected readonly showCart = computed(() => isAbove0(this.count()));
  protected readonly cartName = computed(() => cartButtonName(this.count()));

  /** Counts searches, so that only the answer to the newest text is applied. */
  private searchSeq = 0;
  /** Counts adds and removes sent, so that a cart read older than one of them is dropped. */
  private cartSeq = 0;
  private toasts: Promise<void> = Promise.resolve();

  private readonly rows = inject(RowWindow);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({ cart: cartIcon, informationCircleOutline });
    this.rows.buildFirst(FIRST_ROWS);
    afterNextRender(() => {
      this.listMore();
      void this.content()
        ?.getScrollElement()
        .then((scroller) => this.rows.setRoot(scroller));
    });
  }

  /** Lists the next rows after the next frame, until the whole menu is listed. */
  private listMore(): void {
    afterFrame(() => {
      if (this.destroyRef.destroyed) return;
      const all = this.groups().reduce((n, g) => n + g.items.length, 0);
      if (this.listed() >= all) return this.listed.set(Infinity);
      this.listed.update((n) => n + LISTED_PER_FRAME);
      this.listMore();
    });
  }

  ngOnInit(): void {
    this.restore();
  }

  ionViewWillEnter(): void {
    this.cart_no = cartNumber(this.store);
    // Asked for in the next task: this runs as the screen's transition is about to start, and the
    // request's own work would hold its first frame back.
    setTimeout(() => void this.loadCount());
  }

  private restore(): void {
    this.data.set(asStore(this.store.getJson<unknown>('menu_item')));
    this.cate_id.set(this.store.has('cate_id') ? this.store.get('cate_id') : null);
    this.nothingFound.set(false);
  }

  /**
   * The count, and with a cart that holds something its lines too, so that every item in the cart
   * shows its quantity and "-" however the menu was left and opened again.
   */
  private async loadCount(): Promise<void> {
    const seq = this.cartSeq;
    const res = await this.send(() => this.server.cartCount(this.cart_no));
    if (!res) return;
    this.count.set(res.data as number);
    if (isAbove0(res.data)) await this.loadLines();
    else if (seq === this.cartSeq) this.cart.set([]);
  }

  /** The cart's lines as the cart screen reads them; dropped when an add or remove went out since. */
  private async loadLines(): Promise<void> {
    const seq = this.cartSeq;
    const res = await this.send(() => this.server.getCart(this.cart_no));
    if (!res || seq !== this.cartSeq) return;
    const cart = res.data;
    // A cart whose total is 0 is empty, whatever lines it lists.
    this.cart.set(cart && isAbove0(cart.total) && Array.isArray(cart.data) ? cart.data : []);
  }

  hasCart(id: Id): number | false {
    return hasCart(this.cart(), id);
  }

  /**
   * The "Added" toast shows as the request goes out; a refusal (an item no longer offered, another
   * store's cart, the most of one item) replaces it with the shop's reason, and the count and rows
   * then show the cart the refusal came back with.
   */
  async addToCart(id: Id, price: Amount | undefined, qtype = 0, addon: Id[] = []): Promise<void> {
    void this.presentToast('Added Successfully');
    this.cartSeq++;
    const res = await this.sendChange(
      () => this.server.addToCart({ cart_no: this.cart_no, id, price, qtype, type: 0, addon }),
      (refused) => this.showChange(refused.data),
    );
    if (!res) return;
    this.count.set(res.data?.count as number);
    this.cart.set(res.data?.cart ?? []);
  }

  /** What a refused add sends back: the count and lines the cart still has, when it says. */
  private showChange(change: Partial<CartChange> | null | undefined): void {
    if (typeof change !== 'object' || change === null) return;
    if (typeof change.count === 'number') this.count.set(change.count);
    if (Array.isArray(change.cart)) this.cart.set(change.cart);
  }

  async showOption(item: Item, currency: Store['currency']): Promise<void> {
    const result = await this.feedback.dialog<OptionResult>(
      OptionPage,
      OPTION_DIALOG_CLASS,
      { item, currency },
      'Select Option',
    );
    if (result?.id === undefined || result.id === null || result.id === '') return;
    await this.addToCart(result.id, result.price, result.type, result.addonData);
  }

  /** Takes one unit of the item out; the count stays until the next add or visit. */
  async updateCart(id: Id): Promise<void> {
    void this.presentToast('Removed Successfully');
    this.cartSeq++;
    const arg = ServerService.removeArg(this.cart_no, this.store.get('lid'));
    const res = await this.sendChange(
      () => this.server.updateCart<CartLine[]>(id, arg),
      (refused) => {
        if (Array.isArray(refused.data)) this.cart.set(refused.data);
      },
    );
    if (res) this.cart.set(Array.isArray(res.data) ? res.data : []);
  }

  search(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const seq = ++this.searchSeq;
    if (text !== '') {
      void this.loadData(text, seq);
      return;
    }
    this.restore();
  }

  /** Applies a search answer only while its text is still the newest one. */
  async loadData(text: string, seq = ++this.searchSeq): Promise<void> {
    const res = await this.send(
      () => this.server.homepage(this.store.get('city_id'), { q: text }),
      () => seq === this.searchSeq,
    );
    if (!res || seq !== this.searchSeq) return;
    const found = asStore(Array.isArray(res.data?.store) ? res.data.store[0] : null);
    if (!found) {
      this.nothingFound.set(true);
      return;
    }
    this.nothingFound.set(false);
    this.data.set(found);
    this.cate_id.set(null);
  }

  imgPage(img: string, images: unknown): void {
    this.store.set('a_img', images as object);
    this.store.set('i_img', img);
    void this.nav.navigateForward('/img');
  }

  /** The store card's information button: the details of the store stored for the menu. */
  openInfo(): void {
    void this.nav.navigateForward('/info');
  }

  openCart(): void {
    void this.nav.navigateForward('/cart');
  }

  /** Opened from the store home's search strip: the search bar takes the focus once, on arrival. */
  private searchFirst = opensOnSearch(inject(Router, { optional: true })?.currentNavigation());
  private readonly searchbar = viewChild(IonSearchbar);

  ionViewDidEnter(): void {
    this.focusSearch();
  }

  private focusSearch(): void {
    if (!this.searchFirst) return;
    this.searchFirst = false;
    void this.searchbar()?.setFocus();
  }

  /**
   * Toasts show one at a time, in the order asked: a new message replaces the one still showing,
   * so quick taps never pile them up and a failure replaces the "Added" that went before it.
   */
  presentToast(text: string): Promise<void> {
    this.toasts = this.toasts
      .then(async () => {
        const showing = await this.toastCtrl.getTop();
        await showing?.dismiss();
        await this.feedback.toast('menu', text);
      })
      .catch((err: unknown) => console.error(err));
    return this.toasts;
  }

  /**
   * One request under the failure policy, with the failure message as this screen's toast; the
   * answer is undefined on failure. `stillWanted` lets an outdated search fail silently.
   */
  private send<T>(call: () => Promise<T>, stillWanted = () => true): Promise<T | undefined> {
    return this.feedback.request(call, {
      toast: (message) => this.presentToast(message),
      wanted: stillWanted,
    });
  }

  /**
   * An add or remove: the shop refuses them with `msg` "error" and its reason in `error`, which
   * then shows as this screen's toast; `refused` gets the refusal's answer. Undefined unless
   * accepted.
   */
  private sendChange<Op extends 'addToCart' | 'updateCart', T>(
    call: () => Promise<Answer<Op, T>>,
    refused: (answer: Answer<Op, T>) => void,
  ): Promise<Answer<Op, T> | undefined> {
    return this.feedback.ask(call, {
      toast: (message) => this.presentToast(message),
      refused,
    });
  }
}
