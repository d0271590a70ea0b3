/*
 * Checks which moves an order may make between its statuses 0 to 4, by way of setOrderStatus, the
 * customer's cancel request and the command run as its own process. orderAt places a new order and
 * walks it to the wanted status with setOrderStatus itself, so a broken step also fails the tests
 * that start beyond it. The tests share one customer, whose points grow with delivered orders;
 * they therefore compare points before and after instead of expecting fixed numbers.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/paths.ts';
import { setOrderStatus } from '../src/services/orders.ts';
import { placedOrder, signUp, testShop, type TestShop } from './helpers.ts';

let shop: TestShop;
let userId: string;
beforeAll(async () => {
  shop = await testShop();
  userId = await signUp(shop, '9400000001');
});
afterAll(() => shop.close());

const statusOf = (id: number) =>
  (shop.sql.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
const pointsOf = async () =>
  (await shop.get(`getAddress/${userId}?cart_no=1&city_id=1`)).body.data.user.point as number;

/** An order of the customer's brought to status `st` along its life. */
async function orderAt(st: number): Promise<number> {
  const id = await placedOrder(shop, userId);
  // The permitted steps from 0 to each status. Delivered needs 1, 2, 4, because 0 -> 4 is refused,
  // while 3 is reached directly. For a status outside this table no step is taken and the check
  // below fails.
  const road = { 0: [], 1: [1], 2: [1, 2], 3: [3], 4: [1, 2, 4] }[st] ?? [];
  for (const next of road) await setOrderStatus(shop.app.db, id, next);
  expect(statusOf(id)).toBe(st);
  return id;
}

describe('status changes follow the order life', () => {
  // One step forward, or to 3 from 0 and 1. An order that is out for delivery can no longer be
  // cancelled.
  const allowed: [number, number][] = [
    [0, 1],
    [0, 3],
    [1, 2],
    [1, 3],
    [2, 4],
  ];
  // The text is matched as a part of the error message. Moving to the status an order already has,
  // 0 -> 0, is refused as well.
  const refused: [number, number, string][] = [
    [0, 0, 'it can move only to 1 "Confirmed" or 3 "Cancelled".'],
    [0, 2, 'it can move only to 1 "Confirmed" or 3 "Cancelled".'],
    [0, 4, 'it can move only to 1 "Confirmed" or 3 "Cancelled".'],
    [1, 0, 'it can move only to 2 "Out for Delivery" or 3 "Cancelled".'],
    [1, 4, 'it can move only to 2 "Out for Delivery" or 3 "Cancelled".'],
    [2, 3, 'it can move only to 4 "Delivered".'],
    [2, 1, 'it can move only to 4 "Delivered".'],
    [3, 4, 'its status cannot change any more.'],
    [3, 0, 'its status cannot change any more.'],
    [4, 3, 'its status cannot change any more.'],
  ];

  it.each(allowed)('%i -> %i is allowed', async (from, to) => {
    const id = await orderAt(from);
    await setOrderStatus(shop.app.db, id, to);
    expect(statusOf(id)).toBe(to);
  });

  it.each(refused)('%i -> %i is refused and changes nothing', async (from, to, why) => {
    const id = await orderAt(from);
    // The whole row is kept, so a change to a column other than the status would show too.
    const before = shop.sql.prepare('SELECT * FROM orders WHERE id = ?').get(id);
    const points = await pointsOf();
    await expect(setOrderStatus(shop.app.db, id, to)).rejects.toThrow(why);
    expect(shop.sql.prepare('SELECT * FROM orders WHERE id = ?').get(id)).toEqual(before);
    expect(await pointsOf()).toBe(points);
  });

  it('a missing order or an unknown status is refused', async () => {
    await expect(setOrderStatus(shop.app.db, 999_999, 1)).rejects.toThrow(
      'There is no order 999999.',
    );
    // The order exists here, so the refusal can only come from the status 5.
    await expect(setOrderStatus(shop.app.db, await orderAt(0), 5)).rejects.toThrow(
      'Status must be 0 to 4.',
    );
  });

  it('the customer cancels only placed or confirmed orders', async () => {
    for (const [st, ok] of [
      [0, true],
      [1, true],
      [2, false],
      [3, false],
      [4, false],
    ] as const) {
      const id = await orderAt(st);
      const r = await shop.get(`cancelOrder/${id}/${userId}`);
      expect(r.body.msg, `st ${st}`).toBe(ok ? 'done' : 'error');
      // A refused cancel must leave the status at st, which for a cancelled order is 3 anyway.
      expect(statusOf(id)).toBe(ok ? 3 : st);
    }
  });
});

describe('the order-status command', () => {
  // Never rejects on a failing command: execFile's error carries code, stdout and stderr, and the
  // second handler hands it back as a result. The default for env is worked out at each call, when
  // shop already exists.
  const run = (args: string[], env: NodeJS.ProcessEnv = { SHOP_DB: shop.dbFile }) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src', 'scripts', 'order-status.ts'), ...args],
      { cwd: SERVER_DIR, env: { PATH: process.env.PATH, ...env } },
    ).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (err: { code: number; stdout: string; stderr: string }) => err,
    );

  it('moves an order one step along its life in the database named by SHOP_DB', async () => {
    const id = await orderAt(0);
    const r = await run([String(id), '1']);
    expect(r).toMatchObject({ code: 0, stdout: `Order ${id} is now "Confirmed" (st 1).\n` });
    expect(statusOf(id)).toBe(1);
  });

  it('refuses to deliver a cancelled order: exit code 1, nothing changed, no points', async () => {
    const id = await orderAt(3);
    const points = await pointsOf();
    const r = await run([String(id), '4']);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(
      `Order ${id} is 3 "Cancelled"; its status cannot change any more. (database: ${shop.dbFile})`,
    );
    expect(statusOf(id)).toBe(3);
    expect(await pointsOf()).toBe(points);
  });

  // The extra brackets are needed because it.each spreads an inner array over the parameters, and
  // args is itself an array. The cases are an id that is no number, a missing status, and a status
  // above 4.
  it.each([[['x', '1']], [['1']], [['1', '7']]])('refuses the arguments %j', async (args) => {
    const r = await run(args);
    // Wrong arguments end with 2, while a refused move ends with 1.
    expect(r.code).toBe(2);
    expect(r.stderr).toContain('Usage: npm run order-status -w server -- <order id> <st>');
  });
});
