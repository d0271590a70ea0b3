import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '../server/records';
import { NOTHING_MESSAGE } from '../ui/nothing-card.component';
import { openScreen, textOf } from '../ui/screen-harness';
import { InfoPage, starsOf } from './info.page';

const STORE: Store = {
  id: 1,
  title: 'Spice Hut',
  type: 'North Indian',
  currency: '₹',
  img: 'http://shop.test/img/store.png',
  images: [{ img: 'http://shop.test/img/a.png' }, { img: 'http://shop.test/img/b.png' }],
  rating: 4.5,
  address: '12 Mall Road, Jalandhar',
  phone: '+91 98765 43210',
  open_time: '10:00 AM',
  close_time: '11:00 PM',
  person_cost: 250,
  delivery_time: '20-25 mins',
  ratings: [
    { user: 'Asha', date: '2024-05-01', star: 4, comment: 'Tasty' },
    { user: 'Ravi', date: '2024-05-02', star: 7, comment: 'Odd stars' },
  ],
  items: [],
  extra: 'kept',
};

async function open(menuItem: string | null) {
  const { el, fixture } = await openScreen(
    InfoPage,
    menuItem === null ? {} : { menu_item: menuItem },
  );
  await fixture.whenStable();
  return el;
}

describe('InfoPage', () => {
  // It shows the stored record only: nothing is ever asked of the back-end.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the stored store: pictures, card, facts and the dial link', async () => {
    const el = await open(JSON.stringify(STORE));
    expect(textOf(el.querySelector('ion-title'))).toBe('View Information');
    expect([...el.querySelectorAll('swiper-slide img')].map((i) => i.getAttribute('src'))).toEqual([
      STORE.img,
      'http://shop.test/img/a.png',
      'http://shop.test/img/b.png',
    ]);
    // The carousel runs once the first picture is in: Swiper took the three pictures as its
    // slides, the first one showing (the dots need a layout, which the browser tests have).
    el.querySelector('swiper-slide img')?.dispatchEvent(new Event('load'));
    const container = el.querySelector('app-carousel .swiper') as HTMLElement & {
      swiper?: { slides: unknown[]; realIndex: number };
    };
    await vi.waitFor(() => expect(container.swiper).toBeDefined());
    expect(container.swiper?.slides).toHaveLength(3);
    expect(container.swiper?.realIndex).toBe(0);
    const card = el.querySelector('.info-card') as HTMLElement;
    expect(textOf(card.querySelector('ion-card-title span'))).toBe('Spice Hut');
    expect(textOf(card.querySelector('ion-card-title ion-badge'))).toBe('4.5');
    expect(textOf(card.querySelector('ion-card-subtitle'))).toBe('North Indian');
    const facts = [...card.querySelectorAll('ion-item')];
    expect(facts.map((f) => textOf(f.querySelector('ion-label')))).toEqual([
      '12 Mall Road, Jalandhar',
      '+91 98765 43210',
      'Opening Time : 10:00 AM',
      'Closing Time : 11:00 PM',
      'Per Person Cost : ₹250',
      'Delivery Time : 20-25 mins',
    ]);
    expect(facts.map((f) => f.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'location',
      'call',
      'time',
      'time',
      'cash',
      'cube',
    ]);
    const dial = facts[1].querySelector('a');
    expect(dial?.getAttribute('href')).toBe('tel:+91 98765 43210');
    expect(dial?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('lists the reviews in order, with stars only for 1 to 5', async () => {
    const el = await open(JSON.stringify(STORE));
    expect(textOf(el.querySelector('ion-list-header'))).toBe('Rating & Reviews');
    const reviews = [...el.querySelectorAll('.review-card')];
    expect(reviews.map((r) => textOf(r.querySelector('.review-user')))).toEqual(['Asha', 'Ravi']);
    expect(reviews.map((r) => textOf(r.querySelector('.review-date')))).toEqual([
      '2024-05-01',
      '2024-05-02',
    ]);
    expect(reviews.map((r) => textOf(r.querySelector('ion-card-content')))).toEqual([
      'Tasty',
      'Odd stars',
    ]);
    expect(reviews.map((r) => r.querySelectorAll('.review-stars ion-icon').length)).toEqual([4, 0]);
  });

  it('without reviews or further pictures shows one slide and no review heading', async () => {
    const el = await open(JSON.stringify({ ...STORE, images: [], ratings: [] }));
    expect(el.querySelectorAll('swiper-slide').length).toBe(1);
    expect(el.querySelector('ion-list-header')).toBeNull();
    expect(el.querySelector('.review-card')).toBeNull();
    expect(textOf(el.querySelector('.info-card ion-card-title span'))).toBe('Spice Hut');
  });

  it.each([
    ['absent', null],
    ['not JSON', '{broken'],
    ['the text null', 'null'],
    ['a list', '[1,2]'],
  ])('with menu_item %s shows its header and the nothing card', async (_, stored) => {
    const el = await open(stored);
    expect(textOf(el.querySelector('ion-title'))).toBe('View Information');
    expect(el.querySelector('.info-card')).toBeNull();
    expect(textOf(el.querySelector('app-nothing-card p'))).toBe(NOTHING_MESSAGE);
  });
});

describe('review stars', () => {
  it.each([
    [1, 1],
    [5, 5],
    ['3', 3],
    [0, 0],
    [6, 0],
    [2.5, 0],
    [-1, 0],
    ['', 0],
    [null, 0],
    ['many', 0],
  ])('a review with star %j shows %i stars', (star, count) => {
    expect(starsOf(star).length).toBe(count);
  });
});
