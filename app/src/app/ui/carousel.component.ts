import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { Swiper, SwiperOptions } from 'swiper/types';
import { FirstScreenShown } from '../start/preload-after-start';
import { picturesLoaded } from './pictures';

type SwiperParts = typeof import('./swiper-parts');
let swiperLoad: Promise<SwiperParts> | undefined;

/**
 * Swiper (some 25 kB compressed) is fetched when the first carousel is ready for it (see
 * `afterFirstScreen`), that is after a screen has the data for its slides, so it never delays a
 * screen's first showing. Until it is in, the carousel lays its first slides out where Swiper
 * will put them.
 */
function loadSwiper(): Promise<SwiperParts> {
  swiperLoad ??= import('./swiper-parts').catch((err: unknown) => {
    swiperLoad = undefined;
    throw err;
  });
  return swiperLoad;
}

export interface CarouselOptions {
  slidesPerView?: number | 'auto';
  spaceBetween?: number;
  loop?: boolean;
  /** Milliseconds between slides; absent or 0 means no autoplay. */
  autoplay?: number;
  /** Dots under the slides. */
  pager?: boolean;
  initialSlide?: number;
  centeredSlides?: boolean;
  /** Milliseconds a slide change takes. */
  speed?: number;
}

/**
 * One slide of a carousel, put directly inside `<app-carousel>`: Swiper takes the carousel's
 * children named so (or with its slide class) as its slides.
 */
@Component({
  // The name Swiper looks for among the carousel's children.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'swiper-slide',
  template: '<ng-content />',
  host: { class: 'swiper-slide' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarouselSlide {}

/**
 * How the slides stand before Swiper is in: in a clipped row, each as wide and as far apart as
 * Swiper will make it, so the first slides show at once and stay put when Swiper takes over.
 * Undefined where Swiper would move the first slide elsewhere (centred, or another first slide).
 */
export function previewLayout(o: CarouselOptions): { basis: string; gap: string } | undefined {
  if (o.centeredSlides || (o.initialSlide ?? 0) > 0) return undefined;
  const perView = o.slidesPerView ?? 1;
  const gap = o.spaceBetween ?? 0;
  // Swiper's own slide size: the width less the gaps between the slides in view, shared out.
  const gaps = Number(((perView === 'auto' ? 0 : perView - 1) * gap).toFixed(3));
  const basis = perView === 'auto' ? 'auto' : `calc((100% - ${gaps}px) / ${perView})`;
  return { basis, gap: `${gap}px` };
}

/**
 * A carousel over Swiper's core with only the modules we use. Put `<swiper-slide>` children
 * inside; create it once the slides exist (wrap it in `@if (list.length)`).
 *
 * Swiper runs on the carousel's own elements rather than as its custom element: the element
 * would move the slides into its shadow tree when it starts, so the browser lays out and paints
 * every slide again (and counts the first slide's picture as painted only then), where the core
 * only sets sizes and a transform on what is already shown.
 */
@Component({
  selector: 'app-carousel',
  template: `<div
    #host
    class="swiper"
    [class.waiting]="!ready()"
    [class.preview]="preview()"
    [style.--carousel-preview-basis]="preview()?.basis"
    [style.--carousel-preview-gap]="preview()?.gap"
  >
    <div class="swiper-wrapper"><ng-content /></div>
    @if (options().pager) {
      <div #pagination class="swiper-pagination"></div>
    }
  </div>`,
  // Swiper's own rules for what we use, and our dots. The slides are the page's content and
  // the dots Swiper's, projected or created here: hence the unscoped parts.
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .swiper {
      position: relative;
      overflow: hidden;
      z-index: 1;
    }
    .swiper-horizontal {
      touch-action: pan-y;
    }
    .swiper-wrapper {
      position: relative;
      z-index: 1;
      display: flex;
      width: 100%;
      height: 100%;
      box-sizing: content-box;
      transform: translate3d(0px, 0, 0);
      transition-property: transform;
    }
    .swiper-wrapper > ::ng-deep swiper-slide {
      position: relative;
      display: block;
      flex-shrink: 0;
      width: 100%;
      height: 100%;
      transition-property: transform;
    }
    /* Without a faithful preview the slides stay out of the layout rather than show stacked. */
    .waiting:not(.preview) {
      display: none;
    }
    .waiting.preview > .swiper-wrapper > ::ng-deep swiper-slide {
      flex: 0 0 var(--carousel-preview-basis);
      margin-right: var(--carousel-preview-gap);
      min-width: 0;
    }
    .swiper-pagination {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 10;
      display: flex;
      justify-content: center;
    }
    .swiper-pagination-lock {
      display: none;
    }
    /* An 8 px dot drawn in the middle of a 24 px tap target. */
    .swiper-pagination > ::ng-deep .swiper-pagination-bullet {
      display: block;
      width: 24px;
      height: 24px;
      margin: 0;
      border-radius: 0;
      background: radial-gradient(
        circle,
        var(--carousel-dot-color, #fff) 0 4px,
        rgba(0, 0, 0, 0.35) 4px 5px,
        transparent 5.5px
      );
      opacity: 0.5;
      cursor: pointer;
    }
    .swiper-pagination > ::ng-deep .swiper-pagination-bullet-active {
      opacity: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Carousel {
  readonly options = input<CarouselOptions>({});
  /**
   * Swiper starts once the first screen has shown instead of with the carousel: for banners,
   * whose preview is all a start needs, so that Swiper's code and set-up (some 190 ms of a slow
   * phone's main thread) do not hold up the screen they are on. A carousel that is what its
   * screen is about (the welcome slides, a gallery) starts once its first slide is on screen,
   * picture included: Swiper's code would otherwise take the bandwidth the picture needs.
   */
  readonly afterFirstScreen = input(false, { transform: booleanAttribute });
  private readonly firstScreen = inject(FirstScreenShown);
  /** The position of the active slide, counted from 0, after every change of slide. */
  readonly slideChanged = output<number>();
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private readonly pagination = viewChild<ElementRef<HTMLElement>>('pagination');
  protected readonly ready = signal(false);
  protected readonly preview = computed(() => previewLayout(this.options()));
  private swiper?: Swiper;

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    let destroyed = false;
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      // Its timers, observers and listeners go with it; the elements go with the view. A looping
      // carousel changes slide as it is taken down, which nobody is there to hear.
      this.swiper?.off('slideChange');
      this.swiper?.destroy(true, false);
    });
    afterNextRender(() => {
      const firstSlide = this.host().nativeElement.querySelector('swiper-slide');
      const ready = this.afterFirstScreen()
        ? this.firstScreen.whenShown()
        : picturesLoaded(firstSlide ?? this.host().nativeElement);
      void ready.then(loadSwiper).then(
        (parts) => {
          if (!destroyed) this.start(parts);
        },
        (err: unknown) => console.error('The carousel could not be loaded', err),
      );
    });
  }

  private start({ Swiper, Autoplay, Pagination }: SwiperParts): void {
    const el = this.host().nativeElement;
    const o = this.options();
    const params: SwiperOptions = {
      modules: [Autoplay, Pagination],
      slidesPerView: o.slidesPerView ?? 1,
      spaceBetween: o.spaceBetween ?? 0,
      loop: o.loop ?? false,
      centeredSlides: o.centeredSlides ?? false,
      speed: o.speed ?? 300,
      initialSlide: o.initialSlide ?? 0,
      autoplay: o.autoplay ? { delay: o.autoplay, disableOnInteraction: false } : false,
      pagination: o.pager ? { el: this.pagination()?.nativeElement, clickable: true } : false,
      observer: true,
      on: {
        slideChange: (swiper) => this.slideChanged.emit(swiper.realIndex),
      },
    };
    // Shown before it starts: Swiper measures the slides when it initialises.
    this.ready.set(true);
    el.classList.remove('waiting');
    this.swiper = new Swiper(el, params);
    if (o.autoplay) this.holdWhileAway(el);
  }

  /**
   * A carousel on a screen the customer has left stops turning until the screen comes into view
   * again: under the next screen its slide changes would only take the main thread, while that
   * screen comes in and while it is used.
   */
  private holdWhileAway(el: HTMLElement): void {
    const page = el.closest('.ion-page');
    if (!page) return;
    const autoplay = () =>
      (this.swiper as unknown as { autoplay?: { start(): void; stop(): void } } | undefined)
        ?.autoplay;
    const stop = () => autoplay()?.stop();
    const start = () => autoplay()?.start();
    page.addEventListener('ionViewWillLeave', stop);
    page.addEventListener('ionViewWillEnter', start);
    this.destroyRef.onDestroy(() => {
      page.removeEventListener('ionViewWillLeave', stop);
      page.removeEventListener('ionViewWillEnter', start);
    });
  }

  /** The active slide's position, counted from 0 (the real one when looping). */
  activeIndex(): number {
    return this.swiper?.realIndex ?? 0;
  }
}
