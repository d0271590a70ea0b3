import {
  CUSTOM_ELEMENTS_SCHEMA,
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
import type { SwiperOptions } from 'swiper/types';
import { FirstScreenShown } from '../preload-after-start';

let swiperLoad: Promise<Pick<SwiperOptions, 'modules'>> | undefined;

/**
 * Swiper (some 30 kB compressed) is fetched when the first carousel is created, that is once a
 * screen has the data for its slides, so it never delays a screen's first showing. Until it is
 * in, the carousel lays its first slides out where Swiper will put them.
 */
function loadSwiper(): Promise<Pick<SwiperOptions, 'modules'>> {
  swiperLoad ??= import('./swiper-parts').then(
    ({ register, Autoplay, Pagination }) => {
      register();
      return { modules: [Autoplay, Pagination] };
    },
    (err: unknown) => {
      swiperLoad = undefined;
      throw err;
    },
  );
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

type SwiperHost = HTMLElement & {
  initialize(): void;
  swiper?: { realIndex: number; activeIndex: number; slideTo(index: number): void };
};

/**
 * One slide of a carousel: Swiper's own `<swiper-slide>` element, which stays a direct child of
 * the carousel's container. Declared as a component so that the templates using it are checked
 * like any other (the carousel alone knows Swiper's elements as such).
 */
@Component({
  // Swiper's own element name: the slides must be the container's direct children.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'swiper-slide',
  template: '<ng-content />',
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
 * A carousel over Swiper's element build with only the modules we use. Put `<swiper-slide>`
 * children inside; create it once the slides exist (wrap it in `@if (list.length)`).
 */
@Component({
  selector: 'app-carousel',
  template: `<swiper-container
    #host
    init="false"
    [class.waiting]="!ready()"
    [class.preview]="preview()"
    [style.--carousel-preview-basis]="preview()?.basis"
    [style.--carousel-preview-gap]="preview()?.gap"
    ><ng-content
  /></swiper-container>`,
  // Swiper's element build ships no pagination styles; the dots are drawn through its parts.
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    /* Without a faithful preview the slides stay out of the layout rather than show stacked. */
    swiper-container.waiting {
      display: none;
    }
    swiper-container.waiting.preview {
      display: flex;
      overflow: hidden;
    }
    /* The slides are the page's content, projected here: hence the unscoped part. */
    swiper-container.waiting.preview > ::ng-deep swiper-slide {
      display: block;
      flex: 0 0 var(--carousel-preview-basis);
      margin-right: var(--carousel-preview-gap);
      min-width: 0;
    }
    swiper-container::part(pagination) {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 10;
      display: flex;
      justify-content: center;
    }
    /* An 8 px dot drawn in the middle of a 24 px tap target. */
    swiper-container::part(bullet),
    swiper-container::part(bullet-active) {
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
    swiper-container::part(bullet-active) {
      opacity: 1;
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Carousel {
  readonly options = input<CarouselOptions>({});
  /**
   * Swiper starts once the first screen has shown instead of with the carousel: for banners,
   * whose preview is all a start needs, so that Swiper's code and set-up (some 190 ms of a slow
   * phone's main thread) do not hold up the screen they are on. A carousel that is what its
   * screen is about (the welcome slides) starts at once.
   */
  readonly afterFirstScreen = input(false, { transform: booleanAttribute });
  private readonly firstScreen = inject(FirstScreenShown);
  /** The position of the active slide, counted from 0, after every change of slide. */
  readonly slideChanged = output<number>();
  private readonly host = viewChild.required<ElementRef<SwiperHost>>('host');
  protected readonly ready = signal(false);
  protected readonly preview = computed(() => previewLayout(this.options()));

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(() => {
      const ready = this.afterFirstScreen() ? this.firstScreen.whenShown() : Promise.resolve();
      void ready.then(loadSwiper).then(
        ({ modules }) => {
          if (!destroyed) this.start(modules);
        },
        (err: unknown) => console.error('The carousel could not be loaded', err),
      );
    });
  }

  private start(modules: SwiperOptions['modules']): void {
    const el = this.host().nativeElement;
    const o = this.options();
    const params: SwiperOptions = {
      modules,
      slidesPerView: o.slidesPerView ?? 1,
      spaceBetween: o.spaceBetween ?? 0,
      loop: o.loop ?? false,
      centeredSlides: o.centeredSlides ?? false,
      speed: o.speed ?? 300,
      initialSlide: o.initialSlide ?? 0,
      autoplay: o.autoplay ? { delay: o.autoplay, disableOnInteraction: false } : false,
      pagination: o.pager ? { clickable: true } : false,
      observer: true,
      on: {
        slideChange: (swiper) => this.slideChanged.emit(swiper.realIndex),
      },
    };
    // Shown before it starts: Swiper measures the slides when it initialises.
    this.ready.set(true);
    el.classList.remove('waiting');
    Object.assign(el, params);
    el.initialize();
  }

  /** The active slide's position, counted from 0 (the real one when looping). */
  activeIndex(): number {
    return this.host().nativeElement.swiper?.realIndex ?? 0;
  }
}
