/*
 * Runs two server processes, a and b, on one database and checks that neither answers from
 * outdated data. A test typically makes a change through one process, or straight in the database
 * through sql, and reads it through the other at once, without polling. The order-status script
 * joins in as a third process. The tests share the database and run in order, so they use their
 * own phones and cart numbers, and the store is opened again after a test has closed it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES, ITEMS } from '../src/seed/demo-shop.ts';
import { testDatabase, type TestDatabase } from './helpers.ts';
import { outbox, startServer, type ServerProcess } from './processes.ts';
import type { Sql } from './sql.ts';

/*
 * Two server processes on one database (PostgreSQL when the suite runs on it), as behind a load
 * balancer: whatever one of them is told, the other answers at once.
 */

const run = promisify(execFile);
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

let database: TestDatabase;
let sql: Sql;
let dir: string;
let a: ServerProcess;
let b: ServerProcess;
/**
 * A function rather than a constant, because dir gets its value only in beforeAll.
 */
const codesFile = () => join(dir, 'codes.jsonl');

beforeAll(async () => {
  database = await testDatabase();
  dir = mkdtempSync(join(tmpdir(), 'shop-two-'));
  // Both processes get the same settings, so they write their codes to one outbox file. The limit
  // of 25 is the number that the last test counts up to.
  const env = {
    SHOP_DB: database.target,
    OTP_OUTBOX: codesFile(),
    AUTH_RATE_LIMIT: '25',
  };
  // Started together on an empty database: both migrate and seed it, once.
  [a, b] = await Promise.all([startServer(env), startServer(env)]);
  sql = database.sql();
}, 60_000);

// The servers stop before the database they use is dropped. The ?. calls skip a server or database
// that beforeAll did not get to create.
afterAll(async () => {
  sql?.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs up through one process and verifies through the other, so the pending sign-up and its code
 * must be usable by a process that did not create them. Returns the user id that verify answers
 * with.
 */
async function signUpThrough(first: ServerProcess, second: ServerProcess, phone: string) {
  const signup = await first.post('signup', {
    name: 'Two Process',
    email: 'two@example.com',
    phone,
    password: 'secret12',
  });
  expect(signup.body.msg).toBe('done');
  // The outbox holds messages of both processes and of earlier tests, so it is filtered by phone,
  // and the last entry is the newest code.
  const code = outbox(codesFile())
    .filter((m) => m.phone === phone)
    .at(-1)!.code;
  const verify = await second.post('verify', { otp: code, user_id: signup.body.user_id });
  expect(verify.body.msg).toBe('done');
  return verify.body.user_id as string;
}

/** Saves an address through one process and orders the cart's Veg Burger through the other;
 * returns the order's id. */
async function orderThrough(
  saving: ServerProcess,
  ordering: ServerProcess,
  user: string,
  cart: number,
): Promise<number> {
  const address = await saving.post('addAddress', {
    user_id: user,
    data: { local_id: 1, address: '1 Two Street', landmark: '' },
  });
  // Uses the address that the other process saved a moment ago; a process that knew only its own
  // addresses would refuse this order.
  const order = await ordering.post('order?local_id=1', {
    user_id: user,
    payment: '1',
    address: address.body.data.id,
    cart_no: String(cart),
    point: false,
  });
  expect(order.body.msg).toBe('done');
  return order.body.data.data.id;
}

describe('two server processes on one database', () => {
  it('seeded the demo shop once although both started on the empty database', () => {
    // Seeding that ran twice without a conflict would show here as doubled counts.
    expect(sql.prepare('SELECT COUNT(*) AS n FROM stores').get()).toEqual({ n: 1 });
    expect(sql.prepare('SELECT COUNT(*) AS n FROM cities').get()).toEqual({ n: CITIES.length });
    expect(sql.prepare('SELECT COUNT(*) AS n FROM items').get()).toEqual({ n: ITEMS.length });
  });

  it('an order placed through one is seen at once through the other, and so is its status', async () => {
    const user = await signUpThrough(a, b, '9811100001');
    // Each test has a cart number of its own, so lines left in one cart cannot change the counts
    // of another.
    const cart = 1_900_000_001;
    expect(
      (await a.post('addToCart', { cart_no: cart, id: 3, price: 89, qtype: 0, type: 0 })).body.msg,
    ).toBe('done');
    expect((await b.get(`getCart/${cart}?local_id=1`)).body.data).toMatchObject({
      count: 1,
      item_total: 89,
    });
    const id = await orderThrough(b, a, user, cart);

    const seen = await b.get(`myOrder/${user}`);
    expect(seen.body.data.map((o: { id: number; status: string }) => [o.id, o.status])).toEqual([
      [id, 'Order Placed'],
    ]);
    // Process a took the order, and b must already see the cart emptied by it.
    expect((await b.get(`getCart/${cart}?local_id=1`)).body.data.count).toBe(0);

    // The shop moves the order on with its command, a third process on the same database.
    await run(
      process.execPath,
      ['--import', 'tsx', 'src/scripts/order-status.ts', String(id), '1'],
      {
        cwd: serverDir,
        env: { ...process.env, SHOP_DB: database.target },
      },
    );
    // Neither server made this change or was told of it, yet both must show it. The command exits
    // with an error code when it refuses a move, and run would then have rejected.
    expect((await a.get(`myOrder/${user}`)).body.data[0].status).toBe('Confirmed');
    expect((await b.get(`myOrder/${user}`)).body.data[0].status).toBe('Confirmed');
  });

  it('a change to the catalogue shows at once in the home record that the other process keeps', async () => {
    // In this record user.open runs against its name: it is 0 while the store's closed column is
    // 0, and 1 once closed is 1.
    const home = async (s: ServerProcess) => (await s.get('homepage/1')).body.data;
    // Both build and keep their home record.
    expect((await home(a)).user.open).toBe(0);
    expect((await home(b)).store[0].title).toBe((await home(a)).store[0].title);

    // Written past both servers, so each has to notice by itself that the record it keeps is out
    // of date.
    sql.prepare("UPDATE stores SET title = 'Renamed Kitchen', closed = 1 WHERE id = 1").run();
    for (const s of [a, b]) {
      const h = await home(s);
      expect(h.store[0].title).toBe('Renamed Kitchen');
      expect(h.user.open).toBe(1);
    }

    // A customer's rating through one process changes the store's record in the other's.
    const user = await signUpThrough(b, a, '9811100002');
    const before = (await home(a)).store[0].ratings.length;
    // The store must be open again before the order below, because a closed store refuses orders.
    sql.prepare('UPDATE stores SET closed = 0 WHERE id = 1').run();
    const cart = 1_900_000_002;
    await b.post('addToCart', { cart_no: cart, id: 3, price: 89, qtype: 0, type: 0 });
    const id = await orderThrough(a, b, user, cart);
    // Only a delivered order can be rated. Writing 4 directly skips the steps in between, which
    // are not the matter here.
    sql.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(id);
    expect(
      (await b.post('rate', { user_id: user, star: 5, oid: id, comment: 'Both agree' })).body.msg,
    ).toBe('done');
    const ratings = (await home(a)).store[0].ratings;
    expect(ratings).toHaveLength(before + 1);
    // The newest rating stands first in the list.
    expect(ratings[0]).toMatchObject({ star: 5, comment: 'Both agree' });
  });

  it('a search each process keeps changes at once after a change, whatever its case', async () => {
    // Flattens the menu groups of the answer into item names. Encoding keeps the spaces of ' TIKKA
    // ' in the query, so ignoring them and the case is left to the server.
    const found = async (s: ServerProcess, text: string) =>
      (await s.get(`homepage/1?q=${encodeURIComponent(text)}`)).body.data.store[0].items
        .flatMap((g: { items: { name: string }[] }) => g.items)
        .map((i: { name: string }) => i.name);
    expect(await found(a, 'tikka')).toEqual(['Chicken Tikka Pizza']);
    expect(await found(b, ' TIKKA ')).toEqual(['Chicken Tikka Pizza']);
    expect(await found(a, 'naan')).toEqual(['Garlic Naan']);

    // Both processes have answered this search before, so an answer kept from then would still
    // carry the old name.
    sql.prepare("UPDATE items SET name = 'Chicken Tikka Slice' WHERE id = 2").run();
    for (const [s, text] of [[a, 'Tikka'], [b, 'tikka']] as const)
      expect(await found(s, text)).toEqual(['Chicken Tikka Slice']);
    // Restoring the name checks a second change after the first and leaves the menu as it was
    // seeded.
    sql.prepare("UPDATE items SET name = 'Chicken Tikka Pizza' WHERE id = 2").run();
    expect(await found(a, 'tikka')).toEqual(['Chicken Tikka Pizza']);
  });

  it('a cart answer one process keeps changes at once after a change through the other', async () => {
    const cart = 1_900_000_003;
    const total = async (s: ServerProcess) => {
      const { body } = await s.get(`getCart/${cart}?local_id=1`);
      return [body.data.count, body.data.item_total];
    };
    await a.post('addToCart', { cart_no: cart, id: 3, price: 89, qtype: 0, type: 0 });
    // The second request to b may be answered from what it kept of the first, and has to say the
    // same.
    for (const s of [b, b, a]) expect(await total(s)).toEqual([1, 89]);
    await a.post('addToCart', { cart_no: cart, id: 3, price: 89, qtype: 0, type: 0 });
    // The same burger added again through a makes 2 x 89 = 178, where b last answered 89.
    expect(await total(b)).toEqual([2, 178]);
    const lineId = (await b.get(`getCart/${cart}?local_id=1`)).body.data.data[0].id;
    // The 0 at the end takes one off the line, so the count goes from 2 back to 1.
    await b.get(`updateCart/${lineId}/0?local_id=1`);
    expect(await total(a)).toEqual([1, 89]);
    // The column holds hundredths of the shown amount: 8900 + 100 = 9000 is shown as 90. The line
    // already in the cart follows the item's new price.
    sql.prepare('UPDATE items SET price = price + 100 WHERE id = 3').run();
    for (const s of [a, b]) expect(await total(s)).toEqual([1, 90]);
    sql.prepare('UPDATE items SET price = price - 100 WHERE id = 3').run();
  });

  it('sign-ups racing for one phone across both processes answer no 500 and make one account', async () => {
    const phone = '9811100003';
    // Odd numbers go to a and even ones to b, six each, sent without waiting for one another.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).post('signup', {
          name: `Racer ${i}`,
          email: `racer${i}@example.com`,
          phone,
          password: 'secret12',
        }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    expect(answers.filter((r) => r.body.msg === 'done').length).toBeGreaterThanOrEqual(1);
    // Which of the two refusals a losing racer meets depends on timing, so either is accepted.
    for (const r of answers.filter((r) => r.body.msg !== 'done'))
      expect(r.body.error).toMatch(/Please wait \d+ seconds|already exists/);
    expect(sql.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({
      n: 1,
    });
  });

  it('counts sign-in attempts of a client together across the processes', async () => {
    const statuses = [];
    // The attempts alternate, 15 to each process. If each process counted alone, both would stay
    // under 25 and nobody would be refused.
    for (let i = 0; i < 30; i++)
      statuses.push(
        (await (i % 2 ? a : b).post('login', { email: '9800000000', password: 'wrong-one' }))
          .status,
      );
    // 25 a minute for the client, whichever process it reaches.
    expect(statuses.filter((s) => s === 200)).toHaveLength(25);
    // Attempts 26 to 30 are the refused ones. A wrong password by itself is still answered with
    // status 200.
    expect(statuses.slice(25)).toEqual([429, 429, 429, 429, 429]);
  });
});
