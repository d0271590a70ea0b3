import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KeyValueStore } from '../storage/key-value-store';
import { Carousel, CarouselSlide, CarouselOptions } from '../ui/carousel.component';
import { NothingCard } from '../ui/nothing-card.component';

/**
 * The pictures to show: the first one, then the further ones. Without a readable list of further
 * pictures the first one shows alone; nothing at all when there is no picture.
 */
export function galleryPictures(first: string | null, more: unknown): string[] {
  const rest = Array.isArray(more) ? more.map((p: { img?: unknown } | null) => p?.img) : [];
  return [first, ...rest].filter(
    (src): src is string => typeof src === 'string' && src !== '' && src !== 'null',
  );
}

@Component({
  selector: 'app-img',
  templateUrl: 'img.page.html',
  styleUrl: 'img.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    Carousel,
    CarouselSlide,
    NothingCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImgPage implements OnInit {
  private readonly store = inject(KeyValueStore);

  /** The first picture's address (`i_img`) and the further pictures (`a_img`), read when created. */
  readonly img = signal<string | null>(null);
  readonly simg = signal<unknown>(null);
  readonly pictures = computed(() => galleryPictures(this.img(), this.simg()));

  ngOnInit(): void {
    this.img.set(this.store.get('i_img'));
    this.simg.set(this.store.getJson<unknown>('a_img'));
  }

  protected readonly options: CarouselOptions = { pager: true };
}
