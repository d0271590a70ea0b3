import { DatabaseSync } from 'node:sqlite';
import { sql as raw } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, isUniqueViolation } from '../src/db/errors.ts';
import { prepared } from '../src/db/prepared.ts';
import { idleSqlite } from '../src/db/sqlite.ts';
import { TEST_POSTGRES, freshCart, testShop, type TestShop } from './helpers.ts';

/*
 * What the server relies on from its SQLite driver: transactions that take the write lock when
 * they begin, kept statements, reads that run at once only while no transaction is open, a
 * busy database answered with 503, and values that come back as they went in.
 */

let shop: TestShop;
beforeAll(async () => {
  if (!TEST_POSTGRES) shop = await testShop();
});
afterAll(() => shop?.close());

const VEG_BURGER = { id: 3, price: 89, qtype: 0, type: 0 };

/** Another connection to the file that gives up at once when the file is locked. */
function impatient(): DatabaseSync {
  return new DatabaseSync(shop.dbFile, { timeout: 0 });
}

const newCart = (cart: number) => ({
  cart_no: cart,
  coupon_id: null,
  local_id: 1,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
});

const failure = (f: () => unknown): unknown => {
  try {
    f();
    return null;
  } catch (err) {
    return err;
  }
};

describe.skipIf(TEST_POSTGRES)('the SQLite driver', () => {
  it('a transaction holds the write lock from its start, before it writes anything', async () => {
    const other = impatient();
    try {
      let seenInside: unknown = 'not run';
      await shop.app.db.transaction().execute(async (trx) => {
        await trx.selectFrom('stores').select('id').execute();
        seenInside = failure(() => other.exec('BEGIN IMMEDIATE'));
      });
      expect(seenInside).toMatchObject({ code: 'ERR_SQLITE_ERROR', errcode: 5 });
      expect(isDatabaseUnavailable(seenInside)).toBe(true);
      expect(isUniqueViolation(seenInside)).toBe(false);
      // Once it ended, the lock is free again.
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
  });

  it('a write that finds the file locked past the busy timeout answers 503 and stores nothing', async () => {
    const { db } = shop.app;
    const cart = freshCart();
    // The server waits 5 s for another process's lock; here, for 50 ms.
    expect((await raw`pragma busy_timeout`.execute(db)).rows).toEqual([{ timeout: 5000 }]);
    await raw`pragma busy_timeout = 50`.execute(db);
    shop.sql.exec('BEGIN IMMEDIATE');
    try {
      expect(await shop.post('addToCart', { cart_no: cart, ...VEG_BURGER })).toEqual({
        status: 503,
        body: {
          data: null,
          msg: 'error',
          error: 'The shop cannot be reached right now. Please try again in a moment.',
        },
      });
    } finally {
      shop.sql.exec('ROLLBACK');
      await raw`pragma busy_timeout = 5000`.execute(db);
    }
    expect(
      shop.sql.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE cart_no = ?').get(cart),
    ).toEqual({ n: 0 });
    const again = await shop.post('addToCart', { cart_no: cart, ...VEG_BURGER });
    expect(again.body.data.count).toBe(1);
  });

  it('a read made while a transaction is open waits for it and never sees its rows early', async () => {
    const { db } = shop.app;
    const cart = freshCart();
    const carts = prepared((d, p) =>
      d.selectFrom('carts').select('local_id').where('cart_no', '=', p('cart')),
    );
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let inserted!: () => void;
    const insertedYet = new Promise<void>((r) => (inserted = r));
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('carts').values(newCart(cart)).execute();
      inserted();
      await gate;
    });
    await insertedYet;
    expect(idleSqlite(db)).toBeUndefined();
    const reading = carts(db, { cart });
    let readEarly: unknown;
    void reading.then((rows) => (readEarly ??= rows));
    await new Promise((r) => setImmediate(r));
    expect(readEarly).toBeUndefined();
    release();
    await writing;
    expect(await reading).toEqual([{ local_id: 1 }]);
    // Idle again: the same statement, kept, answers at once.
    const file = idleSqlite(db)!;
    expect(file.prepare('select 1 as one')).toBe(file.prepare('select 1 as one'));
    expect(await carts(db, { cart })).toEqual([{ local_id: 1 }]);
  });

  it('values come back as they went in: numbers as numbers, an absent value as NULL', async () => {
    const { db } = shop.app;
    const row = await raw<{
      big: unknown;
      text: unknown;
      absent: unknown;
      kind: unknown;
    }>`select ${2 ** 53 - 1} as big, ${'a\u0000b'} as text, ${undefined} as absent, typeof(${7}) as kind`.execute(
      db,
    );
    expect(row.rows).toEqual([{ big: 2 ** 53 - 1, text: 'a\u0000b', absent: null, kind: 'real' }]);
    const echo = prepared((d, p) =>
      d
        .selectFrom('stores')
        .select((eb) => eb.val(p('given')).as('given'))
        .where('id', '=', 1),
    );
    expect(await echo(db, { given: undefined })).toEqual([{ given: null }]);
    // A value that is an object is refused as a value, not read as named parameters.
    await expect(
      raw`select ${{ a: 1 } as unknown as string} as x`.execute(db),
    ).rejects.toMatchObject({ code: 'ERR_INVALID_ARG_TYPE' });
    // A write with returning answers with its rows; one without, with its counts.
    const cart = freshCart();
    const returned = await db
      .insertInto('carts')
      .values(newCart(cart))
      .returning('cart_no')
      .execute();
    expect(returned).toEqual([{ cart_no: cart }]);
    const updated = await db
      .updateTable('carts')
      .set({ local_id: 2 })
      .where('cart_no', '=', cart)
      .executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
  });
});
