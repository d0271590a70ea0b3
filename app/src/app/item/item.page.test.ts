import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockInstance } from 'vitest';
import { FAILURE_MESSAGE, Feedback } from '../feedback/feedback.service';
import { OptionPage } from '../option/option.page';
import { REFUSAL_FALLBACK } from '../server/answer';
import { CartLine, Item, OptionResult, Store } from '../server/records';
import { StoredKey } from '../storage/keys';
import { TEST_API, openScreen } from '../ui/screen-harness';
import { FIRST_LISTED, ItemPage, LISTED_PER_FRAME } from './item.page';

function item(id: number, name: string, extra: Partial<Item> = {}): Item {
  return {
    id,
    name,
    img: `http://shop.test/img/${id}.png`,
    images: [{ img: `http://shop.test/img/${id}b.png` }],
    mrp: 0,
    unit: '1 plate',
    price: 100 + id,
    description: '',
    nonveg: 0,
    count: 1,
    addon: [],
    ...extra,
  };
}

const PANEER = item(5, 'Paneer Tikka', { mrp: 150, description: 'Smoky' });
const PIZZA = item(6, 'Veg Pizza', {
  count: 3,
  s_price: 199,
  m_price: 299,
  l_price: 399,
  unit1: 'Small',
  unit2: 'Medium',
  unit3: 'Large',
});
const CHICKEN = item(7, 'Chicken Wings', {
  nonveg: '1',
  count: 1,
  addon: [{ id: 9, name: 'Dip', price: 20 }],
});
const ODD = item(8, 'Mystery Dish', { nonveg: 2 as unknown as Item['nonveg'] });
const NO_SIZE = item(10, 'Chef Special', { count: 0 });

const STORE: Store = {
  id: 1,
  title: 'Spice Garden',
  type: 'North Indian',
  currency: '₹',
  img: 'http://shop.test/img/store.png',
  items: [
    { cate_id: 3, cate_name: 'Starters', items: [PANEER, CHICKEN, ODD, NO_SIZE] },
    { cate_id: '4', cate_name: 'Pizza', items: [PIZZA] },
    { cate_id: 'none', cate_name: 'Hidden', items: [item(11, 'Staff Meal')] },
  ],
};

const FOUND: Store = {
  ...STORE,
  title: 'Search Result',
  items: [{ cate_id: 4, cate_name: 'Found', items: [item(12, 'Garlic Bread')] }],
};

class ImmediateObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    queueMicrotask(() =>
      this.callback(
        [{ target, isIntersecting: true } as unknown as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }
  unobserve(): void {
    // nothing to stop
  }
  disconnect(): void {
    // nothing to stop
  }
}

async function open(keys: Partial<Record<StoredKey, string>> = {}, dialogResult?: OptionResult) {
  vi.stubGlobal('IntersectionObserver', ImmediateObserver);
  // Every row is in view and every frame comes at once: the rows are built a frame at a time.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    queueMicrotask(() => run(performance.now()));
    return 0;
  });
  let dialog: MockInstance<Feedback['dialog']> | undefined;
  const h = await openScreen(
    ItemPage,
    { menu_item: JSON.stringify(STORE), local_id: '2', city_id: '1', ...keys },
    [],
    {
      beforeCreate: () => {
        dialog = vi.spyOn(TestBed.inject(Feedback), 'dialog').mockResolvedValue(dialogResult);
      },
    },
  );
  const { el, page } = h;
  // The rows are deferred blocks, whose dependencies resolve asynchronously.
  const render = async () => {
    for (let i = 0; i < 3; i++) await h.settle();
  };
  page.ionViewWillEnter();
  await render();
  const messages = () => h.said.map(([, message]) => message);
  const row = (name: string) =>
    Array.from(el.querySelectorAll('.menu-row')).find(
      (r) => r.querySelector('.name')?.textContent?.trim() === name,
    ) as HTMLElement | undefined;
  const buttons = (name: string) =>
    Array.from(row(name)?.querySelectorAll('.control button') ?? []).map((b) =>
      b.textContent?.trim(),
    );
  const tap = async (name: string, text: string) => {
    const button = Array.from(row(name)?.querySelectorAll('.control button') ?? []).find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLElement;
    button.click();
    await render();
  };
  return { ...h, dialog: dialog!, messages, row, buttons, tap, render };
}

function answer(req: TestRequest, body: unknown) {
  req.flush(JSON.stringify(body));
}

const EMPTY_CART = { currency: '₹', total: 0, item_total: 0, d_charges: 0, discount: 0, data: [] };

/** A getCart answer holding these lines. */
function cartOf(lines: CartLine[], total = 250) {
  return { data: { ...EMPTY_CART, total, item_total: total, data: lines }, msg: 'done' };
}

afterEach(() => {
  vi.unstubAllGlobals();
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('ItemPage cart number and count', () => {
  it('draws a number, stores it, and asks the count with it', async () => {
    const { http, store, page, el, render } = await open();
    const stored = store.get('cart_no');
    expect(stored).toMatch(/^[1-9]\d*$/);
    expect(page.cart_no).toBe(Number(stored));
    answer(http.expectOne(`${TEST_API}cartCount/${stored}`), { data: 3, msg: 'done' });
    await render();
    expect(el.querySelector('ion-fab-button')?.textContent).toContain('3');
    answer(http.expectOne(`${TEST_API}getCart/${stored}?local_id=2`), { data: EMPTY_CART });
  });

  it.each(['null', ''])('counts a stored %j as no number', async (kept) => {
    const { http, store, page } = await open({ cart_no: kept });
    expect(typeof page.cart_no).toBe('number');
    expect(store.get('cart_no')).toBe(String(page.cart_no));
    http.expectOne(`${TEST_API}cartCount/${page.cart_no}`).flush('{"data":0}');
  });

  it('reuses a stored number as text and hides the cart button at 0', async () => {
    const { http, store, page, el, render } = await open({ cart_no: '424242' });
    expect(page.cart_no).toBe('424242');
    expect(store.get('cart_no')).toBe('424242');
    answer(http.expectOne(`${TEST_API}cartCount/424242`), { data: 0 });
    await render();
    expect(el.querySelector('ion-fab')).toBeNull();
  });
});

describe('ItemPage menu', () => {
  it('lists groups by the preselection rule and only veg and non-veg items', async () => {
    const none = await open({ cart_no: '1' });
    none.http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    const headings = () =>
      Array.from(none.el.querySelectorAll('.group-name')).map((h) => h.textContent?.trim());
    expect(headings()).toEqual(['Starters', 'Pizza']);
    expect(none.row('Mystery Dish')).toBeUndefined();
    expect(none.row('Chicken Wings')).toBeDefined();
    const paneer = none.row('Paneer Tikka')!.textContent!.replace(/\s+/g, ' ');
    expect(paneer).toContain('MRP : ₹150');
    expect(paneer).toContain('1 plate ₹105');
    expect(paneer).toContain('Smoky');
    expect(none.row('Veg Pizza')!.textContent).not.toContain('MRP');
    expect(none.row('Veg Pizza')!.querySelector('.description')).toBeNull();
    TestBed.resetTestingModule();

    const pre = await open({ cart_no: '1', cate_id: '4' });
    pre.http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    expect(
      Array.from(pre.el.querySelectorAll('.group-name')).map((h) => h.textContent?.trim()),
    ).toEqual(['Pizza']);
  });

  it('lists a long menu in full once its first rows are drawn', async () => {
    const length = FIRST_LISTED + 2 * LISTED_PER_FRAME + 5;
    const many = Array.from({ length }, (_, n) => item(100 + n, `Dish ${n + 1}`));
    const long = { ...STORE, items: [{ cate_id: 3, cate_name: 'Starters', items: many }] };
    const h = await open({ cart_no: '1', menu_item: JSON.stringify(long) });
    h.http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    await h.render();
    await h.render();
    expect(h.el.querySelectorAll('app-menu-row')).toHaveLength(length);
    expect(h.row(`Dish ${length}`)).toBeDefined();
  });

  it('shows the nothing card when menu_item is unreadable', async () => {
    const { el, http } = await open({ cart_no: '1', menu_item: '{not json' });
    http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    expect(el.querySelector('app-nothing-card')).not.toBeNull();
    expect(el.querySelector('ion-searchbar')).toBeNull();
  });

  it('writes the pictures and goes to the gallery on a tap', async () => {
    const { http, store, navigations, row, render } = await open({ cart_no: '1' });
    http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    (row('Paneer Tikka')!.querySelectorAll('.slide')[1] as HTMLElement).click();
    await render();
    expect(store.get('i_img')).toBe(PANEER.img);
    expect(store.get('a_img')).toBe(JSON.stringify(PANEER.images));
    expect(navigations).toEqual([['forward', '/img']]);
  });
});

describe('ItemPage adding and removing', () => {
  it('adds a one-size item with the drawn number as a JSON number', async () => {
    const { http, page, tap, buttons, said, el, render } = await open();
    http.expectOne(`${TEST_API}cartCount/${page.cart_no}`).flush('{"data":0}');
    await tap('Paneer Tikka', 'Add');
    expect(said).toEqual([['menu', 'Added Successfully']]);
    const req = http.expectOne(`${TEST_API}addToCart`);
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({ cart_no: page.cart_no, id: 5, price: 105, qtype: 0, type: 0, addon: [] }),
    );
    expect(typeof req.request.body.cart_no).toBe('number');
    answer(req, { data: { count: 1, cart: [{ id: 70, item_id: '5', qty: 1 }] } });
    await render();
    expect(buttons('Paneer Tikka')).toEqual(['-', '+']);
    expect((el.querySelector('.menu-row .qty') as HTMLInputElement).value).toBe('1');
    expect(el.querySelector('ion-fab-button')?.textContent).toContain('1');
  });

  it('removes with the two-question-mark request and keeps the count', async () => {
    const { http, tap, messages, el, render } = await open({ cart_no: '777' });
    answer(http.expectOne(`${TEST_API}cartCount/777`), { data: 2 });
    await render();
    answer(
      http.expectOne(`${TEST_API}getCart/777?local_id=2`),
      cartOf([
        { id: 1, item_id: 5, qty: 2 },
        { id: 2, item_id: 5, qty: 4 },
      ]),
    );
    await render();
    expect((el.querySelector('.qty') as HTMLInputElement).value).toBe('2');
    await tap('Paneer Tikka', '-');
    expect(messages()).toEqual(['Removed Successfully']);
    const req = http.expectOne(`${TEST_API}updateCart/5/0?cart_no=777&lid=null?local_id=2`);
    expect(req.request.method).toBe('GET');
    answer(req, { data: [{ id: 2, item_id: 5, qty: 4 }] });
    await render();
    expect((el.querySelector('.qty') as HTMLInputElement).value).toBe('4');
    expect(el.querySelector('ion-fab-button')?.textContent).toContain('2');
  });

  it('keeps the menu and says so when an add fails, in place of the "Added" toast', async () => {
    const {
      http,
      tap,
      messages,
      toasts: shown,
      closedToasts,
      buttons,
      render,
    } = await open({
      cart_no: '1',
    });
    http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    await tap('Paneer Tikka', 'Add');
    http
      .expectOne(`${TEST_API}addToCart`)
      .flush('down', { status: 502, statusText: 'Bad Gateway' });
    await render();
    expect(messages()).toEqual(['Added Successfully', FAILURE_MESSAGE]);
    // The failure message takes the place of the one showing, and stays.
    expect(closedToasts).toEqual([shown[0]]);
    expect(buttons('Paneer Tikka')).toEqual(['Add']);
  });

  it('adds what the options dialog returns, with the stored number as text', async () => {
    const result: OptionResult = { id: 6, price: 299, type: 2, addonData: [3, 1] };
    const { http, tap, dialog, messages, render } = await open({ cart_no: '55' }, result);
    http.expectOne(`${TEST_API}cartCount/55`).flush('{"data":0}');
    await tap('Veg Pizza', 'Add');
    await vi.waitFor(() => expect(dialog).toHaveBeenCalled());
    await render();
    // Announced by its title, like any dialog.
    expect(dialog).toHaveBeenCalledExactlyOnceWith(
      OptionPage,
      'option-dialog',
      { item: PIZZA, currency: '₹' },
      'Select Option',
    );
    const req = http.expectOne(`${TEST_API}addToCart`);
    expect(JSON.stringify(req.request.body)).toBe(
      '{"cart_no":"55","id":6,"price":299,"qtype":2,"type":0,"addon":[3,1]}',
    );
    expect(messages()).toEqual(['Added Successfully']);
    req.flush('{"data":{"count":1,"cart":[]}}');
  });

  it.each([{ data: true }, undefined])(
    'adds nothing when the dialog closes with %j',
    async (result?: object) => {
      const { http, tap, messages } = await open({ cart_no: '55' }, result as OptionResult);
      http.expectOne(`${TEST_API}cartCount/55`).flush('{"data":0}');
      await tap('Chicken Wings', 'Add');
      http.expectNone(`${TEST_API}addToCart`);
      expect(messages()).toEqual([]);
    },
  );

  it('adds one more directly with "+" on a one-size item that has add-ons', async () => {
    const { http, tap, render, dialog } = await open({ cart_no: '9' });
    http.expectOne(`${TEST_API}cartCount/9`).flush('{"data":1}');
    await render();
    answer(
      http.expectOne(`${TEST_API}getCart/9?local_id=2`),
      cartOf([{ id: 1, item_id: 7, qty: 1 }]),
    );
    await render();
    await tap('Chicken Wings', '+');
    expect(dialog).not.toHaveBeenCalled();
    expect(http.expectOne(`${TEST_API}addToCart`).request.body).toEqual({
      cart_no: '9',
      id: 7,
      price: 107,
      qtype: 0,
      type: 0,
      addon: [],
    });
  });
});

describe('ItemPage search', () => {
  const searchFor = (page: ItemPage, value: string) =>
    page.search(new CustomEvent('ionInput', { detail: { value } }));

  it('applies only the answer to the newest text', async () => {
    const { http, page, el, render } = await open({ cart_no: '1', cate_id: '3' });
    http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    searchFor(page, 'pa');
    searchFor(page, 'pa n&r');
    const older = http.expectOne(`${TEST_API}homepage/1?q=pa`);
    const newer = http.expectOne(`${TEST_API}homepage/1?q=pa%20n%26r`);
    answer(newer, { data: { store: [FOUND] } });
    await render();
    answer(older, { data: { store: [{ ...STORE, title: 'Stale' }] } });
    await render();
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Search Result');
    expect(page.cate_id()).toBeNull();
    expect(
      Array.from(el.querySelectorAll('.group-name')).map((h) => h.textContent?.trim()),
    ).toEqual(['Found']);
  });

  it('restores menu_item and cate_id when cleared and drops a late answer', async () => {
    const { http, page, el, render, messages } = await open({ cart_no: '1', cate_id: '3' });
    http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    searchFor(page, 'garlic');
    searchFor(page, '');
    answer(http.expectOne(`${TEST_API}homepage/1?q=garlic`), { data: { store: [FOUND] } });
    await render();
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Spice Garden');
    expect(page.cate_id()).toBe('3');
    searchFor(page, 'x');
    searchFor(page, 'xy');
    http
      .expectOne(`${TEST_API}homepage/1?q=x`)
      .flush('', { status: 500, statusText: 'Server Error' });
    await render();
    expect(messages()).toEqual([]);
    http
      .expectOne(`${TEST_API}homepage/1?q=xy`)
      .flush('', { status: 500, statusText: 'Server Error' });
    await render();
    expect(messages()).toEqual([FAILURE_MESSAGE]);
  });

  it('says nothing was found when no store comes back, until the text is cleared', async () => {
    const { http, page, el, render } = await open({ cart_no: '1' });
    http.expectOne(`${TEST_API}cartCount/1`).flush('{"data":0}');
    searchFor(page, 'zzz');
    answer(http.expectOne(`${TEST_API}homepage/1?q=zzz`), { data: { store: [] } });
    await render();
    expect(el.querySelector('.nothing-found')?.textContent?.trim()).toBe('Opps! Nothing Found');
    expect(el.querySelector('ion-searchbar')).not.toBeNull();
    searchFor(page, '');
    await render();
    expect(el.querySelector('.nothing-found')).toBeNull();
    expect(el.querySelectorAll('.group-name').length).toBe(2);
  });
});

describe('ItemPage refused adds and removes', () => {
  const ANOTHER_STORE =
    'Your cart holds items of another store. Please place or empty that cart first.';
  const PANEER_LINE = (qty: number): CartLine => ({ id: 'l5', item_id: 5, qty });

  it.each([
    {
      refusal: 'another store',
      start: [] as CartLine[],
      tap: 'Add',
      sent: 'addToCart',
      answer: {
        msg: 'error',
        error: ANOTHER_STORE,
        data: { count: 2, cart: [{ id: 'l9', item_id: 99, qty: 2 }] },
      },
      toasts: ['Added Successfully', ANOTHER_STORE],
      count: '2',
      buttons: ['Add'],
      qty: null,
    },
    {
      refusal: 'no longer offered',
      start: [],
      tap: 'Add',
      sent: 'addToCart',
      answer: {
        msg: 'error',
        error: 'This item is no longer available.',
        data: { count: 0, cart: [] },
      },
      toasts: ['Added Successfully', 'This item is no longer available.'],
      count: null,
      buttons: ['Add'],
      qty: null,
    },
    {
      refusal: 'the most of one item',
      start: [PANEER_LINE(50)],
      tap: '+',
      sent: 'addToCart',
      answer: {
        msg: 'error',
        error: 'You can order at most 50 of one item.',
        data: { count: 50, cart: [PANEER_LINE(50)] },
      },
      toasts: ['Added Successfully', 'You can order at most 50 of one item.'],
      count: '50',
      buttons: ['-', '+'],
      qty: '50',
    },
    {
      refusal: 'no reason and no cart',
      start: [PANEER_LINE(3)],
      tap: '+',
      sent: 'addToCart',
      answer: { msg: 'error' },
      toasts: ['Added Successfully', REFUSAL_FALLBACK],
      count: '3',
      buttons: ['-', '+'],
      qty: '3',
    },
    {
      refusal: 'a remove, with the lines as they are',
      start: [PANEER_LINE(2)],
      tap: '-',
      sent: 'updateCart/5/0?cart_no=31&lid=null?local_id=2',
      answer: {
        msg: 'error',
        error: 'Your cart could not be changed.',
        data: [PANEER_LINE(4)],
      },
      toasts: ['Removed Successfully', 'Your cart could not be changed.'],
      count: '2',
      buttons: ['-', '+'],
      qty: '4',
    },
  ])('$refusal: the reason replaces the toast, the cart is as answered', async (c) => {
    const h = await open({ cart_no: '31' });
    const startCount = c.start.reduce((n, l) => n + Number(l.qty), 0);
    answer(h.http.expectOne(`${TEST_API}cartCount/31`), { data: startCount, msg: 'done' });
    await h.render();
    if (startCount > 0) {
      answer(h.http.expectOne(`${TEST_API}getCart/31?local_id=2`), cartOf(c.start));
      await h.render();
    }
    await h.tap('Paneer Tikka', c.tap);
    answer(h.http.expectOne(`${TEST_API}${c.sent}`), c.answer);
    await h.render();
    expect(h.messages()).toEqual(c.toasts);
    // The reason takes the place of the toast that was showing.
    expect(h.closedToasts).toEqual([h.toasts[0]]);
    const fab = h.el.querySelector('ion-fab-button .cart-count');
    expect(fab?.textContent?.trim() ?? null).toBe(c.count);
    expect(h.buttons('Paneer Tikka')).toEqual(c.buttons);
    const qty = h.row('Paneer Tikka')!.querySelector('.qty') as HTMLInputElement | null;
    expect(qty?.value ?? null).toBe(c.qty);
  });

  it('takes an accepted add as before, "done" or no word at all', async () => {
    const h = await open({ cart_no: '31' });
    h.http.expectOne(`${TEST_API}cartCount/31`).flush('{"data":0}');
    await h.tap('Paneer Tikka', 'Add');
    answer(h.http.expectOne(`${TEST_API}addToCart`), {
      msg: 'done',
      error: '',
      data: { count: 1, cart: [PANEER_LINE(1)] },
    });
    await h.render();
    expect(h.messages()).toEqual(['Added Successfully']);
    expect(h.buttons('Paneer Tikka')).toEqual(['-', '+']);
  });

  it('reports a refused add from the options dialog the same way', async () => {
    const result: OptionResult = { id: 6, price: 299, type: 2, addonData: [] };
    const h = await open({ cart_no: '55' }, result);
    h.http.expectOne(`${TEST_API}cartCount/55`).flush('{"data":0}');
    await h.tap('Veg Pizza', 'Add');
    await vi.waitFor(() =>
      h.http.expectOne(`${TEST_API}addToCart`).flush(
        JSON.stringify({
          msg: 'error',
          error: 'This size is no longer available.',
          data: { count: 0, cart: [] },
        }),
      ),
    );
    await h.render();
    expect(h.messages()).toEqual(['Added Successfully', 'This size is no longer available.']);
    expect(h.buttons('Veg Pizza')).toEqual(['Add']);
    expect(h.el.querySelector('ion-fab')).toBeNull();
  });
});

describe('ItemPage cart lines when it opens', () => {
  it('reads the lines of a cart that holds something, so its items show their state', async () => {
    const h = await open({ cart_no: '64' });
    answer(h.http.expectOne(`${TEST_API}cartCount/64`), { data: 3, msg: 'done' });
    await h.render();
    const req = h.http.expectOne(`${TEST_API}getCart/64?local_id=2`);
    expect(req.request.method).toBe('GET');
    answer(
      req,
      cartOf([
        { id: 'a', item_id: '5', qty: 2 },
        { id: 'b', item_id: 6, qty: 1 },
      ]),
    );
    await h.render();
    expect(h.buttons('Paneer Tikka')).toEqual(['-', '+']);
    expect((h.row('Paneer Tikka')!.querySelector('.qty') as HTMLInputElement).value).toBe('2');
    expect(h.buttons('Veg Pizza')).toEqual(['-', '+']);
    expect(h.buttons('Chicken Wings')).toEqual(['Add']);
  });

  it('asks for no lines of an empty cart, and forgets them once the cart is emptied', async () => {
    const h = await open({ cart_no: '64' });
    answer(h.http.expectOne(`${TEST_API}cartCount/64`), { data: 1 });
    await h.render();
    answer(
      h.http.expectOne(`${TEST_API}getCart/64?local_id=2`),
      cartOf([{ id: 'a', item_id: 5, qty: 1 }]),
    );
    await h.render();
    expect(h.buttons('Paneer Tikka')).toEqual(['-', '+']);
    // Back from the cart screen, where the line was taken out.
    h.page.ionViewWillEnter();
    await h.render();
    answer(h.http.expectOne(`${TEST_API}cartCount/64`), { data: 0 });
    await h.render();
    h.http.expectNone(`${TEST_API}getCart/64?local_id=2`);
    expect(h.buttons('Paneer Tikka')).toEqual(['Add']);
  });

  it('drops lines read before an add went out, keeping what the add answered', async () => {
    const h = await open({ cart_no: '64' });
    answer(h.http.expectOne(`${TEST_API}cartCount/64`), { data: 1 });
    await h.render();
    const lines = h.http.expectOne(`${TEST_API}getCart/64?local_id=2`);
    await h.tap('Paneer Tikka', 'Add');
    answer(h.http.expectOne(`${TEST_API}addToCart`), {
      data: {
        count: 2,
        cart: [
          { id: 'w', item_id: 7, qty: 1 },
          { id: 'p', item_id: 5, qty: 1 },
        ],
      },
    });
    await h.render();
    answer(lines, cartOf([{ id: 'w', item_id: 7, qty: 1 }]));
    await h.render();
    expect(h.buttons('Paneer Tikka')).toEqual(['-', '+']);
  });

  it('keeps the menu usable and says so when the lines cannot be read', async () => {
    const h = await open({ cart_no: '64' });
    answer(h.http.expectOne(`${TEST_API}cartCount/64`), { data: 1 });
    await h.render();
    h.http
      .expectOne(`${TEST_API}getCart/64?local_id=2`)
      .flush('', { status: 503, statusText: 'Unavailable' });
    await h.render();
    expect(h.messages()).toEqual([FAILURE_MESSAGE]);
    expect(h.buttons('Paneer Tikka')).toEqual(['Add']);
  });
});
