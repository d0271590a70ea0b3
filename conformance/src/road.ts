import { randomInt } from 'node:crypto';
import { DEFAULT_LAT, DEFAULT_LNG } from '../../app/src/app/app-start';
import { FAILURE_MESSAGE } from '../../app/src/app/feedback/messages';
import { quantityControl } from '../../app/src/app/item/quantity-control';
import { sizeRows } from '../../app/src/app/option/size-rows';
import type { CartLine, Envelope, Id, Item, Order, Store } from '../../app/src/app/server/records';
import { isAbove0, isSetField, sameId } from '../../app/src/app/server/values';
import { type Operation, type WireRequest, removeArg, wire } from '../../app/src/app/server/wire';
import { RecordCheck, quote, shapesUnder } from './check';
import { type Line, Report, type Screen } from './report';
import * as shapes from './shapes';
import { type AnyShape, type RecordShape, loose } from './shapes';
import type { Answer, Failure, Send } from './transport';

export interface RoadOptions {
  send: Send;
  /** Place and cancel an order, save an address, fill a cart: requests that change data. */
  write: boolean;
  phone?: string;
  password?: string;
  timeoutMs: number;
}

/** The first answer showed that the address is not a shop's API at all. */
export class BadAddress extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAddress';
  }
}

/** How the screen that sends an operation tests `msg` (the app's own rule per operation). */
type MsgTest =
  /** Refused unless "done"; the refusal's text is `msg` itself (login, coupons). */
  | 'text-in-msg'
  /** Refused unless "done"; the refusal's text is `error` (profile). */
  | 'not-done'
  /** Refused when "error"; the refusal's text is `error`. */
  | 'error'
  /** `msg` is not looked at. */
  | 'none';

interface Call {
  screen: Screen;
  request: WireRequest;
  test: MsgTest;
  /** A refusal is one of the answers the road expects here, and passes when it says why. */
  mayRefuse?: boolean;
}

// The customer's cart number: drawn uniformly from 1 to 2,000,000,000, as the menu draws it.
const CART_NO_MAX = 2_000_000_000;

const NOTE = 'Test order placed by the conformance check; it is cancelled at once.';
const TEST_ADDRESS = 'Conformance check test address (safe to delete)';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(request: WireRequest): string {
  return `\`${request.operation}\` (${request.method} ${request.path})`;
}

function failureText(failure: Failure, timeoutMs: number): string {
  switch (failure.kind) {
    case 'timeout':
      return `gave no answer within ${timeoutMs / 1000} s`;
    case 'network':
      return `could not be sent: ${failure.reason}`;
    case 'status':
      return `answered HTTP ${failure.status}${failure.html ? ' with a web page' : ''}`;
    case 'not-json':
      return failure.html
        ? 'answered a web page (HTML), not JSON'
        : 'answered a body that is not JSON';
    case 'not-object':
      return `answered JSON that is not an object (${failure.json})`;
  }
}

function plural(name: string, n: number): string {
  if (n === 1) return name;
  return name.endsWith('y') ? `${name.slice(0, -1)}ies` : `${name}s`;
}

/**
 * A customer's road through the app, sent with the app's own requests: each answer is checked
 * against what the screen that asked reads of it. Steps that change data run only with `write`,
 * the signed-in ones only with a test customer; every step left out says why.
 */
export class Road {
  readonly report = new Report();
  private first = true;

  // What the road has learnt so far, as the app would hold it.
  private cityId: Id | null = null;
  private localId: Id | null = null;
  private store: Store | null = null;
  private cartNo: number | null = null;
  private cartFilled = false;
  private cartTotal: unknown = undefined;
  private userId: string | null = null;
  private profile: { name: string; email: string; phone: string } | null = null;

  constructor(private readonly options: RoadOptions) {}

  async run(): Promise<Report> {
    await this.welcome();
    const located = (await this.city()) && (await this.locality());
    if (located) {
      await this.homes();
      await this.menu();
      await this.cart();
    } else {
      this.skipAll(['store home', 'menu', 'cart'], 'needs a city and a locality to start from');
    }
    await this.account(located);
    await this.content();
    this.unsent();
    return this.report;
  }

  // ---- onboarding and location -------------------------------------------------------------

  private async welcome(): Promise<void> {
    const env = await this.call({ screen: 'welcome', request: wire.welcome(), test: 'none' });
    if (env)
      this.list('welcome', 'welcome', env, shapes.slide, 'the welcome screen would show no slides');
  }

  private async city(): Promise<boolean> {
    const env = await this.call({ screen: 'city', request: wire.city(), test: 'none' });
    const cities =
      env && this.list('city', 'city', env, shapes.city, 'the city list would be empty');
    const first = withId(cities);
    if (!cities) return false;
    if (!first) {
      this.report.fail(
        'city',
        'the city list has no city with an `id`: a new customer could choose none',
        'city',
      );
      return false;
    }
    // Kept as received: bodies carry the chosen record's id, paths join it as text.
    this.cityId = first['id'] as Id;
    return true;
  }

  private async locality(): Promise<boolean> {
    const env = await this.call({
      screen: 'locality',
      request: wire.local(this.cityId),
      test: 'none',
    });
    const list =
      env &&
      this.list('locality', 'local', env, shapes.locality, 'the locality list would be empty');
    if (!list) return false;
    const first = withId(list);
    if (!first) {
      this.report.fail(
        'locality',
        `city ${this.cityId} has no locality with an \`id\`: a new customer could choose none`,
        'local',
      );
      return false;
    }
    this.localId = first['id'] as Id;
    return true;
  }

  // ---- catalogue ---------------------------------------------------------------------------

  private async homes(): Promise<void> {
    // Before the menu has drawn a cart number, the home screens ask for the count of "null".
    await this.count('store home', null, 0);
    const env = await this.call({
      screen: 'store home',
      request: wire.homepage(this.cityId),
      test: 'none',
    });
    const home =
      env &&
      this.record('store home', 'homepage', env, shapes.home, 'the store home would show nothing');
    if (home) {
      const stores = Array.isArray(home['store']) ? home['store'] : [];
      const first = stores[0];
      if (isObject(first)) this.store = first as Store;
      else if (Array.isArray(home['store']))
        this.report.fail(
          'store home',
          `the home record of city ${this.cityId} lists no store: the store home would show "Opps! Nothing Found" and nothing could be ordered`,
          'homepage',
        );
      if (isObject(home['user']) && sameId(home['user']['open'], 1))
        this.report.skip(
          'store home',
          'the store is closed: the store home shows "Store Closed" and no menu',
          'homepage',
        );
    }

    const near = await this.call({
      screen: 'store list home',
      request: wire.homepage(this.cityId, { lat: DEFAULT_LAT, lng: DEFAULT_LNG }),
      test: 'none',
    });
    const nearHome =
      near &&
      this.record(
        'store list home',
        'homepage',
        near,
        shapes.home,
        'the store list home would show nothing',
      );
    const banners = [home?.['banner'], home?.['bottom'], nearHome?.['banner']].flatMap((b) =>
      Array.isArray(b) ? b : [],
    );
    const linked = banners.find((b) => isObject(b) && isSetField(b['link']) && isSetField(b['id']));
    if (!linked) {
      this.report.skip(
        'store list home',
        'the banner form of `homepage`: no banner has a `link`',
        'homepage',
      );
      return;
    }
    const offer = await this.call({
      screen: 'store list home',
      request: wire.homepage(this.cityId, { banner: linked['id'] as Id }),
      test: 'none',
    });
    if (offer)
      this.record(
        'store list home',
        'homepage',
        offer,
        shapes.home,
        'the store list home would show nothing',
      );
  }

  private async menu(): Promise<void> {
    if (!this.store) {
      this.skipAll(['menu', 'cart'], 'needs a store in the home record');
      return;
    }
    this.cartNo = randomInt(1, CART_NO_MAX + 1);
    await this.count('menu', this.cartNo, 0);

    const items = this.menuItems();
    const word = items
      .map((i) => (typeof i.name === 'string' ? i.name.trim().split(/\s+/)[0] : ''))
      .find((w) => w && w.length >= 3);
    if (word) {
      const env = await this.call({
        screen: 'menu',
        request: wire.homepage(this.cityId, { q: word }),
        test: 'none',
      });
      const found =
        env &&
        this.record('menu', 'homepage', env, shapes.home, "the menu's search would show nothing");
      if (found && Array.isArray(found['store']) && found['store'].length === 0)
        this.report.fail(
          'menu',
          `searching for "${word}", a word of an item's name, found no store: the menu would show "Opps! Nothing Found "`,
          'homepage',
        );
    } else {
      this.report.skip(
        'menu',
        'the search form of `homepage`: no item has a name to search for',
        'homepage',
      );
    }

    if (!this.options.write) {
      this.skipWrites('menu', ['addToCart', 'updateCart'], 'adds to a cart on the shop');
      return;
    }
    await this.fillCart(items);
  }

  /** The items the menu lists when no category is preselected, as the screen filters them. */
  private menuItems(): Item[] {
    const groups = Array.isArray(this.store?.items) ? this.store.items : [];
    return groups
      .filter((g) => isObject(g) && g.cate_id !== 'none' && Array.isArray(g.items))
      .flatMap((g) => g.items)
      .filter((i) => isObject(i) && (sameId(i.nonveg, 0) || sameId(i.nonveg, 1)));
  }

  private async fillCart(items: Item[]): Promise<void> {
    const direct = items.find((i) => {
      const control = quantityControl(i, false);
      return control.state === 'out' && control.add === 'direct';
    });
    const sized = items.find((i) => Number(i.count) > 1 && sizeRows(i).length > 0);
    const withAddons = items.find(
      (i) =>
        Array.isArray(i.addon) &&
        i.addon.length > 0 &&
        sizeRows(i).length > 0 &&
        isObject(i.addon[0]),
    );

    if (direct) {
      await this.add(direct, direct.price, 0, [], 'one size, no add-ons');
      // "+" on the same row adds one more at once.
      const again = await this.add(
        direct,
        direct.price,
        0,
        [],
        'one size, no add-ons, a second time',
      );
      const before = again ? quantityOf(again, direct.id) : undefined;
      const remove = await this.call({
        screen: 'menu',
        request: wire.updateCart(direct.id, removeArg(this.cartNo, null), this.localId),
        test: 'none',
      });
      const lines =
        remove &&
        this.list(
          'menu',
          'updateCart',
          remove,
          shapes.cartLine,
          'the menu would show "Add" instead of the quantities',
        );
      if (lines && before !== undefined) {
        const after = quantityOf(lines as CartLine[], direct.id) ?? 0;
        if (Number(after) !== Number(before) - 1)
          this.report.fail(
            'menu',
            `taking one of item ${direct.id} out left its quantity at ${quote(after)} (was ${before}): the menu would show the wrong quantity`,
            'updateCart',
          );
        else
          this.report.pass(
            'menu',
            `taking one of item ${direct.id} out lowered its quantity to ${after}`,
            'updateCart',
          );
      }
    } else {
      this.report.skip(
        'menu',
        '`addToCart` without the options dialog: no item has one size and no add-ons',
        'addToCart',
      );
      this.report.skip(
        'menu',
        "the menu's form of `updateCart`: no item was added without the options dialog",
        'updateCart',
      );
    }

    if (sized) {
      const size = sizeRows(sized)[0];
      await this.add(sized, size.price, size.size, [], 'a size from the options dialog');
    } else {
      this.report.skip(
        'menu',
        '`addToCart` with a size: no item offers several sizes',
        'addToCart',
      );
    }

    if (withAddons && Array.isArray(withAddons.addon)) {
      const size = sizeRows(withAddons)[0];
      const addon = withAddons.addon[0];
      await this.add(withAddons, size.price, size.size, [addon.id], 'a size and an add-on');
    } else {
      this.report.skip('menu', '`addToCart` with an add-on: no item offers add-ons', 'addToCart');
    }
  }

  /** One "Add": the answer's cart must hold the item, as the menu shows its quantity from it. */
  private async add(
    item: Item,
    price: unknown,
    qtype: number,
    addon: Id[],
    what: string,
  ): Promise<CartLine[] | null> {
    const env = await this.call({
      screen: 'menu',
      request: wire.addToCart({ cart_no: this.cartNo, id: item.id, price, qtype, type: 0, addon }),
      test: 'none',
    });
    const change =
      env &&
      this.record(
        'menu',
        'addToCart',
        env,
        shapes.cartChange,
        'the menu would show "Add" instead of the quantities',
      );
    if (!change) return null;
    const lines = Array.isArray(change['cart']) ? (change['cart'] as CartLine[]) : [];
    if (quantityOf(lines, item.id) === undefined) {
      this.report.fail(
        'menu',
        `after adding item ${item.id} (${what}) the answer's \`cart\` holds no line with \`item_id\` ${item.id}: the menu would show "Add" instead of its quantity`,
        'addToCart',
      );
    } else {
      this.report.pass('menu', `adding item ${item.id} (${what}) put it in the cart`, 'addToCart');
      this.cartFilled = true;
    }
    return lines;
  }

  // ---- cart ----------------------------------------------------------------------------------

  private async cart(): Promise<void> {
    if (this.cartNo === null) return;
    const cart = await this.getCart('the cart');
    if (!this.options.write) {
      this.report.skip(
        'cart',
        "`updateCart` (the cart's form) and `applyCoupen`: they change a cart on the shop; run with --write",
        'updateCart',
      );
    } else if (cart && this.cartFilled) {
      if (!isAbove0(cart['total']))
        this.report.fail(
          'cart',
          `cart ${this.cartNo} holds the items just added but its \`total\` is ${quote(cart['total'])}: the cart would show as empty`,
          'getCart',
        );
      await this.stepLine(cart);
    }

    const offers = await this.call({
      screen: 'coupon dialog',
      request: wire.getOffer(this.cartNo),
      test: 'none',
    });
    const coupons =
      offers &&
      this.list(
        'coupon dialog',
        'getOffer',
        offers,
        shapes.coupon,
        'the coupon dialog would offer no coupon',
      );
    if (!this.options.write) return;
    const coupon = withId(coupons);
    if (!coupon) {
      this.report.skip('cart', '`applyCoupen`: the shop offers no coupon', 'applyCoupen');
      return;
    }
    const env = await this.call({
      screen: 'cart',
      request: wire.applyCoupen(coupon['id'] as Id, this.cartNo),
      test: 'text-in-msg',
      mayRefuse: true,
    });
    if (env?.msg === 'done') {
      const applied = this.record(
        'cart',
        'applyCoupen',
        env,
        shapes.cart,
        'the cart would show nothing',
      );
      if (applied) this.cartTotal = applied['total'];
    }
  }

  private async getCart(when: string): Promise<Record<string, unknown> | null> {
    const env = await this.call({
      screen: 'cart',
      request: wire.getCart(this.cartNo, this.localId),
      test: 'none',
    });
    const cart =
      env && this.record('cart', 'getCart', env, shapes.cart, `${when} would show nothing`);
    if (cart) this.cartTotal = cart['total'];
    return cart;
  }

  /** The cart's "+" and "-" on its first line: the answer is the whole cart again. */
  private async stepLine(cart: Record<string, unknown>): Promise<void> {
    const line = (Array.isArray(cart['data']) ? cart['data'] : []).find(
      (l) => isObject(l) && isSetField(l['id']),
    );
    if (!line) {
      this.report.fail(
        'cart',
        `cart ${this.cartNo} has no line with an \`id\`: the cart could not change a quantity`,
        'updateCart',
      );
      return;
    }
    let qty = Number(line['qty']);
    for (const step of [1, 0] as const) {
      const env = await this.call({
        screen: 'cart',
        request: wire.updateCart(line['id'] as Id, step, this.localId),
        test: 'none',
      });
      const after =
        env && this.record('cart', 'updateCart', env, shapes.cart, 'the cart would show nothing');
      if (!after) return;
      this.cartTotal = after['total'];
      const lines = Array.isArray(after['data']) ? after['data'] : [];
      const changed = lines.find((l) => isObject(l) && sameId(l['id'], line['id']));
      const expected = step === 1 ? qty + 1 : qty - 1;
      const got = changed ? Number(changed['qty']) : 0;
      const what = step === 1 ? '"+"' : '"-"';
      if (got !== expected)
        this.report.fail(
          'cart',
          `${what} on cart line ${line['id']} left its quantity at ${got} (expected ${expected}): the cart would show the wrong quantity`,
          'updateCart',
        );
      else
        this.report.pass(
          'cart',
          `${what} on cart line ${line['id']} changed its quantity to ${got}`,
          'updateCart',
        );
      qty = got;
    }
  }

  // ---- account and orders --------------------------------------------------------------------

  private async account(located: boolean): Promise<void> {
    const { phone, password, write } = this.options;
    await this.loginRefusal();
    if (!phone || password === undefined) {
      const why = 'needs a test customer: give --phone and --password';
      this.skipAll(
        ['sign-up', 'checkout', 'address entry', 'confirmation', 'order history', 'profile'],
        why,
      );
      this.report.skip('login', `logging in ${why}`, 'login');
      this.report.skip('city', `\`updateCity\` ${why}`, 'updateCity');
      this.report.skip('locality', `\`updateCity\` ${why}`, 'updateCity');
      this.passwordReset();
      this.report.skip(
        'rating',
        '`rating`: rating needs a delivered order, which the check cannot bring about',
        'rating',
      );
      return;
    }
    if (!(await this.login())) {
      this.skipAll(
        ['sign-up', 'checkout', 'address entry', 'confirmation', 'order history', 'profile'],
        'needs the test customer to log in',
      );
      return;
    }
    await this.readProfile();
    if (write) await this.signup();
    else
      this.report.skip('sign-up', '`signup`: it sends a one-time code; run with --write', 'signup');

    if (located && this.cartNo !== null) await this.checkout();
    else this.skipAll(['checkout', 'address entry', 'confirmation'], 'needs a cart');
    await this.orders();
    if (write) {
      await this.updateCity();
      await this.saveProfile();
    } else {
      this.skipWrites('city', ['updateCity'], "changes the test customer's city");
      this.skipWrites('locality', ['updateCity'], "changes the test customer's locality");
      this.skipWrites('profile', ['updateInfo'], "saves the test customer's profile");
    }
    this.passwordReset();
    this.report.skip(
      'rating',
      '`rating`: rating needs a delivered order, which the check cannot bring about',
      'rating',
    );
  }

  /** A login with a phone that has no account: the login screen shows `msg` as the reason. */
  private async loginRefusal(): Promise<void> {
    const phone = `+000${randomInt(10_000_000, 100_000_000)}`;
    const env = await this.call({
      screen: 'login',
      request: wire.login({ email: phone, password: 'not-the-password' }),
      test: 'text-in-msg',
      mayRefuse: true,
    });
    if (env?.msg === 'done')
      this.report.fail(
        'login',
        `a login with the unknown phone ${phone} answered "done": the login screen would let a stranger in`,
        'login',
      );
  }

  private async login(): Promise<boolean> {
    const env = await this.call({
      screen: 'login',
      request: wire.login({
        email: this.options.phone ?? '',
        password: this.options.password ?? '',
      }),
      test: 'text-in-msg',
    });
    if (!env || env.msg !== 'done') return false;
    const id = env.user_id;
    if (
      (typeof id !== 'string' && typeof id !== 'number') ||
      String(id) === '' ||
      String(id) === 'null'
    ) {
      this.report.fail(
        'login',
        `the login answered \`user_id\` ${quote(id)}: the app would not count the customer as logged in`,
        'login',
      );
      return false;
    }
    this.report.pass('login', 'the login answered a `user_id`', 'login');
    this.userId = String(id);
    return true;
  }

  private async readProfile(): Promise<void> {
    const env = await this.call({
      screen: 'profile',
      request: wire.userInfo(this.userId),
      test: 'none',
    });
    const user =
      env &&
      this.record('profile', 'userInfo', env, shapes.user, 'the profile would show an empty form');
    if (user)
      this.profile = {
        name: String(user['name'] ?? ''),
        email: String(user['email'] ?? ''),
        phone: String(user['phone'] ?? this.options.phone),
      };
  }

  /**
   * Signing up again with the test customer's own phone and details: refused because the account
   * exists, or answered with a `user_id` for the code step. Either way nothing changes.
   */
  private async signup(): Promise<void> {
    const env = await this.call({
      screen: 'sign-up',
      request: wire.signup({
        name: this.profile?.name ?? 'Test customer',
        email: this.profile?.email ?? '',
        phone: this.options.phone ?? '',
        password: this.options.password ?? '',
      }),
      test: 'error',
      mayRefuse: true,
    });
    if (!env || env.msg === 'error') return;
    if (isSetField(env.user_id))
      this.report.pass(
        'sign-up',
        'signing up answered a `user_id`; the code step needs the text message and is not checked',
        'signup',
      );
    else
      this.report.fail(
        'sign-up',
        `signing up answered \`user_id\` ${quote(env.user_id)}: the code step could not verify the phone`,
        'signup',
      );
  }

  private async checkout(): Promise<void> {
    let record = await this.getAddress();
    if (!record) {
      this.skipAll(['address entry', 'confirmation'], 'needs the checkout record');
      return;
    }
    if (!this.options.write) {
      this.skipWrites('address entry', ['saveAddress'], 'saves an address for the test customer');
      this.skipWrites('checkout', ['order'], 'places an order');
      this.report.skip(
        'order history',
        '`cancelOrder`: no order was placed; run with --write',
        'cancelOrder',
      );
      return;
    }
    const offered = Array.isArray(record['local']) ? record['local'].filter(isObject) : [];
    const local = offered.find((l) => sameId(l['id'], this.localId)) ?? offered[0];
    if (!local) {
      this.report.fail(
        'address entry',
        'the checkout record offers no locality: the address entry could not save an address',
        'getAddress',
      );
      this.skipAll(['confirmation'], 'needs an address');
      return;
    }
    const text = `${TEST_ADDRESS} ${randomInt(1000, 10000)}`;
    const saved = await this.call({
      screen: 'address entry',
      request: wire.saveAddress({
        user_id: this.userId,
        data: { local_id: String(local['id']), address: text, landmark: '' },
      }),
      test: 'error',
    });
    if (!saved || saved.msg === 'error') {
      this.skipAll(['confirmation'], 'needs a saved address');
      return;
    }
    record = await this.getAddress();
    const addresses = Array.isArray(record?.['address'])
      ? (record['address'] as unknown[]).filter(isObject)
      : [];
    const mine = addresses.find(
      (a) => typeof a['address'] === 'string' && a['address'].includes(text),
    );
    if (!mine) {
      this.report.fail(
        'checkout',
        "the address just saved is not in the checkout record's `address`: the checkout would not offer it",
        'getAddress',
      );
      this.skipAll(['confirmation'], 'needs the saved address');
      return;
    }
    this.report.pass('checkout', 'the checkout offers the address just saved', 'getAddress');
    if (!this.cartFilled) {
      this.skipAll(['confirmation'], 'needs a cart with items');
      this.report.skip('checkout', '`order`: the cart is empty', 'order');
      return;
    }
    await this.placeOrder(mine['id'] as Id);
  }

  private async getAddress(): Promise<Record<string, unknown> | null> {
    const env = await this.call({
      screen: 'checkout',
      request: wire.getAddress(this.userId, this.cartNo, this.cityId),
      test: 'none',
    });
    return (
      env &&
      this.record('checkout', 'getAddress', env, shapes.checkout, 'the checkout would show nothing')
    );
  }

  private placedOrderId: Id | null = null;

  private async placeOrder(addressId: Id): Promise<void> {
    const env = await this.call({
      screen: 'checkout',
      request: wire.order(
        {
          user_id: this.userId,
          payment: '1',
          address: addressId,
          cart_no: String(this.cartNo),
          point: false,
          notes: NOTE,
        },
        this.localId,
      ),
      test: 'error',
    });
    if (!env || env.msg === 'error') {
      this.skipAll(['confirmation'], 'needs a placed order');
      return;
    }
    const placed = this.record(
      'confirmation',
      'order',
      env,
      shapes.placedOrder,
      'the confirmation would show nothing',
    );
    const data = isObject(placed?.['data']) ? placed['data'] : null;
    if (!data) return;
    if (isSetField(data['id'])) this.placedOrderId = data['id'] as Id;
    if (Number(data['total']) !== Number(this.cartTotal))
      this.report.fail(
        'confirmation',
        `the order's \`total\` is ${quote(data['total'])} but the cart showed ${quote(this.cartTotal)}: the customer would be charged another amount than shown`,
        'order',
      );
    else
      this.report.pass(
        'confirmation',
        "the order's total is the cart's total as last shown",
        'order',
      );
    await this.count('cart', this.cartNo, 0, 'after the order');
  }

  private async orders(): Promise<void> {
    const env = await this.call({
      screen: 'order history',
      request: wire.myOrder(this.userId),
      test: 'none',
    });
    const list =
      env &&
      this.list(
        'order history',
        'myOrder',
        env,
        shapes.order,
        'the order history would show no orders',
      );
    if (!list || this.placedOrderId === null) return;
    const placed = this.orderIn(list, 'myOrder');
    if (placed && !['0', '1'].includes(String(placed.st)))
      this.report.fail(
        'order history',
        `the order just placed has \`st\` ${quote(placed.st)}: the order history would not offer "Cancel"`,
        'myOrder',
      );
    else if (placed)
      this.report.pass(
        'order history',
        `the order just placed is listed with \`st\` ${quote(placed.st)} and "Cancel"`,
        'myOrder',
      );
    const cancel = await this.call({
      screen: 'order history',
      request: wire.cancelOrder(this.placedOrderId, this.userId),
      test: 'error',
    });
    if (!cancel || cancel.msg === 'error') return;
    const after = this.list(
      'order history',
      'cancelOrder',
      cancel,
      shapes.order,
      'the order history would show no orders',
    );
    const cancelled = after && this.orderIn(after, 'cancelOrder');
    if (!cancelled) return;
    if (['0', '1'].includes(String(cancelled.st)))
      this.report.fail(
        'order history',
        `the order just cancelled still has \`st\` ${quote(cancelled.st)}: the order history would still offer "Cancel"`,
        'cancelOrder',
      );
    else
      this.report.pass(
        'order history',
        `the order just cancelled has \`st\` ${quote(cancelled.st)} and no "Cancel"`,
        'cancelOrder',
      );
  }

  private orderIn(list: unknown[], operation: 'myOrder' | 'cancelOrder'): Order | null {
    const found = list.find((o) => isObject(o) && sameId(o['id'], this.placedOrderId));
    if (!found) {
      this.report.fail(
        'order history',
        `order ${this.placedOrderId}, just placed, is not in the list: the order history would not show it`,
        operation,
      );
      return null;
    }
    return found as unknown as Order;
  }

  private async updateCity(): Promise<void> {
    await this.call({
      screen: 'city',
      request: wire.updateCity({ city: this.cityId ?? '', user_id: this.userId }),
      test: 'error',
    });
    await this.call({
      screen: 'locality',
      request: wire.updateCity({ local_id: this.localId ?? '', user_id: this.userId }),
      test: 'error',
    });
  }

  /** Saves the profile as read, with the password field left empty, then logs in again. */
  private async saveProfile(): Promise<void> {
    if (!this.profile) {
      this.report.skip('profile', '`updateInfo`: needs the profile read first', 'updateInfo');
      return;
    }
    const env = await this.call({
      screen: 'profile',
      request: wire.updateInfo({ ...this.profile, password: '' }, this.userId),
      test: 'not-done',
      mayRefuse: true,
    });
    if (env?.msg === 'done')
      this.record(
        'profile',
        'updateInfo',
        env,
        shapes.user,
        'the profile would show an empty form',
      );
    const again = await this.options.send(
      wire.login({ email: this.options.phone ?? '', password: this.options.password ?? '' }),
    );
    if (again.ok && again.envelope.msg === 'done')
      this.report.pass(
        'profile',
        'saving the profile with the password field empty kept the password',
        'updateInfo',
      );
    else
      this.report.fail(
        'profile',
        'after saving the profile with the password field empty, the test customer can no longer log in: an empty password field must keep the password',
        'updateInfo',
      );
  }

  private passwordReset(): void {
    const why = 'it needs the one-time code sent by text message';
    this.report.skip(
      'password reset',
      `\`forgot\`, \`verify\` and \`updatePassword\`: ${why}, and would change the password`,
      'forgot',
    );
    this.report.skip('sign-up', `\`verify\`: ${why}`, 'verify');
  }

  // ---- content and the rest ------------------------------------------------------------------

  private async content(): Promise<void> {
    const env = await this.call({ screen: 'content pages', request: wire.pages(), test: 'none' });
    if (env)
      this.record(
        'content pages',
        'pages',
        env,
        shapes.content,
        'the four content pages would be empty',
      );
  }

  private unsent(): void {
    for (const op of ['search', 'loginFb', 'sendChat', 'push'] as const)
      this.report.skip('no screen', `\`${op}\`: no screen sends it`, op);
  }

  // ---- sending and checking ------------------------------------------------------------------

  /**
   * Sends one request and checks its envelope under the app's failure rule and the screen's test
   * of `msg`. Returns the envelope when the screen would go on to read it.
   */
  private async call({ screen, request, test, mayRefuse }: Call): Promise<Envelope | null> {
    const answer: Answer = await this.options.send(request);
    const first = this.first;
    this.first = false;
    const what = describe(request);
    if (!answer.ok) {
      const failure = answer.failure;
      if (first) this.badAddress(failure);
      this.report.fail(
        screen,
        `${what} ${failureText(failure, this.options.timeoutMs)}: the screen would show "${FAILURE_MESSAGE}"`,
        request.operation,
      );
      return null;
    }
    const env = answer.envelope;
    const msg = env.msg;
    if (typeof msg !== 'string') {
      this.report.fail(
        screen,
        `${what} answered ${msg === undefined ? 'without `msg`' : `\`msg\` ${quote(msg)}`}: ${missingMsg(test)}`,
        request.operation,
      );
      return test === 'none' ? env : null;
    }
    if (msg === 'done') {
      this.report.pass(screen, `${what} answered "done"`, request.operation);
      return env;
    }
    const error = env.error;
    if (test === 'text-in-msg') {
      if (msg === 'error' || msg.trim() === '')
        this.report.fail(
          screen,
          `${what} refused with \`msg\` ${quote(msg)}: the screen shows \`msg\` as the reason, so it would show ${msg === 'error' ? 'the toast "error"' : 'an empty toast'}`,
          request.operation,
        );
      else if (mayRefuse)
        this.report.pass(
          screen,
          `${what} refused with the reason in \`msg\`: "${msg}"`,
          request.operation,
        );
      else
        this.report.fail(
          screen,
          `${what} refused: "${msg}": the screen would show that instead of going on`,
          request.operation,
        );
      return env;
    }
    if (msg === 'error' || test === 'not-done') {
      const reason = typeof error === 'string' && error.trim() !== '' ? error : null;
      if (!reason)
        this.report.fail(
          screen,
          `${what} refused without an \`error\` text: the screen would show an empty toast`,
          request.operation,
        );
      else if (mayRefuse)
        this.report.pass(
          screen,
          `${what} refused with the reason in \`error\`: "${reason}"`,
          request.operation,
        );
      else
        this.report.fail(
          screen,
          `${what} refused: "${reason}": the screen would show that instead of going on`,
          request.operation,
        );
      return env;
    }
    this.report.fail(
      screen,
      `${what} answered \`msg\` ${quote(msg)}: an answer says "done" or "error"`,
      request.operation,
    );
    return env;
  }

  /** Stops the whole check when the very first answer shows that this is no shop's API. */
  private badAddress(failure: Failure): void {
    if (failure.kind === 'network') throw new BadAddress(`cannot reach it: ${failure.reason}`);
    if (failure.kind === 'timeout')
      throw new BadAddress(`it gave no answer within ${this.options.timeoutMs / 1000} s`);
    if ((failure.kind === 'status' || failure.kind === 'not-json') && failure.html)
      throw new BadAddress(
        "it answers with a web page (HTML), not the JSON of a shop's API: is this the API's address?",
      );
  }

  /** The answer's `data` as one record; null (after reporting) when it is not one. */
  private record<T>(
    screen: Screen,
    op: Operation,
    env: Envelope,
    shape: RecordShape<T>,
    wrong: string,
  ): Record<string, unknown> | null {
    const any = loose(shape);
    const data = env.data;
    if (!isObject(data)) {
      this.report.fail(
        screen,
        `\`${op}\` answered \`data\` ${data === undefined ? 'missing' : quote(data)}, not ${article(any.name)} record: ${wrong}`,
        op,
      );
      return null;
    }
    const check = new RecordCheck();
    check.record(data, any, any.name);
    this.tallies(screen, op, check, any);
    return data;
  }

  /** The answer's `data` as a list of records; null (after reporting) when it is not a list. */
  private list<T>(
    screen: Screen,
    op: Operation,
    env: Envelope,
    shape: RecordShape<T>,
    wrong: string,
  ): unknown[] | null {
    const any = loose(shape);
    const data = env.data;
    if (!Array.isArray(data)) {
      this.report.fail(
        screen,
        `\`${op}\` answered \`data\` ${data === undefined ? 'missing' : quote(data)}, not a list: ${wrong}`,
        op,
      );
      return null;
    }
    const check = new RecordCheck();
    const problem = check.list(data, any, null, wrong);
    if (problem) this.report.fail(screen, problem, op);
    this.tallies(screen, op, check, any);
    return data;
  }

  private tallies(screen: Screen, op: Operation, check: RecordCheck, root: AnyShape): void {
    for (const tally of check.results()) {
      const n = `${tally.checked} ${plural(tally.record, tally.checked)}`;
      if (tally.problems.length === 0) {
        this.report.pass(screen, `${tally.record} \`${tally.field}\` (${n})`, op);
      } else {
        const [firstProblem, ...more] = tally.problems;
        const line: Line = { screen, outcome: 'fail', text: firstProblem, operation: op };
        if (more.length) line.more = more;
        this.report.add(line);
      }
    }
    for (const shape of shapesUnder(root)) {
      if (!check.met(shape.name))
        this.report.skip(
          screen,
          `${shape.name} fields of \`${op}\`: no ${shape.name} in the answer`,
          op,
        );
    }
  }

  /** `cartCount`: a number (or numeric text) that the cart button shows. */
  private async count(
    screen: Screen,
    cartNo: number | null,
    expected: number,
    when = '',
  ): Promise<void> {
    const env = await this.call({ screen, request: wire.cartCount(cartNo), test: 'none' });
    if (!env) return;
    const n = env.data;
    const numeric =
      (typeof n === 'number' && Number.isFinite(n)) ||
      (typeof n === 'string' && /^\s*\d+\s*$/.test(n));
    const label =
      cartNo === null ? 'no cart number yet' : `cart ${cartNo}${when ? ` ${when}` : ''}`;
    if (!numeric)
      this.report.fail(
        screen,
        `\`cartCount\` for ${label} answered \`data\` ${n === undefined ? 'missing' : quote(n)}, not a number: the cart button would show no count`,
        'cartCount',
      );
    else if (Number(n) !== expected)
      this.report.fail(
        screen,
        `\`cartCount\` for ${label} answered ${n}, not ${expected}: the cart button would show ${n} items that are not there`,
        'cartCount',
      );
    else this.report.pass(screen, `\`cartCount\` for ${label} is ${n}`, 'cartCount');
  }

  private skipAll(screens: Screen[], why: string): void {
    for (const screen of screens) this.report.skip(screen, `its requests: ${why}`);
  }

  private skipWrites(screen: Screen, ops: Operation[], what: string): void {
    const names = ops.map((o) => `\`${o}\``).join(' and ');
    this.report.skip(
      screen,
      `${names}: ${ops.length > 1 ? 'they change' : 'it changes'} data on the shop (${what}); run with --write`,
      ops[0],
    );
  }
}

function missingMsg(test: MsgTest): string {
  switch (test) {
    case 'text-in-msg':
    case 'not-done':
      return 'the screen would take it as a refusal and show an empty toast';
    case 'error':
      return 'every answer says "done" or "error"; the screen tests it for "error"';
    case 'none':
      return 'every answer says "done" or "error"';
  }
}

function article(name: string): string {
  return /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}

/** The first record of a list that has an id, as a screen would offer it. */
function withId(list: unknown[] | null | undefined): Record<string, unknown> | undefined {
  return (list ?? []).filter(isObject).find((r) => isSetField(r['id']));
}

function quantityOf(lines: CartLine[], itemId: Id): number | undefined {
  const line = lines.find((l) => isObject(l) && sameId(l.item_id, itemId));
  return line ? line.qty : undefined;
}
