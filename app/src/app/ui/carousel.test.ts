import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenShown } from '../start/preload-after-start';
import { Carousel, CarouselOptions, CarouselSlide, previewLayout } from './carousel.component';

describe('previewLayout', () => {
  it.each<[string, CarouselOptions, ReturnType<typeof previewLayout>]>([
    [
      'one slide per view',
      { slidesPerView: 1, loop: true },
      { basis: 'calc((100% - 0px) / 1)', gap: '0px' },
    ],
    ['nothing set', {}, { basis: 'calc((100% - 0px) / 1)', gap: '0px' }],
    [
      'a part of the next slide in view',
      { slidesPerView: 2.3, spaceBetween: 7 },
      { basis: 'calc((100% - 9.1px) / 2.3)', gap: '7px' },
    ],
    [
      'overlapping slides',
      { slidesPerView: 3.5, spaceBetween: -20 },
      { basis: 'calc((100% - -50px) / 3.5)', gap: '-20px' },
    ],
    [
      'slides of their own width',
      { slidesPerView: 'auto', spaceBetween: 8 },
      { basis: 'auto', gap: '8px' },
    ],
    ['centred slides', { slidesPerView: 1.3, centeredSlides: true }, undefined],
    ['another first slide', { initialSlide: 2 }, undefined],
  ])('%s', (_, options, expected) => {
    expect(previewLayout(options)).toEqual(expected);
  });
});

@Component({
  template: `<app-carousel [afterFirstScreen]="late" [options]="{ slidesPerView: 1 }">
    <swiper-slide><img src="http://shop.test/img/1.svg" alt="" /></swiper-slide>
    <swiper-slide>Two</swiper-slide>
  </app-carousel>`,
  imports: [Carousel, CarouselSlide],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SlideHost {
  late = false;
}

describe('Carousel', () => {
  let shown: () => void;
  beforeEach(() => {
    const firstScreen = new Promise<void>((done) => (shown = done));
    TestBed.configureTestingModule({
      providers: [{ provide: FirstScreenShown, useValue: { whenShown: () => firstScreen } }],
    });
  });

  async function show(late: boolean) {
    const fixture = TestBed.createComponent(SlideHost);
    fixture.componentInstance.late = late;
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const container = el.querySelector('app-carousel .swiper');
    return {
      started: () => !container?.classList.contains('waiting'),
      pictureIn: () => el.querySelector('swiper-slide img')?.dispatchEvent(new Event('load')),
    };
  }
  const turns = () => new Promise((turn) => setTimeout(turn, 50));

  it('starts Swiper once its first picture is in, or once the first screen has shown when asked to wait for it', async () => {
    const first = await show(false);
    first.pictureIn();
    await vi.waitFor(() => expect(first.started()).toBe(true));

    // Swiper's code is in by now: only the picture holds this one back.
    const second = await show(false);
    await turns();
    expect(second.started()).toBe(false);
    second.pictureIn();
    await vi.waitFor(() => expect(second.started()).toBe(true));

    // And only the first screen this one.
    const late = await show(true);
    late.pictureIn();
    await turns();
    expect(late.started()).toBe(false);
    shown();
    await vi.waitFor(() => expect(late.started()).toBe(true));
  });

  it('stops turning while its screen is left, and turns again when it comes back', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    document.body.appendChild(page);
    const fixture = TestBed.createComponent(TurningHost);
    page.appendChild(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
    await fixture.whenStable();
    shown();
    const container = page.querySelector('app-carousel .swiper') as HTMLElement & {
      swiper?: { autoplay: { running: boolean } };
    };
    await vi.waitFor(() => expect(container.swiper?.autoplay.running).toBe(true));
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(container.swiper!.autoplay.running).toBe(false);
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(container.swiper!.autoplay.running).toBe(true);
    fixture.destroy();
    page.remove();
  });
});

@Component({
  template: `<app-carousel
    afterFirstScreen
    [options]="{ slidesPerView: 1, autoplay: 3000, loop: true }"
  >
    <swiper-slide>One</swiper-slide>
    <swiper-slide>Two</swiper-slide>
  </app-carousel>`,
  imports: [Carousel, CarouselSlide],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TurningHost {}
