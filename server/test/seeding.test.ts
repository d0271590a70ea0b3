import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/paths.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function freshDbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-seed-'));
  dirs.push(dir);
  return join(dir, 'shop.db');
}

/** Runs one of the server's entry points with these settings; resolves once it has started (a
 * server) or finished (a command). */
function run(script: string, env: NodeJS.ProcessEnv, args: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src', script), ...args],
      {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', ...env },
      },
    );
    let out = '';
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Server listening at')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', () => resolve(out));
  });
}

function tableCounts(file: string) {
  const sql = new DatabaseSync(file, { readOnly: true });
  try {
    const count = (t: string) =>
      (sql.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    return {
      cities: count('cities'),
      stores: count('stores'),
      items: count('items'),
      migrations: (
        sql.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as {
          name: string;
        }[]
      ).map((m) => m.name),
    };
  } finally {
    sql.close();
  }
}

const migrations = [
  '001-initial',
  '002-signup-details',
  '003-one-review-per-order',
  '004-shared-state',
  '005-owner',
  '006-cart-version',
  '007-order-board',
  '009-request-ids',
];

describe('the demo shop is seeded by the local start and the seed command only', () => {
  it('a production start on an empty database migrates it and leaves it empty', async () => {
    const file = freshDbFile();
    const out = await run('server.ts', {
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://shop.example',
      SHOP_DB: file,
    });
    expect(out).toContain('Server listening at');
    expect(tableCounts(file)).toEqual({ cities: 0, stores: 0, items: 0, migrations });
  });

  it('a production start without a public address refuses to start', async () => {
    const out = await run('server.ts', { NODE_ENV: 'production', SHOP_DB: freshDbFile() });
    expect(out).toContain('PUBLIC_URL must be set when NODE_ENV is production');
    expect(out).not.toContain('Server listening at');
  });

  it('the local start seeds a fresh database', async () => {
    const file = freshDbFile();
    await run('server.ts', { SHOP_DB: file });
    expect(tableCounts(file)).toMatchObject({ cities: 3, stores: 1 });
  });

  it('the order-status command on a fresh database seeds nothing', async () => {
    const file = freshDbFile();
    const out = await run('scripts/order-status.ts', { SHOP_DB: file }, ['1', '1']);
    expect(out).toContain('There is no order 1.');
    expect(tableCounts(file)).toEqual({ cities: 0, stores: 0, items: 0, migrations });
  });

  it('the seed command seeds once, and never a shop that has its own data', async () => {
    const file = freshDbFile();
    expect(await run('scripts/seed.ts', { SHOP_DB: file })).toContain('Seeded the demo shop');
    expect(await run('scripts/seed.ts', { SHOP_DB: file })).toContain('left unchanged');
    const own = freshDbFile();
    await run('scripts/migrate.ts', { SHOP_DB: own });
    const sql = new DatabaseSync(own);
    sql.prepare("INSERT INTO cities (id, name, position) VALUES (9, 'Own City', 0)").run();
    sql.close();
    expect(await run('scripts/seed.ts', { SHOP_DB: own })).toContain('left unchanged');
    expect(tableCounts(own)).toMatchObject({ cities: 1, stores: 0 });
  });
});
