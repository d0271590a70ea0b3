import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, cash, cube, location, star, time } from 'ionicons/icons';
import { Store } from '../server/records';
import { KeyValueStore } from '../storage/key-value-store';
import { Carousel, CarouselSlide, CarouselOptions } from '../ui/carousel.component';
import { NothingCard } from '../ui/nothing-card.component';

/** One fact row of the information card. */
export interface InfoFact {
  icon: string;
  text: string;
  /** The phone row dials its number. */
  dial?: string;
}

export interface InfoReview {
  user: string;
  date: string;
  comment: string;
  /** One entry per star icon; empty when `star` is not one of 1 to 5. */
  stars: number[];
}

/** As many stars as a review's `star`, or none when it is not a whole number from 1 to 5. */
export function starsOf(value: unknown): number[] {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) return [];
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** A field shown as received; an absent one shows as nothing. */
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function factsOf(store: Store): InfoFact[] {
  const phone = shown(store.phone);
  return [
    { icon: 'location', text: shown(store.address) },
    { icon: 'call', text: phone, dial: `tel:${phone}` },
    { icon: 'time', text: `Opening Time : ${shown(store.open_time)}` },
    { icon: 'time', text: `Closing Time : ${shown(store.close_time)}` },
    { icon: 'cash', text: `Per Person Cost : ${shown(store.currency)}${shown(store.person_cost)}` },
    { icon: 'cube', text: `Delivery Time : ${shown(store.delivery_time)}` },
  ];
}

export function slidesOf(store: Store): string[] {
  const more = Array.isArray(store.images) ? store.images : [];
  return [store.img, ...more.map((entry) => entry?.img)].filter(
    (img): img is string => typeof img === 'string' && img !== '',
  );
}

export function reviewsOf(store: Store): InfoReview[] {
  const list: unknown[] = Array.isArray(store.ratings) ? store.ratings : [];
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      user: shown(r['user']),
      date: shown(r['date']),
      comment: shown(r['comment']),
      stars: starsOf(r['star']),
    }));
}

interface InfoView {
  title: string;
  rating: string;
  type: string;
  slides: string[];
  facts: InfoFact[];
  reviews: InfoReview[];
}

function viewOf(store: Store): InfoView {
  return {
    title: shown(store.title),
    rating: shown(store.rating),
    type: shown(store.type),
    slides: slidesOf(store),
    facts: factsOf(store),
    reviews: reviewsOf(store),
  };
}

/** The store being browsed, from the record the home screens stored; it sends no request. */
@Component({
  selector: 'app-info',
  templateUrl: 'info.page.html',
  styleUrl: 'info.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonBadge,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    Carousel,
    CarouselSlide,
    NothingCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage implements OnInit {
  private readonly store = inject(KeyValueStore);

  /** The stored store record; null when `menu_item` is absent or unreadable. */
  readonly data = signal<Store | null>(null);
  protected readonly view = computed(() => {
    const data = this.data();
    return data ? viewOf(data) : null;
  });
  protected readonly carousel: CarouselOptions = { slidesPerView: 1, pager: true };

  constructor() {
    addIcons({ location, call, time, cash, cube, star });
  }

  ngOnInit(): void {
    const record = this.store.getJson<unknown>('menu_item');
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
    this.data.set(record as Store);
  }
}
