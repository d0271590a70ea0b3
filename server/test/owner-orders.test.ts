/*
 * Exercises the owner's order endpoints on one shop that also listens on a real port, because the
 * event stream is read with fetch while the other calls are injected. Orders are placed and moved
 * through the helpers, and the outcome is read from the board, the history, the stream or the
 * database. The shop's data build up from test to test, so figures are compared with a reading
 * taken before. Dates in the past are written straight into the order rows. One group starts two
 * separate server processes on a database of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfShopDay } from '../src/services/owner/orders.ts';
import {
  boardOrder,
  ownerCookie,
  testDatabase,
  testShop,
  type Json,
  type TestShop,
} from './helpers.ts';
import { startServer } from './processes.ts';

/* The order board's API: the day's figures, cancels with a reason, past orders, and an event
 * stream that resumes where the board left off and ends with its session. */

let shop: TestShop;
/**
 * The session the helpers use by default. One test below deletes all sessions and signs in again,
 * so it is a variable that is read at each call.
 */
let cookie: string;
let base: string;
beforeAll(async () => {
  // A short poll interval keeps the waits for stream events brief.
  shop = await testShop({ orderPollMs: 30 });
  cookie = await signIn();
  // Port 0 lets the system pick a free one; the base address is built from what it chose.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const address = shop.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await shop.close();
});

const OWNER = '/owner/api/';
const CONSOLE = { 'x-owner-console': '1', 'sec-fetch-site': 'same-origin' };

/**
 * The cookie is sent only when the caller passes one, so leaving it out makes a request without a
 * session. An empty reply becomes null instead of a parse error.
 */
async function owner(
  path: string,
  call: { method?: 'GET' | 'POST' | 'DELETE'; cookie?: string; payload?: unknown } = {},
) {
  const r = await shop.app.inject({
    method: call.method ?? 'GET',
    url: OWNER + path,
    headers: { ...CONSOLE, ...(call.cookie ? { cookie: call.cookie } : {}) },
    ...(call.payload !== undefined ? { payload: call.payload as object } : {}),
  });
  return { status: r.statusCode, body: JSON.parse(r.body || 'null') as Json, headers: r.headers };
}

const signIn = () => ownerCookie(shop);
const placeOrder = (name?: string) => boardOrder(shop, { name });

/**
 * The caller states the status it believes the order has in `from`, next to the wanted one in
 * `st`. An undefined reason is left out of the body, which keeps "no reason" apart from a blank
 * one.
 */
const move = (orderId: number, st: number, from: number, reason?: string, as = cookie) =>
  owner(`orders/${orderId}/status`, {
    method: 'POST',
    cookie: as,
    payload: { st, from, ...(reason !== undefined ? { reason } : {}) },
  });

/** An open event stream: its text so far, waits for what it should bring, and its end. */
async function openStream(query = '', headers: Record<string, string> = {}, as = cookie) {
  // The signal is the way the test itself hangs up; without it an open stream would keep its
  // connection.
  const ctrl = new AbortController();
  const res = await fetch(`${base}${OWNER}orders/events${query}`, {
    headers: { cookie: as, ...headers },
    signal: ctrl.signal,
  });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  let text = '';
  let ended = false;
  // Reads in the background from the moment the stream opens. An aborted read is turned into a
  // normal end, so close() causes no unhandled rejection and `ended` still resolves.
  const pump = (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    ended = true;
  })();
  const stream = {
    // A getter, because `text` is reassigned with every chunk; a plain property would stay at the
    // empty string it had when the object was made.
    get text() {
      return text;
    },
    /** Waits until the stream has brought something that passes the test. */
    async until(test: (text: string) => boolean) {
      // Also stops when the stream has ended, so a return does not prove that the test passed;
      // callers assert on the content afterwards.
      while (!test(text) && !ended) await new Promise((r) => setTimeout(r, 10));
      return text;
    },
    /** The orders of every `orders` event so far, by id, latest record last. */
    orders(): Json[] {
      // Events are separated by a blank line. Of the `orders` events, the single data line is
      // parsed and its list joined to the others, so an order sent twice appears twice.
      return text
        .split('\n\n')
        .filter((e) => e.startsWith('event: orders'))
        .flatMap((e) => JSON.parse(/^data: (.*)$/m.exec(e)![1]!).orders);
    },
    /** The id of the latest event. */
    lastId: () => [...text.matchAll(/^id: (.*)$/gm)].at(-1)?.[1] ?? '',
    ended: pump,
    close: () => ctrl.abort(),
  };
  return stream;
}

describe('the day on the board', () => {
  it('counts orders placed, delivered and cancelled today, the takings and the cash to collect', async () => {
    // Orders of earlier tests may already count today, so the figures below are checked as
    // differences from this reading.
    const before = (await owner('orders', { cookie })).body.day;
    const a = await placeOrder();
    const b = await placeOrder();
    const c = await placeOrder();
    // Walks the first order from 0 through 1 and 2 to 4, delivered. Each step names the status the
    // previous one left.
    for (const [from, to] of [
      [0, 1],
      [1, 2],
      [2, 4],
    ])
      expect((await move(a.orderId, to, from)).status).toBe(200);
    // The second order is cancelled (3) and the third is left at 0, so each outcome is present
    // once.
    expect((await move(b.orderId, 3, 0, 'Out of cheese')).status).toBe(200);
    // An order of yesterday delivered yesterday counts nowhere today.
    const old = await placeOrder();
    // One hour before the shop's own day began, which is yesterday for the shop whatever the time
    // zone of the machine.
    const yesterday = new Date(Date.parse(startOfShopDay()) - 3_600_000).toISOString();
    shop.sql
      .prepare('UPDATE orders SET status = 4, created_at = ?, updated_at = ? WHERE id = ?')
      .run(yesterday, yesterday, old.orderId);

    const r = await owner('orders', { cookie });
    expect(r.status).toBe(200);
    // Each order is 289 of items and 25 of delivery.
    expect(r.body.day).toEqual({
      placed: before.placed + 3,
      delivered: before.delivered + 1,
      cancelled: before.cancelled + 1,
      open: before.open + 1,
      takings: before.takings + 314,
      to_collect: before.to_collect + 314,
    });
    expect(r.body.orders.map((o: Json) => o.id)).not.toContain(old.orderId);
    expect(r.body.orders.find((o: Json) => o.id === c.orderId).st).toBe(0);
  });

  it('answers nothing without a session', async () => {
    // The stream address is refused with a plain JSON answer too, before any stream is opened.
    for (const path of ['orders', 'orders/history', 'orders/events']) {
      const r = await owner(path);
      expect(r.status, path).toBe(401);
      expect(r.body.error).toBe('Please sign in to the owner console.');
    }
    const { orderId } = await placeOrder();
    // The payload is a valid cancel of a fresh order, so the missing session is the only ground
    // for refusal.
    const r = await owner(`orders/${orderId}/status`, {
      method: 'POST',
      payload: { st: 3, from: 0, reason: 'Closed' },
    });
    expect(r.status).toBe(401);
    expect(shop.sql.prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).toEqual({
      status: 0,
    });
  });
});

describe('cancelling from the board', () => {
  // The limit counts 200 characters and the sample has 201. Three spaces count as no reason at
  // all.
  it.each([
    ['no reason', undefined, 'Please say why the order is cancelled.'],
    ['a blank reason', '   ', 'Please say why the order is cancelled.'],
    ['a reason too long', 'x'.repeat(201), 'Please keep the reason to 200 characters.'],
  ])('refuses a cancel with %s and leaves the order as it was', async (_name, reason, message) => {
    const { orderId } = await placeOrder();
    const r = await move(orderId, 3, 0, reason);
    expect(r.status).toBe(422);
    // The same message stands at the top and at the field.
    expect(r.body).toEqual({ error: message, fields: { reason: message } });
    expect(
      shop.sql.prepare('SELECT status, cancel_reason FROM orders WHERE id = ?').get(orderId),
    ).toEqual({ status: 0, cancel_reason: null });
  });

  it('keeps the reason with the order and shows it on the board; the customer record stays as it was', async () => {
    const { userId, orderId } = await placeOrder();
    // Sent with spaces around it; the stored and returned reason has them trimmed.
    const r = await move(orderId, 3, 0, '  Rider off sick today ');
    expect(r.status).toBe(200);
    expect(r.body.order).toMatchObject({ st: 3, status: 'Cancelled', next: [] });
    expect(r.body.order.cancel_reason).toBe('Rider off sick today');
    expect(
      shop.sql.prepare('SELECT status, cancel_reason FROM orders WHERE id = ?').get(orderId),
    ).toEqual({ status: 3, cancel_reason: 'Rider off sick today' });
    const board = (await owner('orders', { cookie })).body.orders as Json[];
    expect(board.find((o) => o.id === orderId).cancel_reason).toBe('Rider off sick today');

    // The customer's record is searched as text, so the reason would be noticed under any key.
    const history = (await shop.get(`myOrder/${userId}`)).body.data as Json[];
    const record = history.find((o) => o.id === orderId);
    expect(JSON.stringify(record)).not.toContain('Rider off sick');
    expect(record.status).toBe('Cancelled');
  });

  it('a customer cancel leaves no reason', async () => {
    const { userId, orderId } = await placeOrder();
    await shop.get(`cancelOrder/${orderId}/${userId}`);
    const board = (await owner('orders', { cookie })).body.orders as Json[];
    // The board gives an empty string, not null, when there is no reason.
    expect(board.find((o) => o.id === orderId)).toMatchObject({ st: 3, cancel_reason: '' });
  });
});

describe('past orders', () => {
  // The en-CA format gives year-month-day, as the query expects, and the day is the one in India:
  // 20:00 UTC on 1 March is already 01:30 on 2 March there.
  const dayOf = (iso: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(iso));

  it('finds orders by number, phone or name within the days asked for', async () => {
    const ravi = await placeOrder('Ravi Kumar');
    const meena = await placeOrder('Meena 50%_Off');
    const phone = (
      shop.sql.prepare('SELECT phone FROM users WHERE id = ?').get(ravi.userId) as {
        phone: string;
      }
    ).phone;
    // Meena's order was placed ten days ago.
    const tenDays = new Date(Date.now() - 10 * 86_400_000).toISOString();
    // Both times are moved, and ten days lie outside the default range used below.
    shop.sql
      .prepare('UPDATE orders SET created_at = ?, updated_at = ?, status = 4 WHERE id = ?')
      .run(tenDays, tenDays, meena.orderId);
    const today = dayOf(new Date().toISOString());
    // Asserts the status first, so an empty list means that nothing matched, not that the query
    // was refused.
    const ids = async (query: string) => {
      const r = await owner(`orders/history?${query}`, { cookie });
      expect(r.status, query).toBe(200);
      return (r.body.orders as Json[]).map((o) => o.id);
    };

    expect(await ids(`q=${ravi.orderId}`)).toEqual([ravi.orderId]);
    // %23 is an encoded #, so a number may be typed the way it is often written, with the sign in
    // front.
    expect(await ids(`q=%23${ravi.orderId}`)).toEqual([ravi.orderId]);
    expect(await ids(`q=${phone.slice(-6)}`)).toEqual([ravi.orderId]);
    // Too few digits for a phone, and no order number with a leading zero.
    expect(await ids('q=07')).toEqual([]);
    // Part of a name is enough, and upper or lower case does not matter.
    expect(await ids('q=ravi%20KUM')).toEqual([ravi.orderId]);
    // The last seven days by default: Meena's order is older.
    expect(await ids('q=meena')).toEqual([]);
    // The first and the last day are both included: a range of one day still finds the order of
    // that day.
    expect(await ids(`q=meena&from=${dayOf(tenDays)}&to=${dayOf(tenDays)}`)).toEqual([
      meena.orderId,
    ]);
    // % and _ are letters of the name, not wildcards.
    expect(await ids(`q=50%25_&from=${dayOf(tenDays)}`)).toEqual([meena.orderId]);
    // The query decodes to "5%". As a wildcard it would match "50%_Off"; taken literally it does
    // not occur there.
    expect(await ids(`q=5%25&from=${dayOf(tenDays)}`)).toEqual([]);
    expect(await ids(`q=ravi&from=${today}&to=${today}`)).toEqual([ravi.orderId]);
    // With only a last day given, today's order lies after the range.
    expect(await ids(`q=ravi&to=${dayOf(tenDays)}`)).toEqual([]);
    const rec = (await owner(`orders/history?q=${ravi.orderId}`, { cookie })).body;
    expect(rec.more).toBe(false);
    expect(rec.orders[0]).toMatchObject({ customer: 'Ravi Kumar', phone, total: 314 });
  });

  it('pages through many orders, newest first', async () => {
    for (let i = 0; i < 3; i++) await placeOrder('Page Turner');
    const all = (await owner('orders/history?q=page%20turner', { cookie })).body.orders as Json[];
    expect(all).toHaveLength(3);
    // `before` excludes the order it names: given the newest of three, the other two come back in
    // the same order.
    const next = await owner(`orders/history?q=page%20turner&before=${all[0].id}`, { cookie });
    expect(next.body.orders.map((o: Json) => o.id)).toEqual([all[1].id, all[2].id]);
  });

  // 30 February has the right shape but is no real day. The last range spans more than two years.
  it.each([
    ['from=yesterday', 'from', 'Please give the first day as a date.'],
    ['to=2026-02-30', 'to', 'Please give the last day as a date.'],
    ['from=2026-03-02&to=2026-03-01', 'from', 'The first day must not be after the last day.'],
    ['from=2024-01-01&to=2026-03-01', 'from', 'Please look at one year at most.'],
  ])('refuses %s', async (query, field, message) => {
    const r = await owner(`orders/history?${query}`, { cookie });
    expect(r.status).toBe(422);
    expect(r.body.fields).toEqual({ [field]: message });
  });
});

describe('the event stream', () => {
  it('resumes from the mark the browser sends back: new orders and status changes made meanwhile', async () => {
    // Placed before the first stream opens, so the later status change concerns an order older
    // than the mark.
    const earlier = await placeOrder();
    const first = await openStream();
    // The mark is the id of an event, so at least one must have arrived; otherwise lastId() would
    // return an empty string.
    await first.until((t) => t.includes('id: '));
    const mark = first.lastId();
    first.close();

    // While the board is away: a new order, and a status change of an order it knew.
    const meanwhile = await placeOrder('Away Order');
    expect((await move(earlier.orderId, 1, 0)).status).toBe(200);

    // Both ways of resuming use the same mark. The second pass gets the same changes again, so a
    // mark is not used up by resuming from it.
    for (const [how, query, headers] of [
      ['Last-Event-ID', '', { 'last-event-id': mark }],
      ['the after parameter', `?after=${encodeURIComponent(mark)}`, {}],
    ] as const) {
      const again = await openStream(query, headers);
      // Waits for both changes, as they may arrive in separate events.
      await again.until(
        (t) => t.includes('"Away Order"') && t.includes(`"id":${earlier.orderId},"st":1`),
      );
      again.close();
      // A later entry replaces an earlier one with the same id, which leaves the latest record of
      // each order.
      const byId = new Map(again.orders().map((o) => [o.id, o]));
      expect(byId.get(meanwhile.orderId)?.customer, how).toBe('Away Order');
      expect(byId.get(earlier.orderId)?.status, how).toBe('Confirmed');
      expect(again.lastId(), how).not.toBe(mark);
    }
  });

  it('resumes from the mark of the board list, so an order placed in between comes', async () => {
    const list = await owner('orders', { cookie });
    // The mark has a number, a dot and then what looks like the start of a date.
    expect(list.body.mark).toMatch(/^[0-9]+\.\d{4}-/);
    const between = await placeOrder('In Between');
    const s = await openStream(`?after=${encodeURIComponent(list.body.mark)}`);
    await s.until((t) => t.includes('"In Between"'));
    s.close();
    expect(s.orders().map((o) => o.id)).toContain(between.orderId);
  });

  it('without a mark starts from now, and sends each change once', async () => {
    const old = await placeOrder('Before The Stream');
    // A mark that cannot be read counts as none and is not refused.
    const s = await openStream('?after=not-a-mark');
    // The first id shows that the stream has its starting point. An order placed earlier than that
    // might fall before it and never be sent.
    await s.until((t) => t.includes('id: '));
    const { orderId } = await placeOrder('After The Stream');
    // The first state must have been sent before the order moves on; otherwise one poll could see
    // only the later status and the list below would have one entry.
    await s.until((t) => t.includes('"After The Stream"'));
    expect((await move(orderId, 1, 0)).status).toBe(200);
    await s.until((t) => t.includes(`"id":${orderId},"st":1`));
    s.close();
    // The exact list shows that repeated polls do not send a change again.
    const sent = s.orders().map((o) => [o.id, o.st]);
    expect(sent).toEqual([
      [orderId, 0],
      [orderId, 1],
    ]);
    expect(sent.map(([id]) => id)).not.toContain(old.orderId);
    expect(s.text).toContain('"day":{');
  });

  it('a sign-out ends the stream at once and nothing more is sent on it', async () => {
    // A session apart from the shared one, so that signing out here leaves the other stream
    // running.
    const mine = await signIn();
    const other = await openStream();
    const s = await openStream('', {}, mine);
    await s.until((t) => t.includes('id: '));
    expect((await owner('session', { method: 'DELETE', cookie: mine })).status).toBe(200);
    // The test never aborts this stream, so the wait finishes only if the server ends it.
    await s.ended;
    expect(s.text).toContain('event: signed-out');
    // Its arrival on the other stream proves that it was sent out, which gives the checks on the
    // ended stream their meaning.
    await placeOrder('After Sign Out');
    // The other console, still signed in, gets the order; the ended one got nothing.
    await other.until((t) => t.includes('"After Sign Out"'));
    other.close();
    expect(s.text).not.toContain('After Sign Out');
    expect(s.text).not.toContain('event: orders');
  });

  it('a session ended elsewhere (another process) ends the stream', async () => {
    const mine = await signIn();
    const s = await openStream('', {}, mine);
    await s.until((t) => t.includes('id: '));
    // As another process signs out: the session row goes, nothing in this process is told.
    shop.sql.prepare('DELETE FROM owner_sessions').run();
    await s.ended;
    expect(s.text).toContain('event: signed-out');
    // The delete above removed every session, the shared one included, so the tests that follow
    // need a new cookie.
    cookie = await signIn();
  });
});

describe('two server processes on one database', () => {
  it('a sign-out through one ends the stream held by the other', async () => {
    const database = await testDatabase();
    const env = { SHOP_DB: database.target, OWNER_PASSWORD: 'board-secret-1' };
    // Both processes get the same database and owner password; the database is all the test gives
    // them in common.
    const [a, b] = await Promise.all([startServer(env), startServer(env)]);
    try {
      const signInAt = async (url: string) => {
        const r = await fetch(`${url}${OWNER}session`, {
          method: 'POST',
          headers: { ...CONSOLE, 'content-type': 'application/json' },
          body: JSON.stringify({ password: 'board-secret-1' }),
        });
        expect(r.status).toBe(200);
        // Keeps name=value from the header and drops the cookie's attributes.
        return r.headers.get('set-cookie')!.split(';')[0]!;
      };
      const session = await signInAt(a.url);
      // The session was made at the first process and is accepted by the second, so it is looked
      // up in the shared database and not in one process's memory.
      const res = await fetch(`${b.url}${OWNER}orders/events`, { headers: { cookie: session } });
      expect(res.status).toBe(200);
      const out = await fetch(`${a.url}${OWNER}session`, {
        method: 'DELETE',
        headers: { ...CONSOLE, cookie: session },
      });
      expect(out.status).toBe(200);
      // The stream of the other process ends by itself, saying why.
      const text = await res.text();
      // Reading the whole text returns only once the server has closed the stream, so reaching
      // this line already shows that it ended.
      expect(text).toContain('event: signed-out');
      expect(text).not.toContain('event: orders');
    } finally {
      // The servers stop before the database is dropped, so neither still has it in use.
      await Promise.all([a.stop(), b.stop()]);
      await database.drop();
    }
  }, 60_000);
});

describe('one order for its ticket', () => {
  it('gives one order, refuses one that does not exist and answers nothing without a session', async () => {
    const { orderId } = await placeOrder('Ticket Customer');
    const r = await owner(`orders/${orderId}`, { cookie });
    expect(r.status).toBe(200);
    expect(r.body.order).toMatchObject({ id: orderId, customer: 'Ticket Customer', total: 314 });
    // The number lies far above the few orders these tests place.
    const none = await owner('orders/999999', { cookie });
    expect(none.status).toBe(404);
    expect(none.body.error).toBe('There is no order 999999.');
    // The order exists, so the 401 comes from the missing cookie and not from the lookup.
    expect((await owner(`orders/${orderId}`)).status).toBe(401);
  });
});
