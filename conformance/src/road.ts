/*
 * Sends the requests a customer's screens would send, one after another, and gathers the findings
 * in one Report. The run goes from section to section, and each leaves what later ones need in
 * fields: the city and locality ids, the store, the cart number, the last cart total, the user id
 * and the placed order's id. Answers sends most requests and is given the shape each answer should
 * have, while Pictures collects addresses that are loaded at the end. Because later steps read
 * those fields, moving a section changes what is checked and what is skipped.
 */
import { randomInt } from 'node:crypto';
import { DEFAULT_LAT, DEFAULT_LNG } from '../../app/src/app/start/app-start';
import { quantityControl } from '../../app/src/app/item/quantity-control';
import { visibleGroups } from '../../app/src/app/item/visible-groups';
import { sizeRows } from '../../app/src/app/option/size-rows';
import type { CartLine, Id, Item, Order, Store } from '../../app/src/app/server/records';
import { isAbove0, isSetField, sameId } from '../../app/src/app/server/values';
import { removeArg, wire } from 'contract/wire';
import { Answers } from './answers';
import { checkCors } from './cors';
import { Pictures } from './pictures';
import { isRecord, quote } from './check';
import { Report } from './report';
import { amountOf, cartSums, couponSums } from './sums';
import * as shapes from './shapes';
import type { Probe, Send } from './transport';
import { type CodePurpose, type CodeSource, wrongCode } from './codes';

export interface RoadOptions {
  /** The API's base address, as the app's `apiUrl` holds it. */
  base: string;
  /**
   * Sends one app request. The road also calls it directly, past Answers, for extra logins and for
   * the save that restores the password, because those serve to judge another step.
   */
  send: Send;
  /** Raw requests: pictures and the phone shells' cross-origin checks. */
  probe: Probe;
  /** Place and cancel an order, save an address, fill a cart: requests that change data. */
  write: boolean;
  /**
   * Works as a pair with password: an empty phone or an absent password leaves out the signed-in
   * steps, while an empty password still counts as given.
   */
  phone?: string;
  password?: string;
  /** Where the one-time codes the shop texts come from; without it the code steps are skipped. */
  codes?: CodeSource;
  /** How long after one code the check waits before asking the same phone for the next. */
  codeGapMs?: number;
  timeoutMs: number;
}

/** Added to the test customer's password for the length of the reset. */
const RESET_SUFFIX = '.reset';

/** Shops send no second code to a phone soon after the first (the reference: within 30 s). */
export const CODE_GAP_MS = 35_000;

// The customer's cart number: drawn uniformly from 1 to 2,000,000,000, as the menu draws it.
const CART_NO_MAX = 2_000_000_000;

/**
 * Sent as the order's notes, so that someone reading the order at the shop can tell it from a real
 * customer's.
 */
const NOTE = 'Test order placed by the conformance check; it is cancelled at once.';
/**
 * checkout appends a random number to this text, which lets it find the address it has just saved
 * among older ones with the same wording.
 */
const TEST_ADDRESS = 'Conformance check test address (safe to delete)';
/** The sign-up form's e-mail for a test customer the check signs up: a reserved domain. */
const TEST_EMAIL = 'test-customer@example.com';

/**
 * A customer's road through the app, sent with the app's own requests: each answer is checked
 * against what the screen that asked reads of it. Steps that change data run only with `write`,
 * the signed-in ones only with a test customer; every step left out says why.
 */
export class Road {
  /**
   * Shared with Answers, Pictures and checkCors, so the findings land in one list in the order
   * they were made; run returns this same object.
   */
  readonly report = new Report();
  private readonly answers: Answers;
  private readonly pictures: Pictures;

  // What the road has learnt so far, as the app would hold it.
  private cityId: Id | null = null;
  /**
   * Null until locality succeeds. From then on it goes along with the cart, order and updateCity
   * requests, and prices are compared for this locality.
   */
  private localId: Id | null = null;
  /** The city's localities, as the locality screen lists them. */
  private localities: Record<string, unknown>[] = [];
  /** The cart lines of the menu's last add or remove, as the menu holds them. */
  private menuLines: CartLine[] | null = null;
  /**
   * The first store in the store home's record, whose items the menu lists. It stays null when
   * that record has none, and menu then skips itself and the cart.
   */
  private store: Store | null = null;
  /**
   * Set from the home record's user.open, where the value 1 is read as a closed store.
   */
  private closed = false;
  /**
   * Null until menu draws a number, so a null later on also tells cart and signedIn that no menu
   * was reached to order from.
   */
  private cartNo: number | null = null;
  /**
   * Becomes true once an added item was seen in the answered cart; without it the cart's quantity
   * steps and the order are skipped.
   */
  private cartFilled = false;
  /**
   * The total as received with the latest cart of the chosen locality, coupon included once one is
   * applied. placeOrder holds the order's total against it.
   */
  private cartTotal: unknown = undefined;
  /**
   * Kept as text whatever type the login answered; null means the test customer is not logged in.
   */
  private userId: string | null = null;
  private profile: { name: string; email: string; phone: string } | null = null;
  /** A phone no account has: "+000" is no country's code. */
  private readonly unknownPhone = `+000${randomInt(10_000_000, 100_000_000)}`;

  constructor(private readonly options: RoadOptions) {
    this.answers = new Answers(this.report, options.send, options.timeoutMs);
    this.pictures = new Pictures(options.base, options.probe, options.timeoutMs);
  }

  /**
   * The sections are awaited in turn, since each relies on fields the earlier ones filled. The
   * account part follows the cart because the checkout orders what the cart holds. It runs without
   * a city and locality as well, since the login, the profile and the reset need neither.
   */
  async run(): Promise<Report> {
    await this.welcome();
    await checkCors(this.report, this.options.base, this.options.probe);
    // The && keeps locality from running without a city, whose id its request carries.
    const located = (await this.city()) && (await this.locality());
    if (located) {
      await this.homes();
      await this.menu();
      await this.cart();
    } else {
      this.answers.skipAll(
        ['store home', 'menu', 'cart'],
        'needs a city and a locality to start from',
      );
    }
    await this.account(located);
    await this.content();
    // Placed after the last section that registers a picture; an address added later would not be
    // loaded.
    await this.pictures.check(this.report);
    // The closing steps need the road to be over: unchecked reads codeSteps and rated to decide
    // which skips still have to be written.
    this.answers.finish();
    this.unchecked();
    return this.report;
  }

  // ---- onboarding and location -------------------------------------------------------------

  private async welcome(): Promise<void> {
    const env = await this.answers.call({
      screen: 'welcome',
      request: wire.welcome(),
    });
    if (
      env &&
      this.answers.list(
        'welcome',
        'welcome',
        env,
        shapes.slide,
        'the welcome screen would show no slides',
      )
    )
      this.pictures.addAll('welcome', 'welcome', env.data, (_, i) => `slide #${i + 1}`);
  }

  private async city(): Promise<boolean> {
    const env = await this.answers.call({ screen: 'city', request: wire.city() });
    const cities =
      env && this.answers.list('city', 'city', env, shapes.city, 'the city list would be empty');
    // withId accepts a missing list too, so the two failures can be told apart below: no list
    // returns at once, while a list in which no record has an id is reported here.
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
    const env = await this.answers.call({
      screen: 'locality',
      request: wire.local(this.cityId),
    });
    const list =
      env &&
      this.answers.list(
        'locality',
        'local',
        env,
        shapes.locality,
        'the locality list would be empty',
      );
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
    // Entries without an id are dropped, since localityTotals sends each id in a cart request. Of
    // three localities with the ids 4, none and 6, the ones with 4 and 6 stay.
    this.localities = list.filter(
      (l): l is Record<string, unknown> => isRecord(l) && isSetField(l['id']),
    );
    return true;
  }

  // ---- catalogue ---------------------------------------------------------------------------

  /** The pictures a home screen shows: banners and category tiles, and on the store list the
   * stores; the shop's own store also on its information screen and its items on the menu. */
  private homePictures(
    screen: 'store home' | 'store list home',
    home: Record<string, unknown>,
  ): void {
    // Builds the function addAll calls for each record to name it in the report: a banner with id
    // 7 becomes "banner 7", the third one without an id becomes "banner #3".
    const id = (what: string) => (r: Record<string, unknown>, i: number) =>
      `${what} ${isSetField(r['id']) ? String(r['id']) : `#${i + 1}`}`;
    this.pictures.addAll(screen, 'homepage', home['banner'], id('banner'));
    this.pictures.addAll(screen, 'homepage', home['bottom'], id('banner'));
    // The store home ends here. What follows belongs to the store list and to the screens opened
    // from a store.
    if (screen === 'store home') {
      this.pictures.addAll(screen, 'homepage', home['cate'], id('category'));
      return;
    }
    this.pictures.addAll(screen, 'homepage', home['store'], id('store'));
    this.pictures.addAll(screen, 'homepage', home['trending'], id('store'));
    // homes takes this store from the store home's answer before it calls this method for the
    // store list, so the pictures below are that store's and do not come from the home record
    // passed in.
    const store = this.store;
    if (!store) return;
    this.pictures.add('store information', 'homepage', store.img, `store ${store.id}`);
    this.pictures.addAll(
      'store information',
      'homepage',
      store.images,
      (_, i) => `store ${store.id}'s picture #${i + 1}`,
    );
    // Goes through menuItems, so an item the menu filters out has no picture registered for it.
    for (const item of this.menuItems()) {
      this.pictures.add('menu', 'homepage', item.img, `item ${item.id}`);
      this.pictures.addAll(
        'image gallery',
        'homepage',
        item.images,
        (_, i) => `item ${item.id}'s picture #${i + 1}`,
      );
    }
  }

  private async homes(): Promise<void> {
    // Before the menu has drawn a cart number, the home screens ask for the count of "null".
    await this.answers.count('store home', null, 0);
    // This form carries the city alone. The first store in its answer becomes the shop for the
    // menu, the cart and the order.
    const env = await this.answers.call({
      screen: 'store home',
      request: wire.homepage(this.cityId),
    });
    const home =
      env &&
      this.answers.record(
        'store home',
        'homepage',
        env,
        shapes.home,
        'the store home would show nothing',
      );
    if (home) {
      // An empty list, or a first entry that is no record, is reported below. A store field that
      // is not an array leaves the store null and gets no line from this branch. Later entries are
      // not looked at, because the road orders from the first.
      const stores = Array.isArray(home['store']) ? home['store'] : [];
      const first = stores[0];
      if (isRecord(first)) this.store = first as Store;
      else if (Array.isArray(home['store']))
        this.report.fail(
          'store home',
          `the home record of city ${this.cityId} lists no store: the store home would show "Opps! Nothing Found" and nothing could be ordered`,
          'homepage',
        );
      this.closed = isRecord(home['user']) && sameId(home['user']['open'], 1);
      this.homePictures('store home', home);
    }

    // The same operation with a position added, the app's own default one, so the run does not
    // depend on where it is started.
    const near = await this.answers.call({
      screen: 'store list home',
      request: wire.homepage(this.cityId, { lat: DEFAULT_LAT, lng: DEFAULT_LNG }),
    });
    const nearHome =
      near &&
      this.answers.record(
        'store list home',
        'homepage',
        near,
        shapes.home,
        'the store list home would show nothing',
      );
    if (nearHome) this.homePictures('store list home', nearHome);
    // Collected from both answers, so the banner form can be tried even when one of them failed; a
    // missing record or field counts as an empty list.
    const banners = [home?.['banner'], home?.['bottom'], nearHome?.['banner']].flatMap((b) =>
      Array.isArray(b) ? b : [],
    );
    // Both fields are needed: the link is what makes the banner form apply, and the id is what the
    // request carries.
    const linked = banners.find((b) => isRecord(b) && isSetField(b['link']) && isSetField(b['id']));
    if (!linked) {
      this.report.skip(
        'store list home',
        'the banner form of `homepage`: no banner has a `link`',
        'homepage',
      );
      return;
    }
    const offer = await this.answers.call({
      screen: 'store list home',
      request: wire.homepage(this.cityId, { banner: linked['id'] as Id }),
    });
    if (offer)
      this.answers.record(
        'store list home',
        'homepage',
        offer,
        shapes.home,
        'the store list home would show nothing',
      );
  }

  private async menu(): Promise<void> {
    // Both cases leave cartNo null, which later makes cart return at once and signedIn skip the
    // checkout.
    if (!this.store || this.closed) {
      const why = this.closed
        ? 'the store is closed: the store home shows "Store Closed" and no menu'
        : 'needs a store in the home record';
      this.answers.skipAll(['menu', 'cart'], why);
      return;
    }
    // The upper bound of randomInt is exclusive, so the + 1 keeps 2,000,000,000 in the range. A
    // run that changes nothing draws a number too, because the cart and coupon requests need one.
    this.cartNo = randomInt(1, CART_NO_MAX + 1);
    // Nothing has been added under the number just drawn, so the count expected is 0.
    await this.answers.count('menu', this.cartNo, 0);

    const items = this.menuItems();
    // Takes the first word of each item's name and settles on the first one with at least three
    // characters. With the items "Al Forno" and "Green Salad" the word is "Green": "Al" is too
    // short, and "Forno" is not tried.
    const word = items
      .map((i) => (typeof i.name === 'string' ? i.name.trim().split(/\s+/)[0] : ''))
      .find((w) => w && w.length >= 3);
    if (word) {
      const env = await this.answers.call({
        screen: 'menu',
        request: wire.homepage(this.cityId, { q: word }),
      });
      const found =
        env &&
        this.answers.record(
          'menu',
          'homepage',
          env,
          shapes.home,
          "the menu's search would show nothing",
        );
      // The word was taken from this very store's menu, so an empty store list counts as a failure
      // and not as a search without luck.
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
      this.answers.skipWrites('menu', ['addToCart', 'updateCart'], 'adds to a cart on the shop');
      return;
    }
    // Leaves the last answered cart in menuLines, whose quantities are added up below: lines with
    // 1, 1 and 2 give an expected count of 4, and a quantity that is no number adds 0.
    await this.fillCart(items);
    // The cart button counts what is in the cart now, not what was there before the adds.
    if (this.menuLines)
      await this.answers.count(
        'menu',
        this.cartNo,
        this.menuLines.reduce((n, l) => n + (Number(l.qty) || 0), 0),
        'after the adds',
      );
  }

  /** The items the menu lists when no category is preselected, as the screen filters them. */
  private menuItems(): Item[] {
    // Entries that are not records are dropped here, because the callers read fields of each item
    // without a further test.
    return visibleGroups(this.store, null).flatMap((g) => g.items.filter(isRecord));
  }

  /**
   * Tries the menu's ways of adding as far as the shop's items allow: without the options dialog,
   * with a size, and with a size and an add-on. Each way takes the first item that fits, so one
   * item may serve both of the last two. A way no item fits is reported as skipped.
   */
  private async fillCart(items: Item[]): Promise<void> {
    // The app's own quantityControl decides, so the item chosen is one the menu itself would add
    // without opening the dialog.
    const direct = items.find((i) => {
      const control = quantityControl(i, false);
      return control.state === 'out' && control.add === 'direct';
    });
    const sized = items.find((i) => Number(i.count) > 1 && sizeRows(i).length > 0);
    // The add further down sends the price of the first size row and the id of the first add-on,
    // so an item qualifies only when both are there.
    const withAddons = items.find(
      (i) =>
        Array.isArray(i.addon) &&
        i.addon.length > 0 &&
        sizeRows(i).length > 0 &&
        isRecord(i.addon[0]),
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
      // The quantity after the second add, 2 if both adds counted, so a line should remain after
      // one is taken out. It is undefined when the second answer was unusable or lacks the item,
      // and then no comparison is made.
      const before = again ? quantityOf(again, direct.id) : undefined;
      // The menu names what to take out by item id and cart number, whereas the cart screen's form
      // in stepLine sends the id of a cart line.
      const remove = await this.answers.call({
        screen: 'menu',
        request: wire.updateCart(direct.id, removeArg(this.cartNo, null), this.localId),
      });
      const lines =
        remove &&
        this.answers.list(
          'menu',
          'updateCart',
          remove,
          shapes.cartLine,
          'the menu would show "Add" instead of the quantities',
        );
      // This answer is the list of lines itself, while an add nests the list under cart. Both end
      // up in menuLines, so the count checked afterwards follows the latest answer.
      if (lines) this.menuLines = lines as CartLine[];
      if (lines && before !== undefined) {
        // An item missing from the answer counts as quantity 0. Number on both sides lets
        // quantities sent as text compare too: from "2" down to "1" passes, "2" staying "2" fails.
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
      // Price and size come from the same row, so the pair sent is one the options dialog offers.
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
    // The price goes out as the item or size row held it; a price that arrived as text is not
    // turned into a number.
    const env = await this.answers.call({
      screen: 'menu',
      request: wire.addToCart({
        cart_no: this.cartNo,
        id: item.id,
        price: price as number | string,
        qtype,
        type: 0,
        addon,
      }),
    });
    const change =
      env &&
      this.answers.record(
        'menu',
        'addToCart',
        env,
        shapes.cartChange,
        'the menu would show "Add" instead of the quantities',
      );
    // Null stands for an answer that could not be used. An answer that lacks the item is reported
    // below and still returns its lines.
    if (!change) return null;
    // An answer without a cart list is treated as an empty cart, so it ends in the missing-item
    // failure below and the search for the line does not throw.
    const lines = Array.isArray(change['cart']) ? (change['cart'] as CartLine[]) : [];
    // Replaced whether or not the item is found, because the count checked after the adds has to
    // match the latest cart and not the last good one.
    this.menuLines = lines;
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
    // Read without write as well, since it changes nothing; it is then the cart of a number to
    // which this run has added nothing.
    const cart = await this.getCart('the cart');
    if (!this.options.write) {
      this.report.skip(
        'cart',
        "`updateCart` (the cart's form) and `applyCoupen`: they change a cart on the shop; run with --write",
        'updateCart',
      );
    } else if (cart && !this.cartFilled) {
      this.report.skip(
        'cart',
        "`updateCart` (the cart's form): nothing could be added to the cart",
        'updateCart',
      );
    } else if (cart) {
      // The cart screen shows a cart as empty unless its total is above 0, so a filled cart with a
      // total of 0 is a fault even if its lines are right.
      if (!isAbove0(cart['total']))
        this.report.fail(
          'cart',
          `cart ${this.cartNo} holds the items just added but its \`total\` is ${quote(cart['total'])}: the cart would show as empty`,
          'getCart',
        );
      // stepLine works on a line of the cart just read. localityTotals comes after it and ends
      // with the chosen locality, which leaves that locality's prices in cartTotal and lastCart
      // for the coupon step.
      await this.stepLine(cart);
      await this.localityTotals();
    }

    const offers = await this.answers.call({
      screen: 'coupon dialog',
      request: wire.getOffer(this.cartNo),
    });
    const coupons =
      offers &&
      this.answers.list(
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
    // With mayRefuse a refusal is an allowed outcome. Any msg other than "done" skips the block
    // below and leaves cartTotal and lastCart as they were.
    const env = await this.answers.call({
      screen: 'cart',
      request: wire.applyCoupen(coupon['id'] as Id, this.cartNo),
      mayRefuse: true,
    });
    if (env?.msg === 'done') {
      // Taken before sums runs, because sums overwrites lastCart with the cart that has the
      // coupon. couponSums needs both records to tell what the coupon changed.
      const before = this.lastCart;
      const applied = this.answers.record(
        'cart',
        'applyCoupen',
        env,
        shapes.cart,
        'the cart would show nothing',
      );
      if (applied) {
        // The order placed later has to cost the discounted amount, so the total from before the
        // coupon must not stay here.
        this.cartTotal = applied['total'];
        this.sums('applyCoupen', applied, `cart ${this.cartNo} with coupon ${coupon['id']}`);
        const faults = couponSums(before, applied);
        for (const fault of faults) this.report.fail('coupon dialog', fault, 'applyCoupen');
        if (!faults.length)
          this.report.pass(
            'coupon dialog',
            `coupon ${coupon['id']} takes ${amountOf(applied['discount'])} off the items' ${amountOf(applied['item_total'])}`,
            'applyCoupen',
          );
      }
    }
  }

  /**
   * Reads the cart for the chosen locality and takes it as the one the customer sees: cartTotal,
   * the line pictures and lastCart are renewed together. Without a usable record it returns null
   * and leaves all of them alone.
   */
  private async getCart(when: string): Promise<Record<string, unknown> | null> {
    const env = await this.answers.call({
      screen: 'cart',
      request: wire.getCart(this.cartNo, this.localId),
    });
    const cart =
      env && this.answers.record('cart', 'getCart', env, shapes.cart, `${when} would show nothing`);
    if (cart) {
      this.cartTotal = cart['total'];
      this.linePictures(cart);
      this.sums('getCart', cart, `cart ${this.cartNo}`);
    }
    return cart;
  }

  /** The last cart record the cart screen showed. */
  private lastCart: Record<string, unknown> | null = null;

  /** A cart record's amounts against its lines; a cart without lines has nothing to add up. */
  private sums(
    op: 'getCart' | 'updateCart' | 'applyCoupen',
    cart: Record<string, unknown>,
    label: string,
    quiet = false,
  ): boolean {
    // Stored before the amounts are checked, so a cart with a fault is kept as well. Carts of
    // other localities pass through here too, which is why localityTotals has to read the chosen
    // one again.
    this.lastCart = cart;
    const faults = cartSums(cart);
    for (const fault of faults) this.report.fail('cart', `${label}: ${fault}`, op);
    // With quiet set the passing line is left to the caller, which writes a fuller one; faults are
    // reported either way. A cart without lines gets no passing line, as nothing was added up, but
    // the method still returns true if no fault was found.
    if (!faults.length && !quiet && Array.isArray(cart['data']) && cart['data'].length)
      this.report.pass('cart', `${label}: its lines, \`item_total\` and \`total\` add up`, op);
    return faults.length === 0;
  }

  /**
   * The cart priced for each locality of the city, as a customer who moved would see it; then
   * once more for the chosen one, which the rest of the road goes on with.
   */
  private async localityTotals(): Promise<void> {
    // The chosen locality is left out because it has been priced already. With the localities 4, 5
    // and 6 and 4 chosen, the cart is priced for 5 and 6, then once more for 4.
    const others = this.localities.filter((l) => !sameId(l['id'], this.localId));
    for (const local of others) {
      const label = `cart ${this.cartNo} for locality ${String(local['id'])}`;
      const env = await this.answers.call({
        screen: 'cart',
        request: wire.getCart(this.cartNo, local['id'] as Id),
      });
      const cart =
        env &&
        this.answers.record('cart', 'getCart', env, shapes.cart, 'the cart would show nothing');
      // cartTotal is left alone here, since these are prices for localities the order will not go
      // to.
      if (cart && this.sums('getCart', cart, label, true))
        this.report.pass(
          'cart',
          `${label} (${typeof local['name'] === 'string' ? local['name'] : 'no name'}): delivery charges ${amountOf(cart['d_charges'])}, total ${amountOf(cart['total'])}, adding up`,
          'getCart',
        );
    }
    // Each usable cart above replaced lastCart, so without this read the coupon step would compare
    // with another locality's prices. When there is no other locality nothing was replaced and the
    // request is saved.
    if (others.length) await this.getCart('the cart');
  }

  private linePictures(cart: Record<string, unknown>): void {
    this.pictures.addAll(
      'cart',
      'getCart',
      cart['data'],
      (l, i) => `cart line ${isSetField(l['id']) ? String(l['id']) : `#${i + 1}`}`,
    );
  }

  /** The cart's "+" and "-" on its first line: the answer is the whole cart again. */
  private async stepLine(cart: Record<string, unknown>): Promise<void> {
    // The first line with an id will do: the request sends that id, and the same id finds the line
    // again in each answer.
    const line = (Array.isArray(cart['data']) ? cart['data'] : []).find(
      (l) => isRecord(l) && isSetField(l['id']),
    );
    if (!line) {
      this.report.fail(
        'cart',
        `cart ${this.cartNo} has no line with an \`id\`: the cart could not change a quantity`,
        'updateCart',
      );
      return;
    }
    // The quantity the next step starts from. Starting at 2, "+" must give 3 and "-" must give 2
    // again, so the cart ends as it began when both work.
    let qty = Number(line['qty']);
    // 1 asks for one more and 0 for one less. "+" goes first, so a line with quantity 1 is not
    // taken out before it could be raised.
    for (const step of [1, 0] as const) {
      const env = await this.answers.call({
        screen: 'cart',
        request: wire.updateCart(line['id'] as Id, step, this.localId),
      });
      const after =
        env &&
        this.answers.record('cart', 'updateCart', env, shapes.cart, 'the cart would show nothing');
      // Without a usable answer the present quantity is unknown, so a following "-" would have
      // nothing to be measured against.
      if (!after) return;
      this.cartTotal = after['total'];
      this.sums('updateCart', after, `cart ${this.cartNo} after ${step === 1 ? '"+"' : '"-"'}`);
      const lines = Array.isArray(after['data']) ? after['data'] : [];
      const changed = lines.find((l) => isRecord(l) && sameId(l['id'], line['id']));
      const expected = step === 1 ? qty + 1 : qty - 1;
      // A line gone from the answer counts as 0, like a quantity taken down to nothing. A quantity
      // that is no number gives NaN, which differs from any expected value and so fails.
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
      // Carries on the quantity found, not the one expected. If "+" leaves 2 at 2, that is one
      // failure, and "-" is then expected to give 1, so the first fault does not cause a second.
      qty = got;
    }
  }

  // ---- account and orders --------------------------------------------------------------------

  private async account(located: boolean): Promise<void> {
    // The order follows from what each step leaves behind. Signing up with a code comes before the
    // login, so a customer who had no account can have one by then. The reset comes last because
    // it can set another password for a while, with which the logins before it would fail.
    await this.loginRefusal();
    if (this.withCodes()) await this.signUpWithCode();
    await this.signedIn(located);
    if (this.options.write) await this.passwordReset();
    else this.answers.skipWrites('password reset', ['forgot'], 'it may send a code');
  }

  private async signedIn(located: boolean): Promise<void> {
    const { phone, password, write } = this.options;
    if (!phone || password === undefined) {
      const why = 'needs a test customer: give --phone and --password';
      this.answers.skipAll(
        ['sign-up', 'checkout', 'address entry', 'confirmation', 'order history', 'profile'],
        why,
      );
      // These are named one by one because the login, city and locality screens also have steps
      // that need no customer, so the screens as a whole are not skipped.
      this.report.skip('login', `logging in ${why}`, 'login');
      this.report.skip('city', `\`updateCity\` ${why}`, 'updateCity');
      this.report.skip('locality', `\`updateCity\` ${why}`, 'updateCity');
      return;
    }
    if (!(await this.login())) {
      this.answers.skipAll(
        ['sign-up', 'checkout', 'address entry', 'confirmation', 'order history', 'profile'],
        'needs the test customer to log in',
      );
      return;
    }
    // Comes before the steps that send these details back: the sign-up form, saving the profile
    // and the end of the reset.
    await this.readProfile();
    // When signUpWithCode has sent the form already it is not sent again, so one run makes at most
    // one sign-up request.
    if (write && !this.codeSteps.has('sign-up')) await this.signup();
    else if (!write)
      this.report.skip(
        'sign-up',
        '`signup`: it may send a one-time code; run with --write',
        'signup',
      );

    // A cart number only means that the menu was reached. Whether the cart holds items is tested
    // in checkout, shortly before the order.
    if (located && this.cartNo !== null) await this.checkout();
    else this.answers.skipAll(['checkout', 'address entry', 'confirmation'], 'needs a cart');
    // Follows the checkout so that the order just placed can be looked up, rated and cancelled.
    // Without a placed order it only reads the list.
    await this.orders();
    if (write) {
      await this.updateCity();
      await this.saveProfile();
    } else {
      this.answers.skipWrites('city', ['updateCity'], "changes the test customer's city");
      this.answers.skipWrites('locality', ['updateCity'], "changes the test customer's locality");
      this.answers.skipWrites('profile', ['updateInfo'], "saves the test customer's profile");
    }
  }

  /** A login with a phone that has no account: the login screen shows `msg` as the reason. */
  private async loginRefusal(): Promise<void> {
    // passwordReset asks with this same phone. A refusal is the right answer to this login, so
    // "done" is the failure.
    const phone = this.unknownPhone;
    const env = await this.answers.call({
      screen: 'login',
      request: wire.login({ email: phone, password: 'not-the-password' }),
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
    const env = await this.answers.call({
      screen: 'login',
      request: wire.login({
        email: this.options.phone ?? '',
        password: this.options.password ?? '',
      }),
    });
    if (!env || env.msg !== 'done') return false;
    // A null, missing or boolean id fails the type test; an empty text and the word "null" fail by
    // their value. A number such as 42 passes and is kept as the text "42".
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
    const env = await this.answers.call({
      screen: 'profile',
      request: wire.userInfo(this.userId),
    });
    const user =
      env &&
      this.answers.record(
        'profile',
        'userInfo',
        env,
        shapes.user,
        'the profile would show an empty form',
      );
    // Null and missing fields become empty text, except the phone, which falls back to the one
    // given. This record is later sent back to the shop as the whole profile form, by saveProfile
    // and after a reset.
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
    // The details come from the profile where it was read, so the form agrees with the existing
    // account; otherwise a stock name and an empty e-mail are sent.
    const env = await this.answers.call({
      screen: 'sign-up',
      request: wire.signup({
        name: this.profile?.name ?? 'Test customer',
        email: this.profile?.email ?? '',
        phone: this.options.phone ?? '',
        password: this.options.password ?? '',
      }),
      mayRefuse: true,
    });
    // A refusal is a good end here, as the account exists, so no user_id is looked for.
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
    // Read twice: first for the localities the address entry can offer, then after the save, to
    // see whether the new address is offered.
    let record = await this.getAddress();
    if (!record) {
      this.answers.skipAll(['address entry', 'confirmation'], 'needs the checkout record');
      return;
    }
    if (!this.options.write) {
      this.answers.skipWrites(
        'address entry',
        ['saveAddress'],
        'saves an address for the test customer',
      );
      this.answers.skipWrites('checkout', ['order'], 'places an order');
      this.report.skip(
        'order history',
        '`cancelOrder`: no order was placed; run with --write',
        'cancelOrder',
      );
      return;
    }
    const offered = Array.isArray(record['local']) ? record['local'].filter(isRecord) : [];
    // Prefers the locality the cart was priced for and falls back to the first one offered. With 4
    // chosen, an offer of 2 and 4 gives 4, and an offer of 2 and 3 gives 2.
    const local = offered.find((l) => sameId(l['id'], this.localId)) ?? offered[0];
    if (!local) {
      this.report.fail(
        'address entry',
        'the checkout record offers no locality: the address entry could not save an address',
        'getAddress',
      );
      this.answers.skipAll(['confirmation'], 'needs an address');
      return;
    }
    // The number lies between 1000 and 9999, as the upper bound is exclusive. It tells this
    // address from those that earlier runs may have left.
    const text = `${TEST_ADDRESS} ${randomInt(1000, 10000)}`;
    const saved = await this.answers.call({
      screen: 'address entry',
      request: wire.saveAddress({
        user_id: this.userId,
        data: { local_id: String(local['id']), address: text, landmark: '' },
      }),
    });
    if (!saved || saved.msg === 'error') {
      this.answers.skipAll(['confirmation'], 'needs a saved address');
      return;
    }
    record = await this.getAddress();
    // If the second read gave no record, the list is empty and the search below ends in the same
    // failure as an address that was not saved.
    const addresses = Array.isArray(record?.['address'])
      ? (record['address'] as unknown[]).filter(isRecord)
      : [];
    // Looks for the text anywhere in the address, so an address that comes back with further words
    // around it is still found.
    const mine = addresses.find(
      (a) => typeof a['address'] === 'string' && a['address'].includes(text),
    );
    if (!mine) {
      this.report.fail(
        'checkout',
        "the address just saved is not in the checkout record's `address`: the checkout would not offer it",
        'getAddress',
      );
      this.answers.skipAll(['confirmation'], 'needs the saved address');
      return;
    }
    this.report.pass('checkout', 'the checkout offers the address just saved', 'getAddress');
    // Tested only now, so that saving an address is checked even when nothing could be put in the
    // cart.
    if (!this.cartFilled) {
      this.answers.skipAll(['confirmation'], 'needs a cart with items');
      this.report.skip('checkout', '`order`: the cart is empty', 'order');
      return;
    }
    await this.placeOrder(mine['id'] as Id);
  }

  private async getAddress(): Promise<Record<string, unknown> | null> {
    const env = await this.answers.call({
      screen: 'checkout',
      request: wire.getAddress(this.userId, this.cartNo, this.cityId),
    });
    return (
      env &&
      this.answers.record(
        'checkout',
        'getAddress',
        env,
        shapes.checkout,
        'the checkout would show nothing',
      )
    );
  }

  /**
   * Filled by placeOrder. While it is null, orders neither rates nor cancels anything.
   */
  private placedOrderId: Id | null = null;

  private async placeOrder(addressId: Id): Promise<void> {
    const env = await this.answers.call({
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
    });
    if (!env || env.msg === 'error') {
      this.answers.skipAll(['confirmation'], 'needs a placed order');
      return;
    }
    const placed = this.answers.record(
      'confirmation',
      'order',
      env,
      shapes.placedOrder,
      'the confirmation would show nothing',
    );
    const data = isRecord(placed?.['data']) ? placed['data'] : null;
    if (!data) return;
    // Noted before the totals are compared, so an order with a wrong amount is still looked up and
    // cancelled afterwards.
    if (isSetField(data['id'])) this.placedOrderId = data['id'] as Id;
    // Compared as numbers, so 250 and "250.00" agree. An undefined total on either side becomes
    // NaN, which equals nothing, and the comparison fails even if both are undefined.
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
    // Ordering has to empty the cart, so the count under the same cart number should be back at 0.
    await this.answers.count('cart', this.cartNo, 0, 'after the order');
  }

  private async orders(): Promise<void> {
    const env = await this.answers.call({
      screen: 'order history',
      request: wire.myOrder(this.userId),
    });
    const list =
      env &&
      this.answers.list(
        'order history',
        'myOrder',
        env,
        shapes.order,
        'the order history would show no orders',
      );
    if (!list || this.placedOrderId === null) return;
    const placed = this.orderIn(list, 'myOrder');
    // The order history offers "Cancel" for the st values 0 and 1. String makes the number 1 and
    // the text "1" alike. A missing order was reported by orderIn already, which is why both
    // branches ask for placed first.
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
    // Also reached when the order is not in the list at all. The line gives its id because the
    // order then stays at the shop.
    if (!placed || !['0', '1'].includes(String(placed.st))) {
      this.report.skip(
        'order history',
        `\`cancelOrder\`: the order history offers no "Cancel" for order ${this.placedOrderId}; cancel that test order by hand`,
        'cancelOrder',
      );
      return;
    }
    // Comes before the cancel, while the order still stands as the customer placed it.
    await this.rate(placed.id);
    const cancel = await this.answers.call({
      screen: 'order history',
      request: wire.cancelOrder(placed.id, this.userId),
    });
    if (!cancel || cancel.msg === 'error') return;
    const after = this.answers.list(
      'order history',
      'cancelOrder',
      cancel,
      shapes.order,
      'the order history would show no orders',
    );
    // The cancel answers with the list of orders, so success is judged by the order's st in that
    // list and not by msg alone.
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

  /**
   * Tells unchecked whether a rating was sent. It is set before the request, so a refused rating
   * counts as well and gets no extra skip line.
   */
  private rated = false;

  /**
   * Rates the test order as the rating screen does, five stars and no comment: a shop may refuse
   * an order not yet delivered, and says why. No other order is rated, as a rating is published.
   */
  private async rate(orderId: Id): Promise<void> {
    this.rated = true;
    await this.answers.call({
      screen: 'rating',
      request: wire.rating({ comment: '', user_id: this.userId, star: 5, oid: String(orderId) }),
      mayRefuse: true,
    });
  }

  /**
   * Serves both answers that carry the list of orders; operation only says under which of them a
   * missing order is reported. Null means that report has been made, so callers stop without a
   * line of their own.
   */
  private orderIn(list: unknown[], operation: 'myOrder' | 'cancelOrder'): Order | null {
    const found = list.find((o) => isRecord(o) && sameId(o['id'], this.placedOrderId));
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
    // The two screens share the operation but send different fields, one the city and the other
    // the locality. Both are the values chosen at the start of the road.
    await this.answers.call({
      screen: 'city',
      request: wire.updateCity({ city: this.cityId ?? '', user_id: this.userId }),
    });
    await this.answers.call({
      screen: 'locality',
      request: wire.updateCity({ local_id: this.localId ?? '', user_id: this.userId }),
    });
  }

  /** Saves the profile as read, with the password field left empty, then logs in again. */
  private async saveProfile(): Promise<void> {
    if (!this.profile) {
      this.report.skip('profile', '`updateInfo`: needs the profile read first', 'updateInfo');
      return;
    }
    const env = await this.answers.call({
      screen: 'profile',
      request: wire.updateInfo({ ...this.profile, password: '' }, this.userId),
      mayRefuse: true,
    });
    if (env?.msg === 'done')
      this.answers.record(
        'profile',
        'updateInfo',
        env,
        shapes.user,
        'the profile would show an empty form',
      );
    // Calls send directly, so this login is judged below as evidence about the profile save and
    // does not appear as a check of the login screen.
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

  /**
   * The password reset's refusal of a code for a phone with no account. A new password is never
   * sent: whether the back-end may take it depends on codes proven earlier, which the check cannot
   * see, and a wrong acceptance would change the test customer's password.
   */
  private async passwordReset(): Promise<void> {
    // A refusal is accepted here, and so is "done" with a user_id. Only "done" without one is a
    // failure, because the code step has to send that id.
    const forgot = await this.answers.call({
      screen: 'password reset',
      request: wire.forgot({ phone: this.unknownPhone }),
      mayRefuse: true,
    });
    if (forgot?.msg === 'done' && !isSetField(forgot.user_id))
      this.report.fail(
        'password reset',
        `asking a code for a phone answered \`user_id\` ${quote(forgot.user_id)}: the code step could not check the code`,
        'forgot',
      );
    // Without a user id the login did not succeed, so the given password is not known to be the
    // account's and is left alone.
    if (this.withCodes() && this.userId !== null) await this.resetWithCode();
  }

  // ---- one-time codes ------------------------------------------------------------------------

  /** The screens whose code step was reached. */
  private readonly codeSteps = new Set<CodePurpose>();

  /** The code steps run with --write, a test customer and a source of codes. */
  private withCodes(): boolean {
    const { write, codes, phone, password } = this.options;
    return write && codes !== undefined && !!phone && password !== undefined;
  }

  /**
   * Signs the test customer up as the sign-up screen does: the form, then the code the shop
   * texted. A phone that has an account already is refused and gets no code.
   */
  private async signUpWithCode(): Promise<void> {
    const phone = this.options.phone ?? '';
    const env = await this.answers.call({
      screen: 'sign-up',
      request: wire.signup({
        name: 'Test Customer',
        email: TEST_EMAIL,
        phone,
        password: this.options.password ?? '',
      }),
      mayRefuse: true,
    });
    // Marked as soon as the form was sent, whatever came back: this keeps signedIn from sending it
    // again and unchecked from adding a second reason for the same step.
    this.codeSteps.add('sign-up');
    if (!env) return;
    if (env.msg === 'error') {
      this.report.skip(
        'sign-up',
        `\`verify\`: ${phone} has an account already, so no code was sent; give a phone with no account to check the code step`,
        'verify',
      );
      return;
    }
    if (!isSetField(env.user_id)) {
      this.report.fail(
        'sign-up',
        `signing up answered \`user_id\` ${quote(env.user_id)}: the code step could not verify the phone`,
        'signup',
      );
      return;
    }
    // Noted before the code is fetched, because the gap to the next code runs from the sending;
    // the time someone takes to type the code then counts towards it.
    this.codeSentAt = Date.now();
    // The id it returns is not used, since signedIn logs in afterwards and takes the user id from
    // that answer.
    await this.codeStep('sign-up', env.user_id as Id);
  }

  /** When this run last had a code sent to the test customer's phone. */
  private codeSentAt: number | null = null;

  /**
   * The code step of sign-up and of the reset: a wrong code first, which must be refused with a
   * reason, then the code the shop sent. Returns the `user_id` the right code answered.
   */
  private async codeStep(screen: CodePurpose, userId: Id): Promise<Id | null> {
    this.codeSteps.add(screen);
    const phone = this.options.phone ?? '';
    // The ! holds because both callers run only after withCodes has found a source. A source that
    // cannot deliver answers with a problem text, which is a skip and no failure of the shop.
    const got = await this.options.codes!(phone, screen);
    if ('problem' in got) {
      this.report.skip(screen, `\`verify\`: ${got.problem}`, 'verify');
      return null;
    }
    // Goes first, while the right code is still unused, so that a refusal is about the code and
    // not about a step already completed.
    const wrong = await this.answers.call({
      screen,
      request: wire.verify({ otp: wrongCode(got.code), user_id: userId }),
      mayRefuse: true,
    });
    if (wrong?.msg === 'done')
      this.report.fail(
        screen,
        'a wrong code was accepted ("done"): anyone could take over a phone number by guessing',
        'verify',
      );
    // Sent without mayRefuse, unlike the wrong code, because this one has to be accepted.
    const env = await this.answers.call({
      screen,
      request: wire.verify({ otp: got.code, user_id: userId }),
    });
    if (!env || env.msg === 'error') return null;
    if (!isSetField(env.user_id)) {
      this.report.fail(
        screen,
        `the code the shop sent answered \`user_id\` ${quote(env.user_id)}: ${screen === 'sign-up' ? 'the app would not count the customer as logged in' : 'the new password could not be set'}`,
        'verify',
      );
      return null;
    }
    this.report.pass(screen, 'the code the shop sent was accepted with a `user_id`', 'verify');
    // The reset goes on with this id and not with the one it passed in, as updatePassword is sent
    // for the user the code step confirmed.
    return env.user_id as Id;
  }

  /**
   * The whole reset of the test customer's password, as the reset screen does it: to another
   * password, which must then log in, and back to the customer's own through the profile (whose
   * password field sets a new one). Without the profile read it resets to the very same password.
   */
  private async resetWithCode(): Promise<void> {
    const phone = this.options.phone ?? '';
    const own = this.options.password ?? '';
    // The time left until another code may be asked for. With a code sent at 100,000 ms, the
    // default gap of 35,000 and the clock at 112,000, it is 23,000 ms. A result of 0 or less means
    // the gap is over, and without an earlier code in this run there is no wait.
    const wait =
      this.codeSentAt === null
        ? 0
        : this.codeSentAt + (this.options.codeGapMs ?? CODE_GAP_MS) - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const forgot = await this.answers.call({
      screen: 'password reset',
      request: wire.forgot({ phone }),
    });
    // Marked even if the request failed or was refused, so unchecked does not add a reason about
    // missing options to a step that was tried.
    this.codeSteps.add('password reset');
    if (!forgot || forgot.msg === 'error') return;
    if (!isSetField(forgot.user_id)) {
      this.report.fail(
        'password reset',
        `asking a code for ${phone} answered \`user_id\` ${quote(forgot.user_id)}: the code step could not check the code`,
        'forgot',
      );
      return;
    }
    const verified = await this.codeStep('password reset', forgot.user_id as Id);
    if (verified === null) {
      this.report.skip('password reset', '`updatePassword`: needs the code step', 'updatePassword');
      return;
    }
    const profile = this.profile;
    // Another password is set only if the profile was read, because that record is needed to put
    // the old one back: "abc" becomes "abc.reset" for the time being. Without it the customer's
    // own password is set again, so there is nothing to undo.
    const password = profile ? `${own}${RESET_SUFFIX}` : own;
    const update = await this.answers.call({
      screen: 'password reset',
      request: wire.updatePassword({ password, user_id: verified }),
    });
    if (!update || update.msg === 'error') return;
    // A login proves the new password; the answer to the update alone would not show that it took
    // effect.
    if (await this.logsIn(password))
      this.report.pass(
        'password reset',
        'the password set through the reset logs in',
        'updatePassword',
      );
    else {
      this.report.fail(
        'password reset',
        'after the reset the test customer cannot log in with the password just set: the reset would lock the customer out',
        'updatePassword',
      );
      return;
    }
    // Without a profile the password just set is the customer's own, so the restoring save is not
    // needed.
    if (!profile) return;
    // The whole profile goes along with the password, as the form sends it. The answer is not
    // looked at, because the login that follows decides whether the password is back.
    await this.options.send(wire.updateInfo({ ...profile, password: own }, this.userId));
    if (await this.logsIn(own))
      this.report.pass(
        'profile',
        "saving the profile with the test customer's own password in the password field set it back",
        'updateInfo',
      );
    else
      this.report.fail(
        'profile',
        `saving the profile with the test customer's own password in the password field did not set it back: the test customer's password is now the given one followed by "${RESET_SUFFIX}"`,
        'updateInfo',
      );
  }

  private async logsIn(password: string): Promise<boolean> {
    const again = await this.options.send(
      wire.login({ email: this.options.phone ?? '', password }),
    );
    // A request that failed counts as not logged in, the same as a refusal, so the callers have
    // one failing case to handle.
    return again.ok && again.envelope.msg === 'done';
  }

  // ---- content and the rest ------------------------------------------------------------------

  private async content(): Promise<void> {
    const env = await this.answers.call({
      screen: 'content pages',
      request: wire.pages(),
    });
    const pages =
      env &&
      this.answers.record(
        'content pages',
        'pages',
        env,
        shapes.content,
        'the four content pages would be empty',
      );
    if (!pages) return;
    // Pictures passes over an empty or missing address, so a page without a picture adds nothing
    // to the report here.
    this.pictures.add('content pages', 'pages', pages['about_img'], 'the About page');
    this.pictures.add('content pages', 'pages', pages['how_img'], 'the How it Works page');
  }

  /** What the check did not send, and why. */
  private unchecked(): void {
    const { write, codes, phone } = this.options;
    // Names the first thing that is lacking, in the order write, source of codes, phone. The last
    // text is for a run that had all three but got no login.
    const code = !write
      ? 'it needs --write and the one-time code the shop texts (--code-from <command> or --code)'
      : !codes
        ? 'it needs the one-time code the shop texts: give --code-from <command> or --code'
        : !phone
          ? 'it needs a test customer: give --phone and --password'
          : 'it needs the test customer to log in';
    if (!this.codeSteps.has('sign-up'))
      this.report.skip('sign-up', `\`verify\`: ${code}`, 'verify');
    // One line covers both operations, since a new password is sent only after the code step has
    // answered.
    if (!this.codeSteps.has('password reset'))
      this.report.skip('password reset', `\`verify\` and \`updatePassword\`: ${code}`, 'verify');
    if (!this.rated)
      this.report.skip(
        'rating',
        '`rating`: it rates the order the check places; run with --write and a test customer',
        'rating',
      );
    // The run against the reference back-end treats skips as failures except those under the
    // heading "no screen", so these lines have to keep that heading.
    for (const op of ['search', 'loginFb', 'sendChat', 'push'] as const)
      this.report.skip('no screen', `\`${op}\`: no screen sends it`, op);
  }
}

/** The first record of a list that has an id, as a screen would offer it. */
function withId(list: unknown[] | null | undefined): Record<string, unknown> | undefined {
  // Entries that are no records are passed over, and a missing list gives undefined just like a
  // list without ids. Of a record without an id followed by one with id 3, the second is returned.
  return (list ?? []).filter(isRecord).find((r) => isSetField(r['id']));
}

function quantityOf(lines: CartLine[], itemId: Id): number | undefined {
  // Matches the item's id against item_id, not against the line's own id. If an item has several
  // lines, the quantity of the first one is returned.
  const line = lines.find((l) => isRecord(l) && sameId(l.item_id, itemId));
  // Undefined means that there is no such line, which callers tell apart from a quantity of 0. The
  // cast converts nothing: a quantity sent as text stays text, so callers apply Number before
  // comparing.
  return line ? (line.qty as number) : undefined;
}
