import { FakeCarousel, openStoreFront } from '../home/store-front.testing';
import { TEST_API } from '../ui/screen-harness';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Home, Store } from '../server/records';
import { StoredKey } from '../storage/keys';
import { SinglePage } from './single.page';

const SHOP: Store = {
  id: 1,
  title: 'Kelvarin Kitchen',
  currency: '₹',
  img: 'http://shop.test/img/s.png',
  items: [],
  extra: { kept: true },
};

function homeRecord(fields: Partial<Home> = {}): Home {
  return {
    admin: { design: 1, store_close_msg: 'Back at 11:00', fb: 'https://fb.example/' },
    user: { open: 0 },
    store: [SHOP, { ...SHOP, id: 2, title: 'Second' }],
    banner: [{ id: 1, img: 'http://shop.test/img/b1.png', link: 1 }],
    bottom: [{ id: 2, img: 'http://shop.test/img/b2.png', link: 0 }],
    cate: [
      { id: 3, img: 'http://shop.test/img/c3.png', name: 'Pizza' },
      { id: '0', img: 'http://shop.test/img/c0.png', name: 'All' },
      { id: 5, img: 'http://shop.test/img/c5.png', name: 'Desserts' },
    ],
    trending: [],
    ...fields,
  };
}

function open(keys: Partial<Record<StoredKey, string>> = {}) {
  return openStoreFront(SinglePage, { city_id: '1', local_name: 'Model Town', ...keys });
}

async function openWith(home: Home, count: unknown = 0) {
  const t = await open();
  await t.answer('cartCount/null', count);
  await t.answer('homepage/1', home);
  return t;
}

/** Opens the screen and fails its first home load, so the retry card shows. */
async function openAfterFailedLoad() {
  const t = await open();
  await t.answer('cartCount/null', 0);
  t.http
    .expectOne(`${TEST_API}homepage/1`)
    .flush('no', { status: 500, statusText: 'Server Error' });
  await t.render();
  return t;
}

/** Which of the screen's blocks are on screen. */
function blocks(el: HTMLElement) {
  const has = (selector: string) => el.querySelector(selector) !== null;
  return {
    search: has('.search-strip'),
    upper: has('.upper-banners'),
    grid: has('.cate-grid'),
    closed: has('.closed-card'),
    lower: has('.lower-banners'),
    tabs: has('app-tab-bar'),
    fab: has('ion-fab'),
  };
}

describe('SinglePage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('coming into view writes cate_id "null", shows local_name and asks for cartCount/null', async () => {
    const { store, text, el, answer } = await open({ cate_id: '4' });
    expect(store.get('cate_id')).toBe('null');
    expect(text('ion-title')).toEqual(['Model Town']);
    expect(el.querySelector('app-placeholder-list')).not.toBeNull();
    await answer('cartCount/null', 2);
    await answer('homepage/1', homeRecord());
    expect(el.querySelector('app-placeholder-list')).toBeNull();
  });

  it('stores design and the whole admin record after every answer', async () => {
    const { store, page, answer } = await openWith(homeRecord());
    expect(store.get('design')).toBe('1');
    expect(JSON.parse(store.get('admin') ?? '')).toEqual(homeRecord().admin);
    page.init();
    await answer('homepage/1', homeRecord({ admin: { design: 0, fb: '' } }));
    expect(store.get('design')).toBe('0');
    expect(store.get('admin')).toBe('{"design":0,"fb":""}');
  });

  it.each([
    {
      open: 0,
      shown: {
        search: true,
        upper: true,
        grid: true,
        closed: false,
        lower: true,
        tabs: true,
        fab: true,
      },
    },
    {
      open: '0',
      shown: {
        search: true,
        upper: true,
        grid: true,
        closed: false,
        lower: true,
        tabs: true,
        fab: true,
      },
    },
    {
      open: 1,
      shown: {
        search: false,
        upper: false,
        grid: false,
        closed: true,
        lower: true,
        tabs: false,
        fab: false,
      },
    },
    {
      open: '1',
      shown: {
        search: false,
        upper: false,
        grid: false,
        closed: true,
        lower: true,
        tabs: false,
        fab: false,
      },
    },
    {
      open: 2,
      shown: {
        search: false,
        upper: false,
        grid: false,
        closed: false,
        lower: true,
        tabs: false,
        fab: false,
      },
    },
  ])('user.open $open shows $shown', async ({ open, shown }) => {
    const { el } = await openWith(homeRecord({ user: { open: open as Home['user']['open'] } }), 3);
    expect(blocks(el)).toEqual(shown);
    expect(el.querySelectorAll('.home-card').length).toBe(1);
  });

  it("the closed card carries the shop's message", async () => {
    const { text } = await openWith(homeRecord({ user: { open: 1 } }));
    expect(text('.closed-card h2.card-title')).toEqual(['Store Closed']);
    expect(text('.closed-card .card-content')).toEqual(['Back at 11:00']);
  });

  it('lays the categories out in order with their names', async () => {
    const { text, el } = await openWith(homeRecord());
    expect(text('.section-title')).toEqual(['Select Category']);
    expect(text('.cate-tile b')).toEqual(['Pizza', 'All', 'Desserts']);
    expect(el.querySelector('.cate-tile img')?.getAttribute('src')).toBe(
      'http://shop.test/img/c3.png',
    );
  });

  const searchFirst = { state: { searchFirst: true } };
  it.each([
    { what: 'a category tile', selector: '.cate-tile', index: 0, cate: '3', go: ['/item'] },
    {
      what: 'a tile whose id is "0"',
      selector: '.cate-tile',
      index: 1,
      cate: 'null',
      go: ['/item'],
    },
    {
      what: 'the search strip',
      selector: '.search-strip',
      index: 0,
      cate: 'null',
      // The menu's search bar takes the focus: asked for by the navigation's state alone.
      go: ['/item', searchFirst],
    },
    { what: 'the "Items" tab', selector: '.tab-button', index: 1, cate: 'null', go: ['/item'] },
  ])("$what opens the first store's menu with cate_id $cate", async (c) => {
    const { tap, store, nav } = await openWith(homeRecord());
    tap(c.selector, c.index);
    expect(JSON.parse(store.get('menu_item') ?? '')).toEqual(SHOP);
    expect(store.get('cate_id')).toBe(c.cate);
    expect(nav.navigateForward.mock.calls).toEqual([c.go]);
  });

  it('coming back after a category writes cate_id "null" again without reloading', async () => {
    const { tap, store, page, answer } = await openWith(homeRecord());
    tap('.cate-tile', 2);
    expect(store.get('cate_id')).toBe('5');
    page.ionViewWillEnter();
    expect(store.get('cate_id')).toBe('null');
    await answer('cartCount/null', 0);
  });

  it('with no store, the goods controls store nothing and go nowhere', async () => {
    const { tap, store, nav, text } = await openWith(homeRecord({ store: [] }));
    expect(text('.nothing-found h2')).toEqual(['Opps! Nothing Found']);
    tap('.search-strip');
    tap('.cate-tile');
    tap('.tab-button', 1);
    expect(store.get('menu_item')).toBeNull();
    expect(store.get('cate_id')).toBe('null');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('"Go Back" and the "Home" tab reload with the stored city and keep the content meanwhile', async () => {
    const { tap, answer, text, el } = await openWith(homeRecord({ store: [] }));
    tap('.nothing-found ion-button');
    expect(el.querySelector('.nothing-found')).not.toBeNull();
    await answer('homepage/1', homeRecord());
    expect(el.querySelector('.nothing-found')).toBeNull();
    tap('.tab-button', 0);
    expect(text('.cate-tile b')).toEqual(['Pizza', 'All', 'Desserts']);
    await answer('homepage/1', homeRecord({ cate: [] }));
    expect(text('.cate-tile b')).toEqual([]);
  });

  it.each<[unknown, string[]]>([
    [4, ['4']],
    [0, []],
  ])('cart count %j on the floating button and the tab badge: %j', async (count, shown) => {
    const { text, tap, nav } = await openWith(homeRecord(), count);
    expect(text('.fab-count')).toEqual(shown);
    expect(text('.cart-tab .tab-badge')).toEqual(shown);
    tap('.tab-button', 2);
    tap('.tab-button', 3);
    tap('.title-link');
    expect(nav.navigateForward.mock.calls).toEqual([['/cart'], ['/profile'], ['/local/1']]);
  });

  it('replaces the placeholders with a retry card when the first load fails', async () => {
    const { render, el, answer } = await openAfterFailedLoad();
    expect(el.querySelector('app-placeholder-list')).toBeNull();
    (el.querySelector('app-failure-card ion-button') as HTMLElement).click();
    await render();
    // The rows come once the answer has taken longer than a moment.
    await vi.waitFor(async () => {
      await render();
      expect(el.querySelector('app-placeholder-list')).not.toBeNull();
    });
    await answer('homepage/1', homeRecord());
    expect(el.querySelector('app-placeholder-list')).toBeNull();
    expect(el.querySelector('.cate-grid')).not.toBeNull();
  });

  it('builds no placeholder rows for an answer that comes within a moment', async () => {
    const { render, el, answer } = await openAfterFailedLoad();
    const built: string[] = [];
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (
            node instanceof HTMLElement &&
            node.matches('app-placeholder-list, .placeholder-head')
          )
            built.push(node.tagName.toLowerCase());
    });
    watch.observe(el, { childList: true, subtree: true });
    (el.querySelector('app-failure-card ion-button') as HTMLElement).click();
    await render();
    await answer('homepage/1', homeRecord());
    // Well past the moment: the rows were never built.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await render();
    watch.disconnect();
    expect(built).toEqual([]);
    expect(el.querySelector('.cate-grid')).not.toBeNull();
  });

  it('passes both carousels their settings', async () => {
    const { fixture } = await openWith(homeRecord());
    const settings = Object.fromEntries(
      fixture.debugElement
        .queryAll(By.directive(FakeCarousel))
        .map((d) => [d.nativeElement.className, (d.componentInstance as FakeCarousel).options()]),
    );
    const fixed = {
      initialSlide: 0,
      loop: true,
      centeredSlides: false,
      autoplay: 3000,
      pager: false,
      speed: 500,
    };
    expect(settings).toEqual({
      'upper-banners': { ...fixed, slidesPerView: 1.3, spaceBetween: 7 },
      'lower-banners': { ...fixed, slidesPerView: 1, spaceBetween: 7 },
    });
  });

  it('closes the pull-to-refresh indicator after 2000 ms', async () => {
    const { page, http } = await openWith(homeRecord());
    vi.useFakeTimers();
    try {
      const complete = vi.fn();
      page.doRefresh({ detail: { complete } } as never);
      http.expectOne(`${TEST_API}homepage/1`);
      await vi.advanceTimersByTimeAsync(1999);
      expect(complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
