import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRANSACTION_TRIES, transaction } from '../src/db/transaction.ts';
import type { Db } from '../src/db/database.ts';
import { testDatabase, type Answer, type TestDatabase } from './helpers.ts';
import { outbox, startServer, type ServerProcess } from './processes.ts';

/*
 * Requests on one cart at the same moment, through four server processes on one database
 * (PostgreSQL when the suite runs on it): steps, adds, a coupon, the menu's removal and the
 * order itself each take the cart before its lines, so none of them waits for another in a
 * circle, and none answers anything but its own answer.
 */

let database: TestDatabase;
let dir: string;
let shop: ServerProcess;
const VEG_BURGER = { id: 3, price: 89, qtype: 0, type: 0, addon: [] };

beforeAll(async () => {
  database = await testDatabase();
  dir = mkdtempSync(join(tmpdir(), 'shop-races-'));
  shop = await startServer({
    SHOP_DB: database.target,
    WORKERS: '4',
    OTP_OUTBOX: join(dir, 'codes.jsonl'),
  });
}, 60_000);

afterAll(async () => {
  await shop?.stop();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** Status and outcome of each answer, counted: `200 done: 20` and the like. */
function outcomes(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const a of answers) {
    const key = `${a.status} ${a.body.msg === 'done' ? 'done' : a.body.error || a.body.msg}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

async function firstLine(cart: number): Promise<string> {
  const first = await shop.post('addToCart', { cart_no: cart, ...VEG_BURGER });
  expect(first.body.msg).toBe('done');
  return first.body.data.cart[0].id;
}

describe('requests racing on one cart through four processes', () => {
  it('steps and adds of the same line sent together all go through, and every unit counts', async () => {
    const each = 12;
    for (let round = 0; round < 4; round++) {
      const cart = 1_950_000_000 + round;
      const line = await firstLine(cart);
      const answers = await Promise.all([
        ...Array.from({ length: each }, () => shop.get(`updateCart/${line}/1?local_id=1`)),
        ...Array.from({ length: each }, () =>
          shop.post('addToCart', { cart_no: cart, ...VEG_BURGER }),
        ),
      ]);
      expect(outcomes(answers)).toEqual({ '200 done': 2 * each });
      const after = await shop.get(`getCart/${cart}?local_id=1`);
      expect(after.body.data.count).toBe(1 + 2 * each);
    }
  });

  it('an order, a coupon and removals racing with steps and adds answer no failure', async () => {
    const phone = '9811177001';
    const signup = await shop.post('signup', {
      name: 'Race Customer',
      email: '',
      phone,
      password: 'secret12',
    });
    const code = outbox(join(dir, 'codes.jsonl'))
      .filter((m) => m.phone === phone)
      .at(-1)!.code;
    const user = (await shop.post('verify', { otp: code, user_id: signup.body.user_id })).body
      .user_id as string;
    const address = (
      await shop.post('addAddress', {
        user_id: user,
        data: { local_id: 1, address: '1 Race Street', landmark: '' },
      })
    ).body.data.id as number;

    const cart = 1_950_000_100;
    const line = await firstLine(cart);
    // Enough for the ₹299 coupon even when all six removals below come before any add: with
    // fewer, the order could find the cart empty and rightly refuse it.
    for (let i = 0; i < 9; i++) await shop.get(`updateCart/${line}/1?local_id=1`);
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => shop.get(`updateCart/${line}/1?local_id=1`)),
      ...Array.from({ length: 6 }, () => shop.post('addToCart', { cart_no: cart, ...VEG_BURGER })),
      ...Array.from({ length: 3 }, () => shop.get(`updateCart/${line}/0?local_id=1`)),
      ...Array.from({ length: 3 }, () =>
        shop.get(`updateCart/3/0?cart_no=${cart}&lid=null?local_id=1`),
      ),
      shop.get(`applyCoupen/1/${cart}`),
      shop.post('order?local_id=1', {
        user_id: user,
        payment: '1',
        address,
        cart_no: String(cart),
        point: false,
      }),
    ]);
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    const order = answers.at(-1)!;
    expect(order.body).toMatchObject({ msg: 'done' });
    // Whatever the order took is out of the cart; what came after it is still in.
    const placed = (await shop.get(`myOrder/${user}`)).body.data[0];
    expect(placed.id).toBe(order.body.data.data.id);
    expect(placed.items[0].qty).toBeGreaterThan(0);
  });
});

describe('one change sent again and again through four processes', () => {
  it('with one request id is applied once, every copy answered alike', async () => {
    const cart = 1_950_000_200;
    const path = 'addToCart?request_id=same-tap-0123456789';
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => shop.post(path, { cart_no: cart, ...VEG_BURGER })),
    );
    for (const a of answers) expect(a).toEqual(answers[0]);
    expect(answers[0].body.msg).toBe('done');
    expect((await shop.get(`getCart/${cart}?local_id=1`)).body.data.count).toBe(1);
  });
});

describe('a transaction the database rolled back for a conflict', () => {
  /** A database whose transactions fail with `codes`, one per try, then succeed. */
  function failing(codes: string[]) {
    let tries = 0;
    const db = {
      transaction: () => ({
        execute: async (work: (trx: unknown) => Promise<string>) => {
          const code = codes[tries++];
          if (code) throw Object.assign(new Error(`failed with ${code}`), { code });
          return work({});
        },
      }),
    } as unknown as Db;
    return { db, tries: () => tries };
  }

  it.each([
    [['40P01'], 2, 'done'],
    [['40001', '40P01'], 3, 'done'],
    [['40P01', '40P01', '40P01'], TRANSACTION_TRIES, 'failed with 40P01'],
    [['23505'], 1, 'failed with 23505'],
  ])('failing with %j is tried %i times and ends: %s', async (codes, tries, outcome) => {
    const f = failing(codes);
    const result = await transaction(f.db, async () => 'done').catch((e: Error) => e.message);
    expect(result).toBe(outcome);
    expect(f.tries()).toBe(tries);
  });
});
