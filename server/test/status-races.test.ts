import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { OrderStatusError, OwnerError, Refusal } from '../src/services/errors.ts';
import { cancelOrder, setOrderStatus } from '../src/services/orders.ts';
import { moveOrder } from '../src/services/owner/orders.ts';
import {
  ownerCookie,
  placedOrder,
  signUp,
  TEST_POSTGRES,
  testShop,
  type Json,
  type TestShop,
} from './helpers.ts';

/* Two changes of one order's status at once, from the customer's cancel, the order board and
 * the order-status command: one of them is made, the other is refused with its own words and
 * writes nothing, on either engine. */

let shop: TestShop;
let cookie: string;
let userId: string;
beforeAll(async () => {
  shop = await testShop();
  cookie = await ownerCookie(shop);
  userId = await signUp(shop, '9400000077');
});
afterAll(() => shop.close());

const row = (id: number) =>
  shop.sql.prepare('SELECT status, cancel_reason FROM orders WHERE id = ?').get(id) as {
    status: number;
    cancel_reason: string | null;
  };

/** An order of the customer's at status `st` (0 placed or 1 confirmed). */
async function orderAt(st: 0 | 1): Promise<number> {
  const id = await placedOrder(shop, userId);
  if (st === 1) await setOrderStatus(shop.app.db, id, 1);
  return id;
}

interface Outcome {
  made: boolean;
  /** The refusal's text when it was not made. */
  text: string;
}

interface Change {
  name: string;
  to: number;
  run(orderId: number, from: number): Promise<Outcome>;
  /** What it says when the other change came first: read after it, or met between its read
   * and its write. */
  refusals(orderId: number, other: number): string[];
}

const STATUS = ['Order Placed', 'Confirmed', 'Out for Delivery', 'Cancelled', 'Delivered'];

let nextRequest = 1;
const customerCancel: Change = {
  name: 'the customer cancels',
  to: 3,
  async run(orderId) {
    const r = await shop.get(`cancelOrder/${orderId}/${userId}?request_id=race-${nextRequest++}`);
    return { made: r.body.msg === 'done', text: r.body.error };
  },
  refusals: (_id, other) => [
    `This order is ${STATUS[other].toLowerCase()} and can no longer be cancelled.`,
    'This order has just changed. Please look at it again.',
  ],
};

function boardMove(to: number, reason?: string): Change {
  return {
    name: `the board moves it to ${to}`,
    to,
    async run(orderId, from) {
      const r = await shop.app.inject({
        method: 'POST',
        url: `/owner/api/orders/${orderId}/status`,
        headers: { 'x-owner-console': '1', 'sec-fetch-site': 'same-origin', cookie },
        payload: { st: to, from, ...(reason === undefined ? {} : { reason }) },
      });
      const body = JSON.parse(r.body) as Json;
      return { made: r.statusCode === 200, text: r.statusCode === 200 ? '' : body.error };
    },
    refusals: (id, other) => [
      `Order ${id} is now "${STATUS[other]}"; the board has been brought up to date.`,
      `Order ${id} changed meanwhile. Please try again.`,
    ],
  };
}

function command(to: number): Change {
  return {
    name: `the command moves it to ${to}`,
    to,
    run: (orderId) =>
      setOrderStatus(shop.app.db, orderId, to).then(
        () => ({ made: true, text: '' }),
        (err: Error) => ({ made: false, text: err.message }),
      ),
    refusals: (id, other) => [
      `Order ${id} is ${other} "${STATUS[other]}"; ` +
        (other === 3
          ? 'its status cannot change any more.'
          : other === 1
            ? 'it can move only to 2 "Out for Delivery" or 3 "Cancelled".'
            : 'it can move only to 4 "Delivered".'),
      `Order ${id} changed meanwhile; nothing was changed.`,
    ],
  };
}

describe('two status changes of one order at once', () => {
  const cases: { from: 0 | 1; a: Change; b: Change }[] = [
    { from: 0, a: customerCancel, b: customerCancel },
    { from: 0, a: boardMove(1), b: boardMove(3, 'Out of stock') },
    { from: 0, a: boardMove(1), b: boardMove(1) },
    { from: 0, a: command(1), b: command(1) },
    { from: 1, a: customerCancel, b: boardMove(2) },
    { from: 1, a: customerCancel, b: command(2) },
    { from: 1, a: boardMove(2), b: command(3) },
  ];

  it.each(cases)('from $from, $a.name and $b.name: one is made', async ({ from, a, b }) => {
    // A few rounds, so that either may come first and, on PostgreSQL, both may read at once.
    for (let round = 0; round < 4; round++) {
      const id = await orderAt(from);
      const [first, second] = await Promise.all([a.run(id, from), b.run(id, from)]);
      expect([first.made, second.made].filter(Boolean), JSON.stringify([first, second])).toEqual([
        true,
      ]);
      const [winner, loser, lost] = first.made ? [a, b, second] : [b, a, first];
      expect(row(id).status).toBe(winner.to);
      expect(loser.refusals(id, winner.to)).toContain(lost.text);
      // The shop's cancel keeps its reason only when it was made.
      expect(row(id).cancel_reason).toBe(
        winner.name === 'the board moves it to 3' ? 'Out of stock' : null,
      );
    }
  });
});

/** Runs `meanwhile` once, as soon as the first statement through the database it is plugged
 * into (the status read) has its answer: another connection's change between the read and the
 * write. */
function changeAfterRead(db: Db, meanwhile: () => void): { db: Db; ran: () => boolean } {
  let ran = false;
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    async transformResult(args) {
      if (!ran) {
        ran = true;
        meanwhile();
      }
      return args.result;
    },
  };
  return { db: db.withPlugin(plugin), ran: () => ran };
}

const setStatus = (id: number, st: number) => () =>
  shop.sql.prepare('UPDATE orders SET status = ? WHERE id = ?').run(st, id);

describe('a change that comes between the read and the write', () => {
  it('is kept when the command would move the order: nothing is written', async () => {
    const id = await orderAt(0);
    const racing = changeAfterRead(shop.app.db, setStatus(id, 3));
    const err = await setOrderStatus(racing.db, id, 1).catch((e: unknown) => e);
    expect(racing.ran()).toBe(true);
    expect(err).toBeInstanceOf(OrderStatusError);
    expect((err as Error).message).toBe(`Order ${id} changed meanwhile; nothing was changed.`);
    expect(row(id).status).toBe(3);
  });

  // SQLite takes its write lock when a transaction begins: no other connection writes between
  // the cancel's or the board's read and write, so only PostgreSQL can meet this.
  it.skipIf(!TEST_POSTGRES)('is kept when the customer would cancel', async () => {
    const id = await orderAt(0);
    const user = await shop.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const racing = changeAfterRead(shop.app.db, setStatus(id, 1));
    const err = await cancelOrder(racing.db, user, id).catch((e: unknown) => e);
    expect(racing.ran()).toBe(true);
    expect(err).toBeInstanceOf(Refusal);
    expect((err as Refusal).message).toBe('This order has just changed. Please look at it again.');
    // The refusal comes with the orders as they now are.
    const orders = (err as Refusal).options.data as { id: number; st: number }[];
    expect(orders.find((o) => o.id === id)?.st).toBe(1);
    expect(row(id).status).toBe(1);
  });

  it.skipIf(!TEST_POSTGRES)('is kept when the board would cancel, reason and all', async () => {
    const id = await orderAt(0);
    const racing = changeAfterRead(shop.app.db, setStatus(id, 1));
    const err = await moveOrder(racing.db, id, 3, 0, 'Closed early').catch((e: unknown) => e);
    expect(racing.ran()).toBe(true);
    expect(err).toBeInstanceOf(OwnerError);
    expect(err).toMatchObject({
      statusCode: 409,
      message: `Order ${id} changed meanwhile. Please try again.`,
    });
    expect(row(id)).toEqual({ status: 1, cancel_reason: null });
  });
});
