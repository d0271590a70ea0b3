import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenShown } from '../preload-after-start';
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
    <swiper-slide>One</swiper-slide>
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
    const container = (fixture.nativeElement as HTMLElement).querySelector('app-carousel .swiper');
    return () => !container?.classList.contains('waiting');
  }

  it('starts Swiper at once, or once the first screen has shown when asked to wait for it', async () => {
    const atOnce = await show(false);
    await vi.waitFor(() => expect(atOnce()).toBe(true));

    // Swiper's code is in by now: only the first screen holds this one back.
    const late = await show(true);
    await new Promise((turn) => setTimeout(turn));
    expect(late()).toBe(false);
    shown();
    await vi.waitFor(() => expect(late()).toBe(true));
  });
});
