import { CarouselOptions, previewLayout } from './carousel.component';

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
