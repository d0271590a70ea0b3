import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/paths.ts';
import { placedOrder, signUp, testDatabase, testShop, TEST_POSTGRES } from './helpers.ts';

/* npm run reset -w server: the demo shop afresh, for local use only. */

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-reset-'));
  dirs.push(dir);
  return dir;
}

function reset(env: Record<string, string>, args: string[] = []) {
  return new Promise<{ code: number | null; out: string }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src', 'scripts', 'reset.ts'), ...args],
      { cwd: SERVER_DIR, env: { PATH: process.env.PATH, ...env } },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/** A demo shop in which a customer placed an order and the owner uploaded a picture. */
async function usedShop() {
  const database = await testDatabase();
  const uploads = tempDir();
  const shop = await testShop({ dbFile: database.target, print: () => undefined });
  await placedOrder(shop, await signUp(shop, '9822220000'));
  mkdirSync(join(uploads, 'items'));
  writeFileSync(join(uploads, 'items', 'Qx3-abcdEFGH_123.webp'), 'picture');
  writeFileSync(join(uploads, 'items', 'notes.txt'), 'not a picture of ours');
  const count = (table: string) => {
    const sql = database.sql();
    try {
      return Number((sql.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: unknown }).n);
    } finally {
      sql.close();
    }
  };
  const env = { SHOP_DB: database.target, UPLOAD_DIR: uploads };
  return { database, shop, uploads, count, env };
}

describe('the reset command', () => {
  it.each([
    [
      'a production start',
      { NODE_ENV: 'production', SHOP_DB: 'postgres://shop:secret@db.invalid/shop' },
      ['--yes'],
      'Reset refused: NODE_ENV is production',
    ],
    [
      'a PostgreSQL database without --yes',
      { SHOP_DB: 'postgres://shop:secret@db.invalid/shop' },
      [],
      'Reset refused: SHOP_DB is the PostgreSQL database postgres://shop:***@db.invalid/shop',
    ],
    [
      'another SQLite file than the demo file without --yes',
      { SHOP_DB: '/nonexistent/shop.db' },
      [],
      'Reset refused: SHOP_DB is /nonexistent/shop.db, not the local demo file',
    ],
  ])('refuses %s', async (_, env, args, message) => {
    const { code, out } = await reset(env, args);
    expect(out).toContain(message);
    expect(out).toContain('Nothing was changed.');
    expect(out).not.toContain('secret');
    expect(code).toBe(1);
  });

  it('refuses, changing nothing, while a server has the database open', async () => {
    const { database, shop, uploads, count, env } = await usedShop();
    try {
      const { code, out } = await reset(env, ['--yes']);
      expect(out).toMatch(/Reset refused: .* (is open in another program|other connections? open)/);
      expect(code).toBe(1);
      expect(count('orders')).toBe(1);
      expect(readdirSync(join(uploads, 'items')).sort()).toEqual([
        'Qx3-abcdEFGH_123.webp',
        'notes.txt',
      ]);
    } finally {
      await shop.close();
      await database.drop();
    }
  });

  it('once the server has stopped, leaves the demo shop as the first start seeds it', async () => {
    const { database, shop, uploads, count, env } = await usedShop();
    try {
      await shop.close();
      expect(count('orders')).toBe(1);
      const { code, out } = await reset(env, ['--yes']);
      expect(code, out).toBe(0);
      expect(out).toContain(TEST_POSTGRES ? 'Dropped ' : `Removed ${database.target}`);
      expect(out).toContain(`Removed 1 uploaded picture from ${uploads}.`);
      expect(out).toContain('seeded the demo shop');
      expect({
        orders: count('orders'),
        users: count('users'),
        cities: count('cities'),
        stores: count('stores'),
      }).toEqual({ orders: 0, users: 0, cities: 3, stores: 1 });
      expect(readdirSync(join(uploads, 'items'))).toEqual(['notes.txt']);
      // A second reset right after is as good as the first.
      expect((await reset(env, ['--yes'])).code).toBe(0);
      expect(count('stores')).toBe(1);
    } finally {
      await database.drop();
    }
  });
});
