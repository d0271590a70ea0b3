import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { OtpMessage } from '../src/plugins/otp-sender.ts';
import { seedDemoShop } from '../src/seed/seed.ts';
import { setOrderStatus } from '../src/services/orders.ts';
import { DEMO_OWNER_PASSWORD } from '../src/settings.ts';
import { ST_CONFIRMED, ST_DELIVERED, ST_OUT_FOR_DELIVERY } from '../src/services/rules.ts';
import { postgresSql, sqliteSql, type Sql } from './sql.ts';

export const API = '/kelvarin/api/';
export const ORIGIN = 'http://localhost:80';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
}

/** The superuser address of a PostgreSQL server to run the tests on (scripts/with-postgres.sh
 * sets it); without it the tests run on SQLite files. */
export const TEST_POSTGRES = process.env.TEST_POSTGRES || undefined;

export interface TestDatabase {
  /** What SHOP_DB would be: an SQLite file or a postgres:// address. */
  target: string;
  /** A second connection, as a person or a browser test would use. */
  sql(): Sql;
  drop(): Promise<void>;
}

/** A new empty database on the engine the tests run on, or on SQLite when `postgres` is null. */
export async function testDatabase(
  postgres: string | null = TEST_POSTGRES ?? null,
): Promise<TestDatabase> {
  if (!postgres) {
    const dir = mkdtempSync(join(tmpdir(), 'shop-test-'));
    const target = join(dir, 'shop.db');
    return {
      target,
      sql: () => sqliteSql(target),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `shop_test_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: postgres });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(postgres);
  url.pathname = `/${name}`;
  const target = url.toString();
  return {
    target,
    sql: () => postgresSql(target),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export interface TestShop {
  app: FastifyInstance;
  /** The database's SHOP_DB: an SQLite file or a postgres:// address. */
  dbFile: string;
  /** Codes the server sent, newest last. */
  sent: OtpMessage[];
  /** A second connection to the same database, as a person or a browser test would use. */
  sql: Sql;
  get(path: string): Promise<Answer>;
  post(path: string, payload: unknown): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Every answer that leaves through an answer schema must say exactly what its handler returned:
 * a field the schema dropped, or a number it turned into text, fails the request that showed it.
 */
export function answersAsSent(app: FastifyInstance): void {
  const sent = new WeakMap<object, string>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.routeOptions.schema?.response) sent.set(req, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const plain = sent.get(req);
    if (plain === undefined || typeof payload !== 'string') return payload;
    if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(plain)))
      throw new Error(
        `${req.method} ${req.url} answered ${payload} where its handler said ${plain}`,
      );
    return payload;
  });
}

/** A server on a fresh database (migrated and seeded), reached with inject. */
export async function testShop(
  options: Partial<AppOptions> = {},
  /** Hooks the test adds to the server before it starts. */
  beforeReady?: (app: FastifyInstance) => void,
): Promise<TestShop> {
  const database = await testDatabase();
  const sent: OtpMessage[] = [];
  const app = buildApp({
    dbFile: database.target,
    seed: seedDemoShop,
    otpSender: { send: (m) => void sent.push(m) },
    ...options,
  });
  answersAsSent(app);
  beforeReady?.(app);
  await app.ready();
  const sql = database.sql();
  const answer = (r: { statusCode: number; body: string }): Answer => ({
    status: r.statusCode,
    body: JSON.parse(r.body),
  });
  return {
    app,
    dbFile: database.target,
    sent,
    sql,
    get: async (path) => answer(await app.inject({ method: 'GET', url: API + path })),
    post: async (path, payload) =>
      answer(await app.inject({ method: 'POST', url: API + path, payload: payload as object })),
    async close() {
      sql.close();
      await app.close();
      await database.drop();
    },
  };
}

/** Signs a customer up through the code sent to the phone; returns the account's user id. */
export async function signUp(
  shop: TestShop,
  phone: string,
  name = 'Test Customer',
  password = 'secret12',
): Promise<string> {
  const signup = await shop.post('signup', {
    name,
    email: `${phone}@example.com`,
    phone,
    password,
  });
  if (signup.body.msg !== 'done') throw new Error(`signup refused: ${signup.body.error}`);
  const code = shop.sent.at(-1)!.code;
  const verify = await shop.post('verify', { otp: code, user_id: signup.body.user_id });
  if (verify.body.msg !== 'done') throw new Error(`verify refused: ${verify.body.error}`);
  return verify.body.user_id;
}

/** Every row of the tables a customer's requests can change, in a fixed order: equal before
 * and after a request when it changed nothing. */
export function customerRows(shop: TestShop) {
  const tables = ['users', 'otps', 'carts', 'cart_lines', 'addresses', 'orders', 'reviews'];
  return Object.fromEntries(
    tables.map((t) => [t, shop.sql.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()]),
  );
}

/** Lets the next code be asked for at once (the server allows one every 30 s). */
export function forgetLastCode(shop: TestShop): void {
  shop.sql.prepare("UPDATE otps SET created_at = '2000-01-01T00:00:00.000Z'").run();
}

export function img(path: string): string {
  return ORIGIN + path;
}

/** Takes a placed order through its life to delivered, as the shop would. */
export async function deliver(shop: TestShop, orderId: number): Promise<void> {
  for (const st of [ST_CONFIRMED, ST_OUT_FOR_DELIVERY, ST_DELIVERED])
    await setOrderStatus(shop.app.db, orderId, st);
}

let nextCartNo = 1_500_000_000;
/** A cart number no other test uses. */
export const freshCart = () => nextCartNo++;

/** Saves a delivery address of the customer's in a locality; returns its id. */
export async function saveAddress(shop: TestShop, userId: string, localId: number | string) {
  const r = await shop.post('addAddress', {
    user_id: userId,
    data: { local_id: String(localId), address: '5 Test Street', landmark: '' },
  });
  if (r.body.msg !== 'done') throw new Error(`address refused: ${r.body.error}`);
  return r.body.data.id as number;
}

/** A customer's placed order of one Veg Burger, delivered to Model Town (locality 1). */
export async function placedOrder(shop: TestShop, userId: string): Promise<number> {
  const cart = freshCart();
  await shop.post('addToCart', { cart_no: cart, id: 3, price: 89, qtype: 0, type: 0, addon: [] });
  const address = await saveAddress(shop, userId, 1);
  const r = await shop.post('order?local_id=1', {
    user_id: userId,
    payment: '1',
    address,
    cart_no: String(cart),
    point: false,
  });
  if (r.body.msg !== 'done') throw new Error(`order refused: ${r.body.error}`);
  return r.body.data.data.id;
}

/** Signs the owner console in with the demo shop's password; returns the session cookie. */
export async function ownerCookie(shop: TestShop): Promise<string> {
  const r = await shop.app.inject({
    method: 'POST',
    url: '/owner/api/session',
    headers: { 'x-owner-console': '1' },
    payload: { password: DEMO_OWNER_PASSWORD },
  });
  if (r.statusCode !== 200) throw new Error(`owner sign-in refused: HTTP ${r.statusCode}`);
  return String(r.headers['set-cookie']).split(';')[0];
}

let nextBoardPhone = 9600000000;
/** An order as the board shows it: a new customer's item 1 (price type 2, add-on 1) to Mall Road
 * in locality 2, with a note; returns the customer's id and the order's. */
export async function boardOrder(
  shop: TestShop,
  { name = 'Asha Verma', note = '' }: { name?: string; note?: string } = {},
): Promise<{ userId: string; orderId: number }> {
  const userId = await signUp(shop, String(nextBoardPhone++), name);
  const cart = freshCart();
  await shop.post('addToCart', { cart_no: cart, id: 1, price: 0, qtype: 2, type: 0, addon: [1] });
  const address = await shop.post('addAddress', {
    user_id: userId,
    data: { local_id: '2', address: '12 Mall Road', landmark: 'near the clock tower' },
  });
  const placed = await shop.post('order?local_id=2', {
    user_id: userId,
    payment: '1',
    address: address.body.data.id,
    cart_no: String(cart),
    point: false,
    notes: note,
  });
  if (placed.body.msg !== 'done') throw new Error(`order refused: ${placed.body.error}`);
  return { userId, orderId: placed.body.data.data.id };
}
