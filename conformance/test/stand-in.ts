/*
 * Serves a small fake shop over HTTP on the local machine, with its state held in memory for as
 * long as one server runs. Each request is recorded, answered by `FakeShop.answer` and then
 * offered to the optional fault, which decides the reply that is sent. Because the shop answers
 * first, its cart, accounts and orders change even when the reply is rewritten. Later answers
 * build on earlier requests: an order takes its total from the cart, and `verify` needs a code
 * stored by `signup` or `forgot`. Whoever starts a server has to `close` it.
 */
import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stand-in received it: the path after the base address, query included. */
export interface Received {
  method: string;
  /**
   * An API request reads `getCart/481?local_id=2`; a picture lies outside the base address and
   * keeps its whole path, `/img/12.png`.
   */
  path: string;
  /**
   * The parsed JSON, or undefined when the request had no body.
   */
  body: unknown;
  /**
   * Node gives the header names in lower case, so look them up that way.
   */
  headers: IncomingHttpHeaders;
}

/**
 * Fields left out fall back to status 200 and `application/json`, so `{ json: ... }` alone is a
 * complete answer.
 */
export interface Reply {
  status?: number;
  /** A JSON answer; `text` sends a raw body instead. */
  json?: unknown;
  text?: string;
  type?: string;
  /** Never answer. */
  hang?: boolean;
  /** Grant no cross-origin access. */
  noCors?: boolean;
  /** Further headers of the answer. */
  headers?: Record<string, string>;
}

/** Rewrites one normal answer; return the reply to send instead. */
export type Fault = (request: Received, normal: Reply) => Reply;

/**
 * Both slashes count: an operation is appended right after the last one, and cutting this prefix
 * off a request leaves `city`, not `/city`.
 */
export const BASE_PATH = '/kelvarin/api/';

/**
 * `extra` puts fields beside `data`, such as the `user_id` of a login. It is spread last, so it
 * could also replace `msg` or `error`.
 */
const done = (data: unknown, extra: Record<string, unknown> = {}): Reply => ({
  json: { data, msg: 'done', error: '', ...extra },
});

/**
 * A refusal is still HTTP 200; `msg` tells it apart. Login and coupon refusals carry their reason
 * in `msg` and are therefore written out where they are answered.
 */
const refused = (error: string): Reply => ({ json: { data: null, msg: 'error', error } });

/**
 * One object shared by the home records and the address answers, so a change made to it in place
 * would show up in later answers and tests.
 */
const settings = {
  design: 0,
  store_close_msg: 'Back soon',
  fb: '',
  insta: '',
  youtube: '',
  checkout_message: 'Cash only',
};

/**
 * `more` is spread last and overrides the defaults: item 13 gets `count` 2, and item 14 gets its
 * own `addon` list.
 */
function item(id: number, name: string, more: Record<string, unknown> = {}) {
  return { id, name, img: `/img/${id}.png`, price: 120, nonveg: 0, count: 1, addon: [], ...more };
}

/** A small shop whose every answer is right: one city, one locality, one store of three items. */
export function homeRecord() {
  // Built anew on each call, so a test may change it freely. The same object is listed under
  // `store` and `trending`, so a changed item shows in both. Amounts come as numbers and as texts,
  // and the request tests rely on `s_price` being the text "199".
  const store = {
    id: 1,
    title: 'Spice Route',
    type: 'North Indian',
    currency: 'Rs ',
    img: '/img/store.png',
    images: [{ img: '/img/store-2.png' }],
    rating: 4.5,
    address: 'Mall Road',
    phone: '0181 222',
    open_time: '10:00',
    close_time: '22:00',
    person_cost: '250',
    delivery_time: '20-25',
    discount: '10% off',
    discount_value: 10,
    trending: 3,
    ratings: [{ user: 'Asha', date: '2026-01-02', star: 5, comment: 'Lovely' }],
    items: [
      {
        cate_id: 4,
        cate_name: 'Mains',
        items: [
          item(12, 'Paneer Tikka'),
          item(13, 'Veg Pizza', {
            count: 2,
            s_price: '199',
            m_price: 299,
            l_price: 0,
            unit1: 'Small',
            unit2: 'Medium',
          }),
          item(14, 'Dal Makhani', {
            s_price: 150,
            unit1: 'Bowl',
            addon: [{ id: 3, name: 'Butter', price: 20 }],
          }),
        ],
      },
    ],
  };
  return {
    admin: settings,
    user: { open: 0 },
    store: [store],
    banner: [{ id: 7, img: '/img/b7.png', link: 1 }],
    bottom: [{ id: 8, img: '/img/b8.png', link: 0 }],
    cate: [{ id: 4, img: '/img/c4.png', name: 'Mains' }],
    trending: [store],
  };
}

/**
 * Id, phone and password of the one account a new shop starts with.
 */
export const USER_ID = 'u-1';
export const PHONE = '9800000001';
export const PASSWORD = 'secret-pw';

/** The shop's answers, with a cart, addresses and orders kept between requests. */
class FakeShop {
  /**
   * Keyed by phone, which is what login sends. Requests that name a customer by id have to search
   * the entries instead.
   */
  readonly accounts = new Map([[PHONE, { id: USER_ID, password: PASSWORD, verified: true }]]);
  /** The newest one-time code texted to each phone. */
  readonly codes = new Map<string, string>();

  /**
   * Replaces any code the phone still had and hands `userId` back, so the caller can put it
   * straight into its answer. The first code for a phone that has just become the second account
   * is 100000 + 0 * 7919 + 2 = 100002.
   */
  private sendCode(phone: string, userId: string): string {
    this.codes.set(phone, String(100000 + this.codes.size * 7919 + this.accounts.size));
    return userId;
  }
  /**
   * The shop holds a single cart: the cart number in a request doesn't select one.
   */
  private lines: { id: string; item_id: number; qty: number; addon: number[] }[] = [];
  private addresses: { id: number; address: string }[] = [];
  /**
   * `st` starts at 0 and becomes 3 on cancelling.
   */
  private orders: { id: number; st: number; total: number }[] = [];

  /**
   * Makes new records from the stored lines and turns add-on ids into name and price. The price is
   * fixed at 120, whatever price the add request carried.
   */
  private cartLines() {
    return this.lines.map((l) => ({
      id: l.id,
      item_id: l.item_id,
      qty: l.qty,
      img: `/img/${l.item_id}.png`,
      item: `Item ${l.item_id}`,
      price: 120,
      qtyName: 'Small',
      addon: l.addon.map(() => ({ name: 'Butter', price: 20 })),
    }));
  }

  /**
   * Has to use the same 120 and 20 as `cartLines`, or the cart would not add up. One plain item,
   * another plain item and one with an add-on give 120 + 120 + 140 = 380.
   */
  private total(): number {
    return this.lines.reduce((sum, l) => sum + l.qty * (120 + 20 * l.addon.length), 0);
  }

  /** Model Town (2) is delivered to free, Civil Lines (3) for 30. */
  private cart(localId: string) {
    const items = this.total();
    // The locality comes from the query, so it is compared as a text. An empty cart costs no
    // delivery; 380 in locality 3 makes a total of 410.
    const charges = items > 0 && localId === '3' ? 30 : 0;
    return {
      currency: 'Rs ',
      total: items + charges,
      item_total: items,
      d_charges: charges,
      discount: 0,
      msg: '',
      store: { name: 'Spice Route' },
      data: this.cartLines(),
    };
  }

  /**
   * Built from the stored orders on each request, so a cancelled order shows its new status at
   * once. The listed item is fixed and doesn't follow what was ordered.
   */
  private orderRecords() {
    return this.orders.map((o) => ({
      id: o.id,
      store: 'Spice Route',
      currency: 'Rs ',
      total: o.total,
      date: '2026-01-02 10:00',
      status: o.st === 3 ? 'Cancelled' : 'Placed',
      st: o.st,
      point: 0,
      items: [{ type: 'Small', item: 'Paneer Tikka', qty: 1, price: 120, addon: [] }],
    }));
  }

  /**
   * Finds the answer by method and first path segment and updates the shop's state on the way.
   * Pictures and preflights are handled before the switch, since they would otherwise end in the
   * 404 below it.
   */
  answer({ method, path, body }: Received): Reply {
    if (path.startsWith('/img/')) return { text: 'PNG', type: 'image/png' };
    if (method === 'OPTIONS') return { status: 204, text: '', type: 'text/plain' };
    // Splits at the first `?` and keeps the rest whole.
    // `updateCart/12/0?cart_no=5&lid=null?local_id=2` gives the route `updateCart/12/0` and the
    // query `cart_no=5&lid=null?local_id=2`.
    const [route, query = ''] = path.split(/\?(.*)/s);
    const parts = route.split('/');
    // Without a body the fields read as undefined instead of throwing.
    const b = (body ?? {}) as Record<string, unknown>;
    switch (`${method} ${parts[0]}`) {
      case 'GET welcome':
        return done([{ img: '/img/s1.png', title: '<b>Fresh</b>' }]);
      case 'GET city':
        return done([{ id: 1, name: 'Jalandhar' }]);
      case 'GET local':
        return done([
          { id: 2, name: 'Model Town' },
          { id: 3, name: 'Civil Lines' },
        ]);
      case 'GET homepage':
        return done(homeRecord());
      case 'GET cartCount':
        // Counts pieces, not lines: one line with quantity 2 counts as 2.
        return done(this.lines.reduce((n, l) => n + l.qty, 0));
      case 'POST addToCart': {
        const id = Number(b['id']);
        const addon = (b['addon'] as number[]) ?? [];
        // The same item with the same add-ons joins its existing line. The id lists are compared
        // as texts, so item 14 without add-ons and item 14 with add-on 3 stay two lines.
        const line = this.lines.find((l) => l.item_id === id && String(l.addon) === String(addon));
        if (line) line.qty++;
        else this.lines.push({ id: `line-${this.lines.length + 1}`, item_id: id, qty: 1, addon });
        return done({ count: this.lines.reduce((n, l) => n + l.qty, 0), cart: this.cartLines() });
      }
      case 'GET updateCart': {
        const up = parts[2].startsWith('1');
        // Two forms of the request share this route. With `cart_no` the path names an item and the
        // answer is the list of lines; without it the path names a line such as `line-1` and the
        // answer is the whole cart.
        const byItem = query.includes('cart_no=');
        const line = this.lines.find((l) => (byItem ? String(l.item_id) : l.id) === parts[1]);
        if (line) line.qty += up ? 1 : -1;
        // A line whose quantity has dropped to 0 leaves the cart.
        this.lines = this.lines.filter((l) => l.qty > 0);
        return done(byItem ? this.cartLines() : this.cart(localOf(query)));
      }
      case 'GET getCart':
        return done(this.cart(localOf(query)));
      case 'GET getOffer':
        return done([{ id: 5, code: 'WELCOME', desc: 'Rs 50 off' }]);
      case 'GET applyCoupen':
        // The reason stands in `msg` and `error` is empty, unlike the refusals made by `refused`.
        return { json: { data: null, msg: 'Add items worth Rs 500 for this coupon.', error: '' } };
      case 'POST signup': {
        const phone = String(b['phone']);
        // Only a verified account blocks the phone; a sign-up whose code was not entered can be
        // repeated.
        if (this.accounts.get(phone)?.verified)
          return refused('An account with this phone number already exists. Please log in.');
        // A repeated sign-up keeps its id. A new phone gets the next number, `u-2` while one
        // account exists.
        const id = this.accounts.get(phone)?.id ?? `u-${this.accounts.size + 1}`;
        // Stored as unverified, so login is refused until `verify` has accepted the code.
        this.accounts.set(phone, { id, password: String(b['password']), verified: false });
        return done(null, { user_id: this.sendCode(phone, id) });
      }
      case 'POST forgot': {
        const account = this.accounts.get(String(b['phone']));
        if (!account) return refused('No account is registered with this phone number.');
        return done(null, { user_id: this.sendCode(String(b['phone']), account.id) });
      }
      case 'POST verify': {
        // The request names the user id but codes are filed by phone, so the entry is looked up
        // first to get both the phone and the account.
        const entry = [...this.accounts].find(([, a]) => a.id === b['user_id']);
        if (!entry || this.codes.get(entry[0]) !== b['otp'])
          return refused('That code is not right. Please check it and try again.');
        // A code works once; using it again is refused as a wrong one.
        this.codes.delete(entry[0]);
        entry[1].verified = true;
        return done(null, { user_id: entry[1].id });
      }
      case 'POST updatePassword': {
        const account = [...this.accounts.values()].find((a) => a.id === b['user_id']);
        if (!account) return refused('Please verify your phone number again.');
        account.password = String(b['password']);
        return done(null);
      }
      case 'POST rate':
        return refused('You can rate an order once it has been delivered.');
      case 'POST login': {
        const account = this.accounts.get(String(b['email']));
        // An unknown phone, an unverified account and a wrong password get the same refusal.
        return account?.verified && account.password === b['password']
          ? done({ id: account.id }, { user_id: account.id })
          : { json: { data: null, msg: 'Wrong phone number or password.', error: '' } };
      }
      case 'POST updateInfo': {
        // A password typed in the profile becomes the new one; an empty field keeps it.
        const account = [...this.accounts.values()].find((a) => a.id === parts[1]);
        if (account && b['password']) account.password = String(b['password']);
        return done({ name: 'Test Customer', email: 't@example.com', phone: PHONE });
      }
      case 'GET userinfo':
        return done({ name: 'Test Customer', email: 't@example.com', phone: PHONE });
      case 'GET getAddress':
        return done({
          local: [{ id: 2, name: 'Model Town' }],
          user: { point: 0 },
          address: this.addresses,
          admin: settings,
        });
      case 'POST addAddress': {
        const data = b['data'] as { address: string };
        // Ids count up from 1, so the first address saved in a run is the 1 that the order request
        // sends.
        const saved = { id: this.addresses.length + 1, address: `${data.address}, Model Town` };
        this.addresses.push(saved);
        return done(saved);
      }
      case 'POST order': {
        // The first order gets id 31. Its total is taken before the cart is emptied and leaves
        // delivery out, which matches the shown total in locality 2, where delivery is free.
        const placed = { id: this.orders.length + 31, st: 0, total: this.total() };
        this.orders.push(placed);
        // The cart is empty once the order is placed, so a following `cartCount` answers 0.
        this.lines = [];
        return done({ currency: 'Rs ', data: { id: placed.id, total: placed.total } });
      }
      case 'GET myOrder':
        return done(this.orderRecords());
      case 'GET cancelOrder': {
        const order = this.orders.find((o) => String(o.id) === parts[1]);
        // An unknown id changes nothing; the full list of orders is answered either way.
        if (order) order.st = 3;
        return done(this.orderRecords());
      }
      case 'POST updateCity':
        return done(null);
      case 'GET pages':
        return done({
          about_us: '<p>About</p>',
          about_img: '',
          how: '<p>How</p>',
          how_img: '/img/how.png',
          faq: '<p>FAQ</p>',
          contact_us: '<p>Call us</p>',
        });
    }
    // Reached by any method and route that has no case above.
    return { status: 404, json: { data: null, msg: 'error', error: 'Not found' } };
  }
}

/** The last `local_id` of a query (the menu's remove request holds two queries). */
const localOf = (query: string) => /local_id=([^&?]*)$/.exec(query)?.[1] ?? '';

const method = (m: string | undefined) => (m ?? '').toUpperCase();

export interface StandIn {
  base: string;
  /** The newest code texted to a phone, as the customer's phone would show it. */
  code(phone: string): string | undefined;
  /** The API requests of the app, in order. */
  received: Received[];
  /** Everything else: pictures, and requests sent with a phone shell's origin. */
  others: Received[];
  close(): Promise<void>;
}

/** Serves the fake shop under /kelvarin/api/ on a free port; `fault` may rewrite any answer. */
export async function startStandIn(fault?: Fault): Promise<StandIn> {
  const shop = new FakeShop();
  const received: Received[] = [];
  const others: Received[] = [];
  // The port is known only once the server listens, so this is filled in below. The handler reads
  // it when a request arrives, which cannot happen earlier.
  let origin = '';
  const server: Server = createServer((req, res) => {
    // The body arrives in pieces, so it is collected here and parsed when the request has ended.
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const url = req.url ?? '';
      const path = url.startsWith(BASE_PATH) ? url.slice(BASE_PATH.length) : url;
      const request: Received = {
        method: req.method ?? '',
        path,
        body: raw ? JSON.parse(raw) : undefined,
        headers: req.headers,
      };
      // An `Origin` header marks a phone shell request. Keeping those and the pictures apart
      // leaves `received` as the plain order of the app's API requests.
      if (url.startsWith(BASE_PATH) && !req.headers.origin) received.push(request);
      else others.push(request);
      // Runs before the fault, so the shop's state advances whatever the fault sends.
      const normal = shop.answer(request);
      const reply = fault ? fault(request, normal) : normal;
      // The response stays open until the client gives up or `close` drops the connection.
      if (reply.hang) return;
      const asked = req.headers.origin;
      const cors: Record<string, string> =
        asked && !reply.noCors
          ? {
              'access-control-allow-origin': asked,
              'access-control-allow-methods': 'GET, POST',
              'access-control-allow-headers': 'content-type',
            }
          : {};
      // Later entries win, so `reply.headers` can replace the content type or the echoed origin,
      // as a wildcard grant does.
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.type ?? 'application/json',
        ...cors,
        ...reply.headers,
      });
      // Pictures are written as /img/... and sent as full addresses on this server.
      const text = reply.text ?? JSON.stringify(reply.json).replaceAll('"/img/', `"${origin}/img/`);
      // An answer to HEAD carries the headers without a body.
      res.end(method(req.method) === 'HEAD' ? undefined : text);
    });
  });
  // Port 0 makes the system choose a free one, so test files running side by side don't collide.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  return {
    base: `${origin}${BASE_PATH}`,
    received,
    others,
    // Looks the code up when called, so it returns the newest one at that moment.
    code: (phone) => shop.codes.get(phone),
    close: () =>
      new Promise<void>((ok) => {
        // `close` waits for open connections to end, so a hanging answer would block it; they are
        // cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
