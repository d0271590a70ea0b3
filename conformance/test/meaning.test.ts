import { afterEach, describe, expect, it } from 'vitest';
import { main } from '../src/main';
import { type Fault, PASSWORD, PHONE, type Reply, type StandIn, startStandIn } from './stand-in';

let standIn: StandIn | undefined;
// Each test starts its own server, so it has to be closed before `check` overwrites the variable
// in the next one.
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/** A phone with no account at the stand-in: the check signs it up with the codes it texts. */
const NEW_PHONE = '9822222222';
/**
 * Used when a case names no arguments. This customer exists from the start, so the sign-up is
 * refused and no code is texted for it; cases about codes need `WITH_CODES`.
 */
const FULL = ['--write', '--phone', PHONE, '--password', PASSWORD];
/**
 * The shop has no account for this phone, so sign-up goes through and a code is texted. With one
 * account present the new one gets the id `u-2`, the id the accepted wrong code answers with.
 */
const WITH_CODES = ['--write', '--phone', NEW_PHONE, '--password', 'new-customer-pw'];

/** Runs the check; {cart} and {origin} in expected lines stand for the run's cart and server. */
async function check(fault: Fault | undefined, args: string[]) {
  standIn = await startStandIn(fault);
  // A constant keeps the type free of undefined inside the callback below and ties that callback
  // to this run's shop.
  const shop = standIn;
  const result = await main([shop.base, ...args], {
    timeoutMs: 3000,
    codeGapMs: 0,
    // Plays the customer reading a text message. The shop deletes a code once it has been used, so
    // asking again without a new message gives the `problem` result.
    codes: async (phone) => {
      const code = shop.code(phone);
      return code ? { code } : { problem: 'no code came' };
    },
  });
  // Takes the number from the first bare `getOffer/<digits>` request: `getOffer/481` gives `481`.
  const cart = shop.received.find((r) => /^getOffer\/\d+$/.test(r.path))?.path.split('/')[1];
  const origin = new URL(shop.base).origin;
  // Both marks may occur more than once in a line, hence `replaceAll`. The origin has no slash at
  // its end, so `{origin}/img/12.png` becomes a full address.
  const fill = (line: string) =>
    line.replaceAll('{cart}', cart ?? '?').replaceAll('{origin}', origin);
  return { ...result, lines: result.out.split('\n'), fill };
}

/**
 * `GET getCart/481?local_id=2` becomes `GET getCart`. Splitting at `?` as well as `/` matters for
 * paths such as `order?local_id=2`, where the query follows the operation directly.
 */
const route = (req: { method: string; path: string }) =>
  `${req.method} ${req.path.split(/[/?]/)[0]}`;

/** Answers `name` ("GET getCart") with `change(normal)`, everything else as normal. */
function on(name: string, change: (normal: Reply, path: string) => Reply): Fault {
  // The path is passed along so that a fault can depend on the query, as the one for locality 3
  // does.
  return (req, normal) => (route(req) === name ? change(normal, req.path) : normal);
}

/** The normal answer's `data` record with some fields changed. */
function data(normal: Reply, change: Record<string, unknown>): Reply {
  // Copies the envelope and the record before changing them, so `msg` and the untouched fields
  // stay. Only `json` is returned, so status and content type fall back to the server's defaults.
  const json = normal.json as { data: Record<string, unknown> };
  return { json: { ...json, data: { ...json.data, ...change } } };
}

/** A coupon accepted with the last cart the stand-in showed, changed. */
function accepted(change: (cart: Record<string, unknown>) => Record<string, unknown>): Fault {
  let cart: Record<string, unknown> = {};
  return (req, normal) => {
    // Only takes note of the cart; the next statement still returns this answer unchanged.
    if (route(req) === 'GET getCart')
      cart = (normal.json as { data: Record<string, unknown> }).data;
    if (route(req) !== 'GET applyCoupen') return normal;
    return { json: { data: change(cart), msg: 'done', error: '' } };
  };
}

/**
 * Shared ending of the phone shell lines: without cross-origin access no request gets through, so
 * the harm is the same whatever the cause.
 */
const SHOWN_OFFLINE =
  'the app in it could not call the API at all, and every screen would show "Could not reach the shop. Please check your connection and try again."';

describe('faults of meaning, each reported in its own words', () => {
  // The amounts rest on the cart a full run builds: items 12, 13 and 14 once each, the last with
  // an add-on of 20, so 120 + 120 + 140 = 380. Locality 3 adds 30 for delivery, which makes 410.
  // The case with 381 raises `total` along with `item_total`, so that total still fits and the sum
  // of the lines is the one thing wrong.
  const cases: { fault: string; answer: Fault; args?: string[]; line: string }[] = [
    {
      fault: 'a coupon refused with "error" and no reason',
      answer: on('GET applyCoupen', () => ({ json: { data: null, msg: 'error', error: '' } })),
      line: 'FAIL cart: `applyCoupen` (GET applyCoupen/5/{cart}) refused without an `error` text: the screen would show the toast "This coupon could not be applied."',
    },
    {
      fault: 'an item picture that is not there',
      // Pictures lie outside the API's base address, so their path keeps its leading slash. Both
      // HEAD and GET fail for this one, and the other pictures still load.
      answer: (req, normal) =>
        req.path === '/img/12.png'
          ? { status: 404, text: 'Not found', type: 'text/plain' }
          : normal,
      line: 'FAIL menu: the picture of item 12 ({origin}/img/12.png) answered HTTP 404: the screen would show a broken picture',
    },
    {
      fault: 'a banner picture answered with a web page',
      // The status stays 200, so only the content type reveals that this is not a picture.
      answer: (req, normal) =>
        req.path === '/img/b7.png' ? { text: '<p>hi</p>', type: 'text/html' } : normal,
      line: 'FAIL store home: the picture of banner 7 ({origin}/img/b7.png) answered text/html, not a picture: the screen would show a broken picture',
    },
    {
      fault: 'a slide picture given as a path of the shop',
      answer: on('GET welcome', () => ({
        json: { data: [{ img: 'slides/1.png', title: 'Fresh' }], msg: 'done' },
      })),
      line: 'FAIL welcome: the picture of slide #1 (slides/1.png) is not a full address: in the phone shell the app would look for it among its own files: the screen would show a broken picture',
    },
    {
      fault: 'an item total that its lines do not make',
      answer: on('GET getCart', (n) => data(n, { item_total: 381, total: 381 })),
      line: 'FAIL cart: cart {cart}: its `item_total` is 381 but its lines add up to 380: the cart\'s "Total Amount" would not be what its lines show',
    },
    {
      fault: 'a total that is not items + delivery - discount',
      answer: on('GET getCart', (n) => data(n, { total: 390 })),
      line: 'FAIL cart: cart {cart}: its `total` is 390 but `item_total` + `d_charges` - `discount` is 380 + 0 - 0 = 380: the customer would be asked to pay another amount than the rows add up to',
    },
    {
      fault: 'a locality whose delivery charge is left out of the total',
      answer: on('GET getCart', (n, path) =>
        path.endsWith('local_id=3') ? data(n, { total: 380 }) : n,
      ),
      line: 'FAIL cart: cart {cart} for locality 3: its `total` is 380 but `item_total` + `d_charges` - `discount` is 380 + 30 - 0 = 410: the customer would be asked to pay another amount than the rows add up to',
    },
    {
      fault: 'a cart count stuck at 0',
      answer: on('GET cartCount', () => ({ json: { data: 0, msg: 'done' } })),
      line: 'FAIL menu: `cartCount` for cart {cart} after the adds answered 0, not 3: the cart button would show 0 while the cart holds 3',
    },
    {
      fault: 'a coupon accepted with no discount',
      answer: accepted((cart) => ({ ...cart, discount: 0 })),
      line: 'FAIL coupon dialog: the coupon was accepted ("done") but the cart\'s `discount` is 0: the cart would show no discount and offer a coupon again',
    },
    {
      fault: 'a coupon discount not taken off the total',
      answer: accepted((cart) => ({ ...cart, discount: 50 })),
      line: 'FAIL cart: cart {cart} with coupon 5: its `total` is 380 but `item_total` + `d_charges` - `discount` is 380 + 0 - 50 = 330: the customer would be asked to pay another amount than the rows add up to',
    },
    {
      fault: 'a coupon that reprices the items',
      answer: accepted((cart) => ({ ...cart, item_total: 400, total: 350, discount: 50 })),
      line: 'FAIL coupon dialog: applying the coupon changed `item_total` from 380 to 400: a coupon takes its discount off, it does not reprice the items',
    },
    {
      fault: 'no cross-origin access',
      answer: (_req, normal) => ({ ...normal, noCors: true }),
      line: `FAIL phone shell: the Android shell (https://localhost): the preflight of \`login\` (OPTIONS login) does not grant its origin in \`Access-Control-Allow-Origin\`: ${SHOWN_OFFLINE}`,
    },
    {
      fault: 'a preflight the API does not answer',
      // The access headers are still sent to a request with an origin, so the status alone has to
      // make the preflight fail.
      answer: (req, normal) =>
        req.method === 'OPTIONS' ? { status: 404, json: { msg: 'error' } } : normal,
      line: `FAIL phone shell: the iOS shell (capacitor://localhost): the preflight of \`login\` (OPTIONS login) answered HTTP 404: ${SHOWN_OFFLINE}`,
    },
    {
      fault: 'a wrong one-time code accepted',
      answer: on('POST verify', (normal, _path) =>
        (normal.json as { msg: string }).msg === 'done'
          ? normal
          : { json: { data: null, msg: 'done', user_id: 'u-2' } },
      ),
      args: WITH_CODES,
      line: 'FAIL sign-up: a wrong code was accepted ("done"): anyone could take over a phone number by guessing',
    },
    {
      fault: 'a reset whose new password does not log in',
      // The shop says "done" to the new password, then does not know it.
      answer: (req, normal) =>
        route(req) === 'POST login' &&
        String((req.body as { password: string }).password).endsWith('.reset')
          ? { json: { data: null, msg: 'Wrong phone number or password.' } }
          : normal,
      args: WITH_CODES,
      line: 'FAIL password reset: after the reset the test customer cannot log in with the password just set: the reset would lock the customer out',
    },
  ];

  it.each(cases)('$fault', async ({ answer, args, line }) => {
    const { code, lines, fill } = await check(answer, args ?? FULL);
    // Looks for the line among the others instead of comparing the whole output, since one fault
    // may make further checks fail.
    expect(lines).toContain(fill(line));
    expect(code).toBe(1);
  });
});

describe('harmless variants pass', () => {
  const variants: { variant: string; answer: Fault; args?: string[]; line?: string }[] = [
    {
      variant: 'a coupon refused with "error" and the reason in `error`',
      answer: on('GET applyCoupen', () => ({
        json: { data: null, msg: 'error', error: 'This coupon has expired.' },
      })),
      line: 'ok   cart: `applyCoupen` (GET applyCoupen/5/{cart}) refused with the reason in `error`: "This coupon has expired."',
    },
    {
      variant: 'amounts as numeric texts',
      answer: on('GET getCart', (n) => {
        // Turns 380 into `380.00` for `total` and `380` for `item_total`. As texts these differ,
        // so the check has to compare them as numbers.
        const d = (n.json as { data: { total: number; item_total: number; d_charges: number } })
          .data;
        return data(n, {
          total: `${d.total}.00`,
          item_total: String(d.item_total),
          d_charges: String(d.d_charges),
        });
      }),
      line: 'ok   cart: cart {cart}: its lines, `item_total` and `total` add up',
    },
    {
      variant: "a line price that already holds its add-ons' prices",
      answer: on('GET getCart', (n) => {
        const d = (n.json as { data: { data: { price: number; addon: unknown[] }[] } }).data;
        // The line prices become 120, 120 and 140 while the add-on stays listed. Adding its 20
        // once more would give 400, so the check must also accept the reading in which the lines
        // already make 380.
        return data(n, { data: d.data.map((l) => ({ ...l, price: 120 + 20 * l.addon.length })) });
      }),
      line: 'ok   cart: cart {cart}: its lines, `item_total` and `total` add up',
    },
    {
      variant: 'cross-origin access granted to every origin',
      // Replaces the echoed origin by `*` on the real requests, while the preflight keeps naming
      // the origin. `noCors` switches the echo off and `headers` supplies the wildcard.
      answer: (req, normal) =>
        req.headers.origin && req.method !== 'OPTIONS'
          ? {
              ...normal,
              noCors: true,
              type: 'application/json',
              headers: { 'access-control-allow-origin': '*' },
            }
          : normal,
      line: 'ok   phone shell: the iOS shell (capacitor://localhost) may call the API: its preflight and its requests are granted',
    },
    {
      variant: 'JSON sent as text/html, with fields the app does not read',
      // Unknown fields and an unusual content type must not count as faults while the body is
      // still a JSON object of the right shape.
      answer: (req, normal) =>
        normal.json && req.path.startsWith('getCart')
          ? { ...data(normal, { cart_no: 1, coupon: null, count: 3 }), type: 'text/html' }
          : normal,
      line: 'ok   cart: cart {cart}: its lines, `item_total` and `total` add up',
    },
    {
      variant: 'pictures that refuse HEAD but load with GET',
      // Only HEAD gets the 405; GET falls through to the normal picture. A check that asks with
      // HEAD first has to try GET before it calls a picture broken.
      answer: (req, normal) =>
        req.path.startsWith('/img/') && req.method === 'HEAD'
          ? { status: 405, text: '', type: 'text/plain' }
          : normal,
      line: 'ok   menu: the 3 pictures it shows load',
    },
    {
      variant: 'pictures served with a type and its parameters',
      // The part after the semicolon must not stop `image/png` from being taken as a picture type.
      answer: (req, normal) =>
        req.path.startsWith('/img/') ? { ...normal, type: 'image/png; charset=binary' } : normal,
      line: 'ok   welcome: the picture it shows loads',
    },
  ];

  it.each(variants)('$variant', async ({ answer, args, line }) => {
    const { code, lines, fill } = await check(answer, args ?? FULL);
    // No failure is allowed on any screen, not just on the one the variant touches.
    expect(lines.filter((l) => l.startsWith('FAIL'))).toEqual([]);
    // Proves that the check concerned really ran and passed; the absence of failures alone would
    // also hold if it had been skipped.
    if (line) expect(lines).toContain(fill(line));
    expect(code).toBe(0);
  });
});
