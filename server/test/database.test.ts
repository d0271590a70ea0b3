import { sql as raw } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, isUniqueViolation } from '../src/db/errors.ts';
import {
  CatalogueCache,
  catalogueChanged,
  catalogueVersion,
} from '../src/services/catalogue-cache.ts';
import { TEST_POSTGRES, testShop, type TestShop } from './helpers.ts';
import { freePort, runServer } from './processes.ts';
import { postgresSql } from './sql.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('the same values on both engines', () => {
  it('counts, sums, averages and new ids come back as numbers', async () => {
    const { db } = shop.app;
    const row = await db
      .selectFrom('items')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.sum('price').as('paise'),
        eb.fn.avg('price').as('mean'),
        eb.fn.max('id').as('top'),
      ])
      .executeTakeFirstOrThrow();
    const items = shop.sql.prepare('SELECT price FROM items').all() as { price: number }[];
    const total = items.reduce((sum, i) => sum + i.price, 0);
    expect(row).toEqual({
      n: items.length,
      paise: total,
      mean: expect.closeTo(total / items.length, 6),
      top: expect.any(Number),
    });
    const city = await db
      .insertInto('cities')
      .values({ name: 'Phagwara' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // After the demo shop's explicit ids the next id is free on both engines.
    expect(city.id).toBeGreaterThan(0);
    expect(typeof city.id).toBe('number');
    await db.deleteFrom('cities').where('id', '=', city.id).execute();
  });

  it('texts sort by their characters as on SQLite', async () => {
    const { rows } = await raw<{ t: string }>`
      select 'b' as t union all select 'B' union all select 'a' union all select '_x'
      union all select 'A' order by t`.execute(shop.app.db);
    expect(rows.map((r) => r.t)).toEqual(['A', 'B', '_x', 'a', 'b']);
  });

  it('recognises a unique violation, and nothing else as one', async () => {
    const { db } = shop.app;
    const user = {
      id: 'u-unique-test',
      name: 'U',
      email: '',
      phone: '9000011111',
      password_hash: 'x',
      verified: 1,
      city_id: null,
      local_id: null,
      created_at: new Date().toISOString(),
    };
    await db.insertInto('users').values(user).execute();
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => null,
        (e: unknown) => e,
      );
    const samePhone = await failure(
      db
        .insertInto('users')
        .values({ ...user, id: 'u2' })
        .execute(),
    );
    const sameId = await failure(
      db
        .insertInto('users')
        .values({ ...user, phone: '9000022222' })
        .execute(),
    );
    const unknownAccount = await failure(
      db
        .insertInto('addresses')
        .values({ user_id: 'nobody', local_id: 1, address: 'x', landmark: '', created_at: '' })
        .execute(),
    );
    expect([samePhone, sameId, unknownAccount].map(isUniqueViolation)).toEqual([true, true, false]);
    expect([samePhone, sameId, unknownAccount].map(isDatabaseUnavailable)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the catalogue version', () => {
  it('moves with catalogueChanged and with any change to a catalogue table, not with orders', async () => {
    const { db } = shop.app;
    const v0 = await catalogueVersion(db);
    await db.transaction().execute((trx) => catalogueChanged(trx));
    const v1 = await catalogueVersion(db);
    expect(v1).toBeGreaterThan(v0);
    shop.sql.prepare("UPDATE items SET description = 'Changed by hand' WHERE id = 3").run();
    const v2 = await catalogueVersion(db);
    expect(v2).toBeGreaterThan(v1);
    await shop.post('addToCart', { cart_no: 77, id: 3, price: 0, qtype: 0, type: 0 });
    expect(await catalogueVersion(db)).toBe(v2);
    // A change rolled back leaves it as it was.
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('stores').set({ title: 'Never' }).execute();
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect(await catalogueVersion(db)).toBe(v2);
  });

  it('a kept value is built again only after the catalogue changed', async () => {
    const { db } = shop.app;
    const cache = new CatalogueCache<number>();
    let builds = 0;
    const get = () => cache.get(db, 'k', async () => ++builds);
    expect([await get(), await get()]).toEqual([1, 1]);
    await catalogueChanged(db);
    expect([await get(), await get()]).toEqual([2, 2]);
  });
});

describe('a database that cannot be reached', () => {
  it('at start: the server says which setting and why, and exits non-zero', async () => {
    const port = await freePort();
    const started = await runServer({
      SHOP_DB: `postgres://shop:secret-word@127.0.0.1:${port}/shop`,
    });
    expect(started).toMatchObject({ exitCode: 1 });
    const { stderr } = started as { stderr: string };
    expect(stderr).toContain(
      `Cannot open the shop database SHOP_DB=postgres://shop:***@127.0.0.1:${port}/shop:`,
    );
    expect(stderr).toMatch(/ECONNREFUSED/);
    expect(stderr).not.toContain('secret-word');
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it.runIf(TEST_POSTGRES)(
    'mid-run: requests answer 503 with the envelope, then the server reconnects and has lost nothing',
    async () => {
      const cart = 1_800_000_001;
      const added = await shop.post('addToCart', {
        cart_no: cart,
        id: 3,
        price: 0,
        qtype: 0,
        type: 0,
      });
      expect(added.body.data.count).toBe(1);
      const name = new URL(shop.dbFile).pathname.slice(1);
      const admin = postgresSql(TEST_POSTGRES!);
      try {
        admin.exec(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
        admin
          .prepare('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = ?')
          .all(name);
        for (const path of [`getCart/${cart}?local_id=1`, 'homepage/1', 'city']) {
          const r = await shop.get(path);
          expect(r).toEqual({
            status: 503,
            body: {
              data: null,
              msg: 'error',
              error: 'The shop cannot be reached right now. Please try again in a moment.',
            },
          });
        }
        const refused = await shop.post('addToCart', {
          cart_no: cart,
          id: 3,
          price: 0,
          qtype: 0,
          type: 0,
        });
        expect(refused.status).toBe(503);
      } finally {
        admin.exec(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        admin.close();
      }
      const back = await shop.get(`getCart/${cart}?local_id=1`);
      expect(back.status).toBe(200);
      // The line acknowledged before is there; the one refused during the outage is not.
      expect(back.body.data.count).toBe(1);
      expect((await shop.get('homepage/1')).status).toBe(200);
    },
  );
});
