import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { OtpMessage } from '../src/plugins/otp-sender.ts';

export const API = '/kelvarin/api/';
export const ORIGIN = 'http://localhost:80';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
}

export interface TestShop {
  app: FastifyInstance;
  /** Codes the server sent, newest last. */
  sent: OtpMessage[];
  /** A second connection to the same file, as a person or a browser test would use. */
  sql: Database.Database;
  get(path: string): Promise<Answer>;
  post(path: string, payload: unknown): Promise<Answer>;
  close(): Promise<void>;
}

/** A server on a fresh database file (migrated and seeded), reached with inject. */
export async function testShop(options: Partial<AppOptions> = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const sent: OtpMessage[] = [];
  const app = buildApp({
    dbFile: join(dir, 'shop.db'),
    otpSender: { send: (m) => void sent.push(m) },
    ...options,
  });
  await app.ready();
  const sql = new Database(join(dir, 'shop.db'));
  const answer = (r: { statusCode: number; body: string }): Answer => ({
    status: r.statusCode,
    body: JSON.parse(r.body),
  });
  return {
    app,
    sent,
    sql,
    get: async (path) => answer(await app.inject({ method: 'GET', url: API + path })),
    post: async (path, payload) =>
      answer(await app.inject({ method: 'POST', url: API + path, payload: payload as object })),
    async close() {
      sql.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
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

/** Lets the next code be asked for at once (the server allows one every 30 s). */
export function forgetLastCode(shop: TestShop): void {
  shop.sql.prepare("UPDATE otps SET created_at = '2000-01-01T00:00:00.000Z'").run();
}

export function img(path: string): string {
  return ORIGIN + path;
}
