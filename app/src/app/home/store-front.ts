import { Directive, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core';
import {
  basket,
  cart,
  home,
  location,
  person,
  restaurant,
  searchSharp,
  star,
} from 'ionicons/icons';
import { Feedback } from '../feedback/feedback.service';
import { Home } from '../server/records';
import { ServerService } from '../server/server.service';
import { isAbove0 } from '../server/values';
import { KeyValueStore } from '../storage/key-value-store';
import { Carousel, CarouselSlide } from '../ui/carousel.component';
import { cartButtonName } from '../ui/cart-button-name';
import { FailureCard } from '../ui/failure-card.component';
import { InlineIcon } from '../ui/inline-icon.component';
import { TabBar, TabButton } from './tab-bar.component';

/** The pull-to-refresh indicator closes this long after the pull, answer or not. */
export const REFRESH_CLOSE_MS = 2000;

/**
 * The controls both store homes are made of: header, content and the cards of their rarer states
 * (nothing found, a failed load). Their main card (`_store-front.scss`) and the tab bar with its
 * badge (`TabBar`, `TabButton`) are drawn as plain elements in the kit's look, so the first frame
 * waits for none of the kit's code for them. The cart button,
 * pull-to-refresh, the placeholder rows and the side menu's button are not among them: each
 * screen imports those itself and builds them only later (once the browser is idle, or once the
 * answer is late), so their code is fetched with them and is not part of what the first showing
 * waits for. The side menu's button hides itself until the side menu is there, which is fetched
 * only after the first screen has shown, so building it later changes nothing on screen. The
 * icons are drawn inline (`InlineIcon`): the kit's icon element and its registry are not part
 * of the start either.
 */
export const STORE_FRONT_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonContent,
  InlineIcon,
  IonCard,
  IonCardContent,
  IonButton,
  Carousel,
  CarouselSlide,
  FailureCard,
  TabBar,
  TabButton,
] as const;

/** A list field of a record, or an empty list when it is absent or not a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * What the store list home and the store home share: the home record on screen, the cart
 * count with its button and badge, pull-to-refresh and the tab bar's cart and profile entries.
 */
@Directive()
export abstract class StoreFront {
  protected readonly server = inject(ServerService);
  protected readonly store = inject(KeyValueStore);
  protected readonly feedback = inject(Feedback);
  protected readonly nav = inject(NavController);

  /** The home record on screen; null while the placeholder rows show. */
  readonly data = signal<Home | null>(null);
  readonly count = signal<unknown>(0);
  readonly hasCount = computed(() => isAbove0(this.count()));
  /** The cart button's name, with the count it shows. */
  readonly cartName = computed(() => cartButtonName(this.count()));
  /** The load that would fill the placeholders failed: a card offers to try again. */
  readonly loadFailed = signal(false);
  readonly fakeData = [1, 2, 3, 4, 5, 6, 7];

  /** The icons the homes draw, for `<ion-icon [svg]>`. */
  readonly icons = { location, cart, home, basket, person, restaurant, searchSharp, star };

  /** Reloads the city's home record; what pull-to-refresh runs. */
  protected abstract reload(): void;

  doRefresh(event: RefresherCustomEvent): void {
    this.reload();
    setTimeout(() => event.detail.complete(), REFRESH_CLOSE_MS);
  }

  openCart(): void {
    void this.nav.navigateForward('/cart');
  }

  openProfile(): void {
    void this.nav.navigateForward('/profile');
  }

  /**
   * Asks for the home record. Resolves with it, or with null when the answer is no longer
   * wanted or the request failed; after a failure the retry card replaces the placeholders if
   * nothing is on screen yet (the failure toast has shown).
   */
  protected async requestHome(
    send: () => ReturnType<ServerService['homepage']>,
    stillWanted: () => boolean = () => true,
  ): Promise<Home | null> {
    this.loadFailed.set(false);
    const res = await this.feedback.request(send, { toast: 'bottom' });
    if (!stillWanted()) return null;
    const home = res?.data;
    if (typeof home !== 'object' || home === null) {
      this.loadFailed.set(this.data() === null);
      return null;
    }
    return home;
  }

  /** The cart count for the button and the badge; a failure keeps the last one on screen. */
  protected async loadCount(): Promise<void> {
    const res = await this.feedback.request(
      () => this.server.cartCount(this.store.get('cart_no')),
      { toast: 'bottom' },
    );
    if (res) this.count.set(res.data);
  }
}
