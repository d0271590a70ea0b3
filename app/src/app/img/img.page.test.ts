import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StoredKey } from '../storage/keys';
import { Carousel, CarouselOptions } from '../ui/carousel.component';
import { openScreen } from '../ui/screen-harness';
import { ImgPage, galleryPictures } from './img.page';

// Swiper cannot lay slides out under jsdom; this stand-in keeps the slides.
@Component({ selector: 'app-carousel', template: '<ng-content />' })
class FakeCarousel {
  readonly options = input<CarouselOptions>({});
}

describe('galleryPictures', () => {
  it.each([
    [
      'first, then the further ones',
      'a.png',
      [{ img: 'b.png' }, { img: 'c.png' }],
      ['a.png', 'b.png', 'c.png'],
    ],
    ['an empty list', 'a.png', [], ['a.png']],
    ['no list at all', 'a.png', null, ['a.png']],
    ['a record instead of a list', 'a.png', { img: 'b.png' }, ['a.png']],
    ['no first picture', 'null', [{ img: 'b.png' }], ['b.png']],
    ['nothing', null, null, []],
  ])('%s', (_case, first, more, expected) => {
    expect(galleryPictures(first, more)).toEqual(expected);
  });
});

describe('ImgPage', () => {
  async function open(keys: Partial<Record<StoredKey, string>>) {
    TestBed.overrideComponent(ImgPage, {
      remove: { imports: [Carousel] },
      add: { imports: [FakeCarousel] },
    });
    return (await openScreen(ImgPage, keys)).el;
  }

  it('starts at i_img, then the pictures of a_img, with a pager', async () => {
    const el = await open({
      i_img: 'http://shop.test/1.png',
      a_img: '[{"img":"http://shop.test/2.png"}]',
    });
    const srcs = Array.from(el.querySelectorAll('swiper-slide img')).map((i) =>
      i.getAttribute('src'),
    );
    expect(srcs).toEqual(['http://shop.test/1.png', 'http://shop.test/2.png']);
  });

  it('shows the nothing card when there is no picture at all', async () => {
    const el = await open({ i_img: 'null', a_img: 'null' });
    expect(el.querySelector('app-nothing-card')).not.toBeNull();
    expect(el.querySelector('swiper-slide')).toBeNull();
  });
});
