import { afterEach, describe, expect, it } from 'vitest';
import { main } from '../src/main';
import {
  type Fault,
  PASSWORD,
  PHONE,
  type Reply,
  type StandIn,
  homeRecord,
  startStandIn,
} from './stand-in';

/**
 * Set by `check`, so it belongs to the test now running. Calling `check` twice in one test would
 * overwrite it and leave the first server open.
 */
let standIn: StandIn | undefined;

// Closing frees the port and drops connections that are still open, such as the one a hanging
// answer leaves behind. The optional call covers a test that failed before its shop was up.
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/**
 * A new shop is started on each call, so carts, accounts and orders don't carry over. `args`
 * follow the base address as they would on a command line. Table entries without `args` or
 * `timeoutMs` pass undefined here, which makes the defaults apply.
 */
async function check(fault?: Fault, args: string[] = [], timeoutMs = 3000) {
  standIn = await startStandIn(fault);
  const result = await main([standIn.base, ...args], { timeoutMs });
  // The tests read the summary with `lines.at(-1)`, so `out` has to end without a line break; a
  // trailing one would make the last entry an empty text.
  return { ...result, lines: result.out.split('\n') };
}

/** Answers `route` ("GET city", "GET homepage") with `reply`, everything else as normal. */
function on(route: string, reply: (normal: Reply) => Reply): Fault {
  // Compares the method and the first path segment, so ids and queries don't matter:
  // `homepage/1?q=Paneer` is cut to `homepage`. The fault therefore hits all requests to that
  // route in a run, not just the first.
  return (req, normal) =>
    `${req.method} ${req.path.split(/[/?]/)[0]}` === route ? reply(normal) : normal;
}

/** The home record with one change. */
function home(change: (h: ReturnType<typeof homeRecord>) => void): Fault {
  // A new record is built per request, so the change is applied once to a fresh item list and
  // doesn't pile up over the several home answers of a run.
  return on('GET homepage', () => {
    const h = homeRecord();
    change(h);
    return { json: { data: h, msg: 'done', error: '' } };
  });
}

/**
 * Index 0 is item 12, index 1 is item 13 and index 2 is item 14. The loose record type lets a
 * fault delete a field or give it a wrong type.
 */
const items = (h: ReturnType<typeof homeRecord>) =>
  h.store[0].items[0].items as Record<string, unknown>[];

/**
 * Shared ending of the lines for answers a screen cannot use at all: an HTTP error, a body that is
 * not a JSON object, or a time-out.
 */
const CONNECTION =
  'the screen would show "Could not reach the shop. Please check your connection and try again."';

describe('a shop that answers everything right', () => {
  it('passes the dry check, changing nothing, and says what it skipped', async () => {
    const { code, lines, err } = await check();
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(lines[0]).toBe(`Checked ${standIn?.base} as a visitor, changing nothing`);
    // The number of passes is left open, so adding a check doesn't break this test; the number of
    // failures must be exactly 0.
    expect(lines.at(-1)).toMatch(/^\d+ passed, 0 failed$/);
    expect(lines).toContain(
      'skip menu: `addToCart` and `updateCart`: they change data on the shop (adds to a cart on the shop); run with --write',
    );
    expect(lines).toContain(
      'skip checkout: its requests: needs a test customer: give --phone and --password',
    );
    expect(lines).toContain(
      'ok   login: `login` (POST login) refused with the reason in `msg`: "Wrong phone number or password."',
    );
  });

  it('passes the whole road with a test customer and --write', async () => {
    const { code, lines } = await check(undefined, [
      '--write',
      '--phone',
      PHONE,
      '--password',
      PASSWORD,
    ]);
    // Comparing the filtered lines with an empty list, rather than counting them, makes a broken
    // run print the lines that failed.
    expect(lines.filter((l) => l.startsWith('FAIL'))).toEqual([]);
    expect(code).toBe(0);
    expect(lines).toContain(
      "ok   confirmation: the order's total is the cart's total as last shown",
    );
    expect(lines).toContain(
      'ok   order history: the order just cancelled has `st` 3 and no "Cancel"',
    );
    expect(lines).toContain(
      'ok   sign-up: `signup` (POST signup) refused with the reason in `error`: "An account with this phone number already exists. Please log in."',
    );
  });
});

describe('an answer with one fault', () => {
  // `line` is the complete expected line, with `{cart}` standing for the cart number drawn in that
  // run. `args` is given where the faulty route is reached only with a customer or with `--write`,
  // as for `getAddress` and `order`.
  const cases: {
    fault: string;
    answer: Fault;
    line: string;
    args?: string[];
    timeoutMs?: number;
  }[] = [
    {
      fault: 'a field missing',
      answer: home((h) => delete items(h)[0]['name']),
      line: 'FAIL menu: item 12 has no `name`: the menu would show a row without a name',
    },
    {
      fault: 'a number as an unparseable text',
      answer: home((h) => (items(h)[1]['s_price'] = 'abc')),
      line: 'FAIL menu: item 13 has `s_price` "abc": the options dialog would show no price',
    },
    {
      fault: 'a code the menu does not list',
      answer: home((h) => (items(h)[2]['nonveg'] = 2)),
      line: 'FAIL store home: item 14 has `nonveg` 2: the menu would never list it',
    },
    {
      fault: 'a list given as an object',
      answer: home((h) => ((h as Record<string, unknown>)['store'] = { 0: h.store[0] })),
      line: 'FAIL store home: home has `store` as an object, not a list: the store home would show "Opps! Nothing Found"',
    },
    {
      fault: 'a nested record given as a text',
      answer: home((h) => ((h as Record<string, unknown>)['user'] = 'open')),
      line: 'FAIL store list home: home has `user` "open", not a record: the store home would show neither the store nor "Store Closed"',
    },
    {
      fault: 'a list of records holding a text',
      answer: on('GET city', () => ({ json: { data: ['Jalandhar'], msg: 'done' } })),
      line: 'FAIL city: city #1 is "Jalandhar", not a record: the city list would be empty',
    },
    {
      fault: 'a list answered where a list is read',
      answer: on('GET pages', () => ({ json: { data: [], msg: 'done' } })),
      line: 'FAIL content pages: `pages` answered `data` as a list, not a content record: the four content pages would be empty',
    },
    {
      fault: 'an envelope without `msg`',
      answer: on('GET city', (normal) => ({
        json: { data: (normal.json as { data: unknown }).data },
      })),
      line: 'FAIL city: `city` (GET city) answered without `msg`: every answer says "done" or "error"',
    },
    {
      fault: 'a refusal without an `error` text',
      answer: on('GET getAddress', () => ({ json: { data: null, msg: 'error' } })),
      args: ['--phone', PHONE, '--password', PASSWORD],
      line: 'FAIL checkout: `getAddress` (GET getAddress/u-1?cart_no={cart}&city_id=1) refused without an `error` text: the screen would show the toast "Something went wrong. Please try again."',
    },
    {
      fault: '"error" from an operation no screen takes as refused',
      answer: on('GET getCart', () => ({ json: { data: null, msg: 'error', error: 'No cart' } })),
      line: 'FAIL cart: `getCart` (GET getCart/{cart}?local_id=2) answered "error" ("No cart"): the screen does not take it as a refusal and reads its `data` as the answer',
    },
    {
      fault: 'a refused login without `msg`',
      answer: on('POST login', () => ({ json: { data: null, error: 'Wrong password' } })),
      line: 'FAIL login: `login` (POST login) answered without `msg`: the screen would take it as a refusal and show the toast "Something went wrong. Please try again."',
    },
    {
      fault: 'a refused login that says "success"',
      answer: on('POST login', () => ({ json: { data: null, msg: 'success', error: '' } })),
      line: 'FAIL login: `login` (POST login) refused with `msg` "success": the screen shows `msg` as the reason, so it would show the toast "success"',
    },
    {
      fault: 'a refused login that says only "error"',
      answer: on('POST login', () => ({
        json: { data: null, msg: 'error', error: 'Wrong password' },
      })),
      line: 'FAIL login: `login` (POST login) refused with `msg` "error": the screen shows `msg` as the reason, so it would show the toast "error"',
    },
    {
      fault: 'a count as a text of letters',
      answer: on('GET cartCount', () => ({ json: { data: 'none', msg: 'done' } })),
      line: 'FAIL store home: `cartCount` for no cart number yet answered `data` "none", not a number: the cart button would show no count',
    },
    {
      fault: 'an HTTP 500',
      answer: on('GET pages', () => ({ status: 500, json: { error: 'boom' } })),
      line: `FAIL content pages: \`pages\` (GET pages) answered HTTP 500: ${CONNECTION}`,
    },
    {
      fault: 'a body that is not JSON',
      answer: on('GET getOffer', () => ({ text: 'OK', type: 'text/plain' })),
      line: `FAIL coupon dialog: \`getOffer\` (GET getOffer/{cart}) answered a body that is not JSON: ${CONNECTION}`,
    },
    {
      fault: 'JSON that is not an object',
      answer: on('GET welcome', () => ({ json: [1, 2] })),
      line: `FAIL welcome: \`welcome\` (GET welcome) answered JSON that is not an object ([1,2]): ${CONNECTION}`,
    },
    {
      fault: 'a hang past the time-out',
      answer: on('GET pages', () => ({ hang: true })),
      timeoutMs: 300,
      line: `FAIL content pages: \`pages\` (GET pages) gave no answer within 0.3 s: ${CONNECTION}`,
    },
    {
      fault: 'a placed order that charges another amount',
      answer: on('POST order', () => ({
        json: { data: { currency: 'Rs ', data: { id: 31, total: 1 } }, msg: 'done' },
      })),
      args: ['--write', '--phone', PHONE, '--password', PASSWORD],
      line: "FAIL confirmation: the order's `total` is 1 but the cart showed 380: the customer would be charged another amount than shown",
    },
  ];

  it.each(cases)(
    '$fault: reports the exact line and exits non-zero',
    async ({ answer, line, args, timeoutMs }) => {
      const { code, lines, err } = await check(answer, args, timeoutMs);
      // The cart number differs between runs, so it is read back from the first `getOffer/<cart>`
      // request: splitting at the slash leaves the number at index 1.
      const cart = standIn?.received
        .find((r) => r.path.startsWith('getOffer/'))
        ?.path.split('/')[1];
      // A faulty shop is a finding of the check, so it is reported on the normal output and
      // nothing goes to the error output.
      expect(err).toBe('');
      // `replace` fills the first `{cart}` alone, which is enough as long as an expected line
      // holds it once.
      expect(lines).toContain(line.replace('{cart}', cart ?? '?'));
      // The leading digit 1 to 9 rules out `0 failed`. The exact number stays open because one
      // fault can fail several checks.
      expect(lines.at(-1)).toMatch(/^\d+ passed, [1-9]\d* failed$/);
      expect(code).toBe(1);
    },
  );

  it('names each further faulty record in the JSON report, and counts the field once', async () => {
    // Breaks the price of all three items in each home answer, to see how repeats of one fault are
    // grouped.
    const { code, out } = await check(
      home((h) => items(h).forEach((i) => (i['price'] = 'n/a'))),
      ['--json'],
    );
    const report = JSON.parse(out) as {
      failed: number;
      checks: { screen: string; outcome: string; text: string; more?: string[] }[];
    };
    const menu = report.checks.filter((c) => c.screen === 'menu' && c.outcome === 'fail');
    // Three bad prices make one failure: `text` names item 12, the first, and `more` lists items
    // 13 and 14. Comparing the whole filtered list also proves that the menu has no other failure.
    expect(menu).toEqual([
      {
        screen: 'menu',
        outcome: 'fail',
        operation: 'homepage',
        text: 'item 12 has `price` "n/a": the menu would show no price',
        more: [
          'item 13 has `price` "n/a": the menu would show no price',
          'item 14 has `price` "n/a": the menu would show no price',
        ],
      },
    ]);
    expect(report.failed).toBe(4); // the same field in each of the four home answers
    expect(code).toBe(1);
  });
});
