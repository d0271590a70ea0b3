import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_POSTGRES, testDatabase, type TestDatabase } from './helpers.ts';
import { outbox, startServer, type ServerProcess } from './processes.ts';

/*
 * The server killed outright (kill -9, no chance to finish anything) while four processes take
 * orders on one database (PostgreSQL when the suite runs on it), then started again on it:
 * every order it acknowledged is there whole, and it takes new ones.
 */

let database: TestDatabase;
let dir: string;
let env: Record<string, string>;
let shop: ServerProcess | undefined;
let startedAt: number;

beforeAll(async () => {
  database = await testDatabase();
  dir = mkdtempSync(join(tmpdir(), 'shop-kill-'));
  env = {
    SHOP_DB: database.target,
    WORKERS: '4',
    OTP_OUTBOX: join(dir, 'codes.jsonl'),
    AUTH_RATE_LIMIT: '100',
  };
  shop = await startServer(env);
  startedAt = Date.now();
}, 60_000);

afterAll(async () => {
  await shop?.stop();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The processes a server process started (its cluster's workers). */
function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
}

async function customer(server: ServerProcess, phone: string) {
  const signup = await server.post('signup', {
    name: 'Steady Customer',
    email: `${phone}@example.com`,
    phone,
    password: 'secret12',
  });
  expect(signup.body.msg).toBe('done');
  const code = outbox(env.OTP_OUTBOX)
    .filter((m) => m.phone === phone)
    .at(-1)!.code;
  const verify = await server.post('verify', { otp: code, user_id: signup.body.user_id });
  expect(verify.body.msg).toBe('done');
  const user = verify.body.user_id as string;
  const address = await server.post('addAddress', {
    user_id: user,
    data: { local_id: 1, address: '9 Crash Lane', landmark: '' },
  });
  expect(address.body.msg).toBe('done');
  return { user, address: address.body.data.id as number };
}

interface Acknowledged {
  id: number;
  user: string;
  cart: number;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Not within 30 s: ${what}`);
}

describe('kill -9 under write load, then a restart', () => {
  it('keeps every acknowledged order, whole, and takes new ones after', async () => {
    const server = shop!;
    const customers = [];
    for (let i = 0; i < 4; i++) customers.push(await customer(server, `981220000${i}`));

    const acknowledged: Acknowledged[] = [];
    let nextCart = 1_700_000_000;
    let stop = false;
    // Each client puts a Veg Burger in a new cart and orders it, again and again; an order
    // counts as acknowledged only when its answer came back.
    const client = async ({ user, address }: { user: string; address: number }) => {
      while (!stop) {
        const cart = nextCart++;
        try {
          const added = await server.post('addToCart', {
            cart_no: cart,
            id: 3,
            price: 89,
            qtype: 0,
            type: 0,
          });
          if (added.body.msg !== 'done') continue;
          const order = await server.post('order?local_id=1', {
            user_id: user,
            payment: '1',
            address,
            cart_no: String(cart),
            point: false,
          });
          if (order.status === 200 && order.body.msg === 'done')
            acknowledged.push({ id: order.body.data.data.id, user, cart });
        } catch {
          // The server is gone: nothing was acknowledged.
          await new Promise((r) => setTimeout(r, 5));
        }
      }
    };
    const clients = [...customers, ...customers].map(client);

    // One worker killed: the others keep taking orders and the supervisor starts another. (A
    // worker that dies within 5 s of its start is taken for one that cannot start at all, and
    // the supervisor stops, so this one has run longer.)
    await until(
      () => acknowledged.length >= 20 && Date.now() - startedAt > 6000,
      '20 orders, 6 s after the start',
    );
    const [worker] = childrenOf(server.child.pid!);
    process.kill(worker, 'SIGKILL');
    const afterWorker = acknowledged.length;
    await until(
      () => acknowledged.length >= afterWorker + 20,
      '20 more orders after a worker died',
    );
    // The supervisor hears of the death on its own schedule: under load the others may well have
    // taken those 20 orders first.
    await until(
      () => server.stderr().includes('A server process ended (SIGKILL); starting another.'),
      'the supervisor saying it starts another process',
    );

    // Then every process at once, in the middle of the orders.
    const processes = [server.child.pid!, ...childrenOf(server.child.pid!)];
    for (const pid of processes) process.kill(pid, 'SIGKILL');
    const died = new Promise((r) => server.child.once('exit', r));
    await died;
    stop = true;
    await Promise.all(clients);
    shop = undefined;
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    shop = await startServer(env);
    // Amounts are kept in hundredths: the Veg Burger's 89 is 8900.
    const sql = database.sql();
    try {
      if (!TEST_POSTGRES)
        expect(sql.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
      for (const { id, user, cart } of acknowledged) {
        expect(
          sql
            .prepare('SELECT user_id, cart_no, item_total, status FROM orders WHERE id = ?')
            .get(id),
        ).toEqual({ user_id: user, cart_no: cart, item_total: 8900, status: 0 });
        expect(
          sql.prepare('SELECT item_id, qty FROM order_items WHERE order_id = ?').all(id),
        ).toEqual([{ item_id: 3, qty: 1 }]);
      }
    } finally {
      sql.close();
    }
    // The customers see them through the restarted server too.
    for (const { user } of customers) {
      const mine = await shop.get(`myOrder/${user}`);
      const ids = mine.body.data.map((o: { id: number }) => o.id);
      expect(ids).toEqual(
        expect.arrayContaining(acknowledged.filter((a) => a.user === user).map((a) => a.id)),
      );
    }
    const cart = 1_799_999_999;
    await shop.post('addToCart', { cart_no: cart, id: 3, price: 89, qtype: 0, type: 0 });
    const again = await shop.post('order?local_id=1', {
      user_id: customers[0].user,
      payment: '1',
      address: customers[0].address,
      cart_no: String(cart),
      point: false,
    });
    expect(again.body.msg).toBe('done');
  }, 120_000);
});
