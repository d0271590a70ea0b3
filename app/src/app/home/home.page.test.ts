/*
 * Drives HomePage from its two start-up requests, the cart count and the home record, through
 * searches, banner links, sorting, failures and refreshes, and checks what it draws, stores and
 * navigates to. `open` mounts the page with a city stored and leaves the requests waiting;
 * `openWith` also answers them, so most tests begin with a loaded list. Requests are matched by
 * their path and query, and whatever a test sets off it must also claim, or the check after it
 * fails.
 */
import { FakeCarousel, openStoreFront } from './store-front.testing';
import { TEST_API } from '../ui/screen-harness';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FAILURE_MESSAGE } from '../feedback/feedback.service';
import { Banner, Home, Store } from '../server/records';
import { StoredKey } from '../storage/keys';
import { HomePage } from './home.page';

/**
 * Ids and titles count from 1 and delivery times from "30". Each call makes new objects, so a test
 * may overwrite their fields without touching another test's list.
 */
function stores(n: number): Store[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `Store ${i + 1}`,
    type: 'Pizza',
    currency: '₹',
    img: `http://shop.test/img/s${i + 1}.png`,
    person_cost: 200,
    delivery_time: `${30 + i}`,
    discount: '',
    rating: 4,
  }));
}

/**
 * Replaces whole top-level fields and does not merge inside them: passing `admin` drops the
 * default `design` unless it is given again.
 */
function homeRecord(fields: Partial<Home> = {}): Home {
  return {
    admin: { design: 0 },
    user: { open: 0 },
    store: stores(2),
    banner: [{ id: 7, img: 'http://shop.test/img/b7.png', link: 1 }],
    bottom: [],
    cate: [],
    trending: [],
    ...fields,
  };
}

async function open(keys: Partial<Record<StoredKey, string>> = {}) {
  const t = await openStoreFront(HomePage, { city_id: '1', city_name: 'Jalandhar', ...keys });
  // Hands the page an event shaped like Ionic's directly, so a search starts without going through
  // the search bar.
  const typed = (value: string) =>
    t.page.search(new CustomEvent('ionInput', { detail: { value } }));
  return { ...t, typed };
}

/** Opens the screen and answers the start-up requests. */
async function openWith(home: Home, count: unknown = 0) {
  const t = await open();
  // With no `cart_no` stored, the path ends in the text "null"; the test that stores "77" expects
  // `cartCount/77`.
  await t.answer('cartCount/null', count);
  await t.answer('homepage/1', home);
  return t;
}

describe('HomePage', () => {
  // Fails a test that leaves a request unclaimed, so an unexpected reload is noticed even where no
  // assertion looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('hands on to the store home on coming into view and again on an answer with design 1', async () => {
    const { nav, store, answer, text, el } = await open({ cart_no: '77' });
    // The first hand-over comes before any answer is in, so it cannot depend on the design the
    // answer carries.
    expect(nav.navigateRoot.mock.calls).toEqual([['/single', { animated: false }]]);
    expect(text('ion-title')).toEqual(['Jalandhar']);
    expect(el.querySelector('app-placeholder-list')).not.toBeNull();
    await answer('cartCount/77', 0);

    // The design is the text "1" here and the number 2 in the next test, so both forms are
    // covered. The extra `fb` field makes sure the `admin` object itself is not stored.
    await answer('homepage/1', homeRecord({ admin: { design: '1', fb: 'x' } }));
    expect(nav.navigateRoot.mock.calls).toEqual([
      ['/single', { animated: false }],
      ['/single', { animated: false }],
    ]);
    expect(store.get('design')).toBe('1');
    expect(store.get('admin')).toBeNull();
    // Navigation is mocked, so the page stays mounted and still draws the list it was given.
    expect(text('.store-entry h3')).toEqual(['Store 1', 'Store 2']);
  });

  it('stays when the answer carries another design', async () => {
    const { nav, store } = await openWith(homeRecord({ admin: { design: 2 } }));
    // This single call is the one from coming into view; design 2 adds none.
    expect(nav.navigateRoot.mock.calls).toEqual([['/single', { animated: false }]]);
    expect(store.get('design')).toBe('2');
  });

  it('searches with the encoded text, shows the heading and hides banners and sorts', async () => {
    const { typed, answer, text, el, page } = await openWith(homeRecord());
    typed('dal & naan?');
    // The old list is dropped as soon as the search starts, before its answer, so it never stands
    // under the new text.
    expect(page.data()).toBeNull();
    // Without the encoding, the "&" would end the `q` parameter and the back-end would search for
    // "dal " alone.
    await answer('homepage/1?q=dal%20%26%20naan%3F', homeRecord({ store: stores(1) }));
    expect(text('.search-heading')).toEqual(["Searching for 'dal & naan?'"]);
    expect(el.querySelector('.upper-banners')).toBeNull();
    expect(el.querySelector('.sort-cards')).toBeNull();
    expect(text('.store-entry h3')).toEqual(['Store 1']);

    typed('');
    // Clearing the field gives null, not an empty query, and the request that follows has no `q`
    // at all.
    expect(page.searchQuery()).toBeNull();
    await answer('homepage/1', homeRecord());
    expect(text('.search-heading')).toEqual([]);
    expect(el.querySelector('.sort-cards')).not.toBeNull();
  });

  it('applies only the answer to the newest text and drops answers that arrive after clearing', async () => {
    const { typed, http, render, text } = await openWith(homeRecord());
    typed('p');
    typed('pi');
    const newest = http.expectOne(`${TEST_API}homepage/1?q=pi`);
    const older = http.expectOne(`${TEST_API}homepage/1?q=p`);
    // Answered out of order on purpose: the newest search first, then the older one with three
    // stores that must not replace it.
    newest.flush({ data: homeRecord({ store: [{ ...stores(1)[0], title: 'Pizza Hut' }] }) });
    await render();
    // `flush` throws on a cancelled request, so this also shows that the page leaves the older
    // request running and ignores its answer.
    older.flush({ data: homeRecord({ store: stores(3) }) });
    await render();
    expect(text('.search-heading')).toEqual(["Searching for 'pi'"]);
    expect(text('.store-entry h3')).toEqual(['Pizza Hut']);

    typed('piz');
    typed('');
    const plain = http.expectOne(`${TEST_API}homepage/1`);
    const late = http.expectOne(`${TEST_API}homepage/1?q=piz`);
    plain.flush({ data: homeRecord({ store: stores(2) }) });
    await render();
    // The text was cleared before this answer came, so neither its store nor the search heading
    // may return.
    late.flush({ data: homeRecord({ store: [{ ...stores(1)[0], title: 'Pizza Place' }] }) });
    await render();
    expect(text('.search-heading')).toEqual([]);
    expect(text('.store-entry h3')).toEqual(['Store 1', 'Store 2']);
  });

  it('shows "Opps! Nothing Found" for an empty list; "Go Back" reloads the plain list', async () => {
    // An empty list is a successful answer, so it leads to this message and not to the failure
    // card.
    const { el, text, answer, fixture } = await openWith(homeRecord({ store: [] }));
    expect(text('.nothing-found h2')).toEqual(['Opps! Nothing Found']);
    (el.querySelector('.nothing-found ion-button') as HTMLElement).click();
    fixture.detectChanges();
    await answer('homepage/1', homeRecord());
    expect(el.querySelector('.nothing-found')).toBeNull();
  });

  it('asks for stores near the stored coordinates from the "Nearest" tab', async () => {
    // Uses `open` because the coordinates must be in the store before the page is mounted, which
    // `openWith` has no parameter for.
    const t = await open({ current_lat: '31.3260', current_lng: '75.5762' });
    await t.answer('cartCount/null', 0);
    await t.answer('homepage/1', homeRecord());
    const tabs = t.el.querySelectorAll('.tab-button');
    expect(t.text('.tab-button .tab-label')).toEqual(['Home', 'Nearest', 'Cart', 'Profile']);
    (tabs[1] as HTMLElement).click();
    t.fixture.detectChanges();
    expect(t.el.querySelector('app-placeholder-list')).not.toBeNull();
    // The coordinates go out as stored: 31.3260 keeps its last zero, which a conversion to a
    // number would drop.
    await t.answer('homepage/1?lat=31.3260&lng=75.5762', homeRecord({ store: stores(1) }));
    expect(t.text('.store-entry h3')).toEqual(['Store 1']);
  });

  // The link acts as a switch only: the request carries the banner's id, 9, and not the link's
  // value. The falsy values listed here leave the page as it is.
  it.each<[unknown, boolean]>([
    ['', false],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    [1, true],
    ['1', true],
    [true, true],
  ])('a banner with link %j reloads with its id: %j', async (link, reloads) => {
    const { page, http, answer } = await openWith(homeRecord());
    const slide: Banner = { id: 9, img: 'x', link };
    page.bannerLink(slide);
    if (reloads) {
      expect(page.data()).toBeNull();
      await answer('homepage/1?banner=9', homeRecord());
    } else {
      expect(page.data()).not.toBeNull();
      // The predicate matches any request, so this rules out every reload and not just one with
      // the banner's id.
      http.expectNone(() => true);
    }
  });

  it('places "Trending in" after the fourth entry and the middle banners after the ninth', async () => {
    const trending = stores(2).map((s) => ({ ...s, title: `Hot ${s.title}` }));
    const bottom = [{ id: 3, img: 'http://shop.test/img/m.png', link: 0 }];
    // Ten stores, so that one entry still follows the middle banners after the ninth.
    const { el } = await openWith(homeRecord({ store: stores(10), trending, bottom }));
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // the mapped list shows where the extras sit between the entries.
    const order = Array.from(
      el.querySelectorAll('.store-list > ion-item, .section-title, .trending, .middle-banners'),
    ).map((n) =>
      n.matches('ion-item') ? n.querySelector('h3')?.textContent : n.className.split(' ')[0],
    );
    expect(order).toEqual([
      'Store 1',
      'Store 2',
      'Store 3',
      'Store 4',
      'section-title',
      'trending',
      'Store 5',
      'Store 6',
      'Store 7',
      'Store 8',
      'Store 9',
      'middle-banners',
      'Store 10',
    ]);
    expect(el.querySelector('.section-title')?.textContent?.trim()).toBe('Trending in Jalandhar');
    expect(el.querySelectorAll('.trend-card').length).toBe(2);
  });

  it('shows neither extra carousel with fewer than four stores', async () => {
    // Both extra lists are filled, so their absence can only come from the short store list.
    const { el } = await openWith(
      homeRecord({ store: stores(3), trending: stores(2), bottom: [{ id: 1, img: 'm' }] }),
    );
    expect(el.querySelector('.trending')).toBeNull();
    expect(el.querySelector('.middle-banners')).toBeNull();
  });

  it('quick sort dims the card, spins only on cards other than "Great Offers", then reorders', async () => {
    const list = stores(3);
    // The times differ in form on purpose. The expected order, Store 2, Store 3, Store 1, is that
    // of their leading numbers: 20, 30, 45.
    list[0].delivery_time = '45 mins';
    list[1].delivery_time = '20-25';
    list[2].delivery_time = '30';
    const { page, fixture, el, text } = await openWith(homeRecord({ store: list }));
    // Switched on only after the screen has loaded, so the fake clock governs just the wait of the
    // sort.
    vi.useFakeTimers();
    try {
      // Kept and not awaited yet: it settles only once the fake clock has moved on, so awaiting it
      // here would hang the test.
      const fast = page.dataFilter(2);
      fixture.detectChanges();
      expect(el.querySelector('ion-backdrop.sort-wait')).not.toBeNull();
      expect(text('.sort-card small')).toEqual([
        'Great Offers',
        'Trending',
        'New Arrival',
        'By Rating',
      ]);
      expect(el.querySelectorAll('.sort-card ion-spinner').length).toBe(1);
      // One millisecond short of the wait, the list must still be in its old order; the next step
      // completes the 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      fixture.detectChanges();
      expect(text('.store-entry h3')).toEqual(['Store 1', 'Store 2', 'Store 3']);
      await vi.advanceTimersByTimeAsync(1);
      await fast;
      fixture.detectChanges();
      expect(el.querySelector('ion-backdrop')).toBeNull();
      expect(text('.store-entry h3')).toEqual(['Store 2', 'Store 3', 'Store 1']);

      const offers = page.dataFilter(1);
      fixture.detectChanges();
      expect(el.querySelector('ion-backdrop.sort-wait')).not.toBeNull();
      // The backdrop shows for "Great Offers" as well, but no card spins.
      expect(el.querySelectorAll('.sort-card ion-spinner').length).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      await offers;
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('shows an entry with cost, time and offer, and opens its menu without touching cate_id', async () => {
    const entry = { ...stores(1)[0], discount: '20% off', rating: 4.5 };
    const { el, text, store, nav } = await openWith(homeRecord({ store: [entry] }));
    // Given a value beforehand, so that opening the menu can be seen to leave it alone.
    store.set('cate_id', '4');
    expect(text('.store-entry p')).toEqual(['Pizza', '₹200 per person | 30 mins', '20% off']);
    expect(text('.store-entry .rating')).toEqual(['4.5']);
    (el.querySelector('.store-entry') as HTMLElement).click();
    // The whole entry is stored as JSON, not just its id.
    expect(JSON.parse(store.get('menu_item') ?? '')).toEqual(entry);
    expect(store.get('cate_id')).toBe('4');
    expect(nav.navigateForward).toHaveBeenCalledWith('/item');
  });

  // A count of 0 draws no badge at all, instead of a "0"; the number 3 and the text "2" are shown
  // alike.
  it.each<[unknown, string[]]>([
    [3, ['3']],
    ['2', ['2']],
    [0, []],
  ])('cart count %j shows on the floating button and the tab badge: %j', async (count, shown) => {
    const { text } = await openWith(homeRecord(), count);
    expect(text('.fab-count')).toEqual(shown);
    expect(text('.cart-tab .tab-badge')).toEqual(shown);
  });

  it('replaces the placeholders with a retry card when the load fails, and retries the same query', async () => {
    const { http, render, el, said, answer, typed } = await openWith(homeRecord());
    // Starting a search empties `data`, so the failure that follows finds no list to keep and the
    // retry card shows.
    typed('tikka');
    http
      .expectOne(`${TEST_API}homepage/1?q=tikka`)
      .flush('down', { status: 502, statusText: 'Bad Gateway' });
    await render();
    expect(said).toEqual([['bottom', FAILURE_MESSAGE]]);
    expect(el.querySelector('app-placeholder-list')).toBeNull();
    const retry = el.querySelector('app-failure-card ion-button') as HTMLElement;
    expect(retry.textContent?.trim()).toBe('Try Again');
    retry.click();
    // The retry must repeat the search text, not fall back to the plain list.
    await answer('homepage/1?q=tikka', homeRecord());
    expect(el.querySelector('app-failure-card')).toBeNull();
  });

  it('keeps the list on screen when a reload fails', async () => {
    const { http, render, text, page } = await openWith(homeRecord());
    // Reloads while a list is held, unlike the failed search above, so the entries survive the
    // failure.
    page.init();
    // Simulates a lost connection, where no status comes back, in contrast to the 502 answer
    // above.
    http.expectOne(`${TEST_API}homepage/1`).error(new ProgressEvent('error'));
    await render();
    expect(text('.store-entry h3')).toEqual(['Store 1', 'Store 2']);
  });

  it('closes the pull-to-refresh indicator after 2000 ms, answer or not', async () => {
    const { page, http } = await openWith(homeRecord());
    vi.useFakeTimers();
    try {
      const complete = vi.fn();
      page.doRefresh({ detail: { complete } } as never);
      // Claimed but deliberately left unanswered: the indicator must close by the timer alone.
      http.expectOne(`${TEST_API}homepage/1`);
      await vi.advanceTimersByTimeAsync(1999);
      expect(complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes each carousel its settings', async () => {
    const bottom = [{ id: 3, img: 'm', link: 0 }];
    // Nine stores are the fewest with which the middle banners appear, so all four carousels are
    // on screen.
    const { fixture } = await openWith(
      homeRecord({ store: stores(9), trending: stores(2), bottom }),
    );
    // Keyed by class name, so comparing the whole object also fails if a carousel is missing or an
    // extra one appears.
    const settings = Object.fromEntries(
      fixture.debugElement
        .queryAll(By.directive(FakeCarousel))
        .map((d) => [d.nativeElement.className, (d.componentInstance as FakeCarousel).options()]),
    );
    const fixed = { initialSlide: 0, centeredSlides: false, pager: false };
    expect(settings).toEqual({
      'upper-banners': {
        ...fixed,
        slidesPerView: 2.3,
        loop: true,
        autoplay: 0,
        spaceBetween: 7,
        speed: 500,
      },
      'sort-cards': {
        ...fixed,
        slidesPerView: 3.5,
        loop: false,
        autoplay: 0,
        spaceBetween: -20,
        speed: 500,
      },
      trending: {
        ...fixed,
        slidesPerView: 1.4,
        loop: true,
        autoplay: 0,
        spaceBetween: -9,
        speed: 800,
      },
      'middle-banners': {
        ...fixed,
        slidesPerView: 1.3,
        loop: false,
        autoplay: 3000,
        spaceBetween: 7,
        speed: 800,
      },
    });
  });
});
