/*
 * Starts afresh with the demo shop: removes the shop's database and its uploaded pictures, then
 * migrates and seeds the demo shop:  npm run reset -w server   (npm run demo:reset at the root)
 *
 * For local use. It refuses a production start's settings (NODE_ENV=production) outright, and a
 * database other than the default file (another SQLite file, a PostgreSQL address) unless
 * `--yes` is given. It refuses, changing nothing, while a server has the database open.
 */
import { existsSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { connectDatabase, openDatabase, type Db } from '../db/database.ts';
import { describeTarget, dialectOfTarget } from '../db/dialect.ts';
import { SERVER_DIR } from '../paths.ts';
import { seedDemoShop } from '../seed/seed.ts';
import { loadSettings } from '../settings.ts';
import { runCommand } from './command.ts';

/** Refused: nothing was changed; the message says why and what to do. */
class ResetRefused extends Error {}

const DEFAULT_DB = join(SERVER_DIR, 'data', 'shop.db');
/** The folders of uploaded pictures and the form of the names the console gives them. */
const PICTURE_KINDS = ['items', 'stores', 'categories', 'banners', 'pages'];
const UPLOADED_NAME = /^[A-Za-z0-9_-]{16}\.webp$/;

const args = process.argv.slice(2);
if (args.some((a) => a !== '--yes')) {
  console.error('Usage: npm run reset -w server [-- --yes]');
  process.exit(2);
}
const confirmed = args.includes('--yes');

/** Asks SQLite for the file alone: every connection that has it open (a running server, any
 * of its processes, a database shell) holds a lock that keeps this from being granted. */
async function refuseWhileOpen(db: Db, file: string): Promise<void> {
  await sql`pragma busy_timeout = 0`.execute(db);
  await sql`pragma locking_mode = exclusive`.execute(db);
  try {
    await sql`begin exclusive`.execute(db);
    await sql`commit`.execute(db);
  } catch {
    throw new ResetRefused(
      `${file} is open in another program, most likely a running server: stop it (Ctrl+C ` +
        'where it runs) and run the reset again. Nothing was changed.',
    );
  }
}

/** Removes the SQLite file and the files SQLite keeps beside it. */
async function removeSqliteFile(file: string): Promise<string[]> {
  if (!existsSync(file)) return [];
  const db = await connectDatabase(file);
  try {
    await refuseWhileOpen(db, file);
  } finally {
    await db.destroy();
  }
  const removed: string[] = [];
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (!existsSync(path)) continue;
    rmSync(path);
    removed.push(path);
  }
  return removed;
}

/** Drops every table and function of the shop's schema (not those of extensions), in one
 * transaction, after checking that no other connection uses the database. */
async function emptyPostgres(target: string): Promise<number> {
  const db = await connectDatabase(target, { poolSize: 1 });
  try {
    const others = await sql<{ n: string }>`select count(*) as n from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
    const n = Number(others.rows[0]?.n ?? 0);
    if (n > 0)
      throw new ResetRefused(
        `${describeTarget(target)} has ${n} other connection${n === 1 ? '' : 's'} open, most ` +
          'likely a running server: stop it and run the reset again. Nothing was changed.',
      );
    return await db.transaction().execute(async (trx) => {
      // What an extension brought along stays (dropping it would break the extension).
      const own = sql`not exists (select 1 from pg_depend d where d.objid = o.oid and d.deptype = 'e')`;
      const tables = await sql<{ name: string }>`select o.oid::regclass::text as name
        from pg_class o where o.relnamespace = current_schema()::regnamespace
        and o.relkind in ('r', 'p') and ${own}`.execute(trx);
      const functions = await sql<{ name: string }>`select o.oid::regprocedure::text as name
        from pg_proc o where o.pronamespace = current_schema()::regnamespace
        and o.prokind = 'f' and ${own}`.execute(trx);
      for (const { name } of tables.rows)
        await sql`drop table if exists ${sql.raw(name)} cascade`.execute(trx);
      for (const { name } of functions.rows)
        await sql`drop function if exists ${sql.raw(name)} cascade`.execute(trx);
      return tables.rows.length;
    });
  } finally {
    await db.destroy();
  }
}

/** Removes the pictures uploaded from the console (only files named as the console names
 * them, and their folders once empty). */
function removeUploads(dir: string): number {
  let count = 0;
  for (const kind of PICTURE_KINDS) {
    const folder = join(dir, kind);
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder)) {
      if (!UPLOADED_NAME.test(name)) continue;
      rmSync(join(folder, name));
      count++;
    }
    if (readdirSync(folder).length === 0) rmdirSync(folder);
  }
  return count;
}

await runCommand(async () => {
  const settings = loadSettings(process.env, { forServer: false });
  const target = settings.dbFile;
  const name = describeTarget(target);
  try {
    if (settings.production)
      throw new ResetRefused(
        'NODE_ENV is production: the reset replaces the shop with the demo shop and is for ' +
          'local use only. Nothing was changed.',
      );
    const postgres = dialectOfTarget(target) === 'postgres';
    if (!confirmed && (postgres || target !== DEFAULT_DB))
      throw new ResetRefused(
        (postgres
          ? `SHOP_DB is the PostgreSQL database ${name}: the reset would drop every table in it`
          : `SHOP_DB is ${name}, not the local demo file: the reset would delete it`) +
          ', remove the uploaded pictures and seed the demo shop. Nothing was changed. To go ' +
          'ahead: npm run reset -w server -- --yes',
      );
    if (postgres) {
      const tables = await emptyPostgres(target);
      console.log(`Dropped ${tables} tables (and their functions) of ${name}.`);
    } else {
      const removed = await removeSqliteFile(target);
      console.log(removed.length ? `Removed ${removed.join(', ')}.` : `There was no ${target}.`);
    }
  } catch (err) {
    if (!(err instanceof ResetRefused)) throw err;
    console.error(`Reset refused: ${err.message}`);
    process.exitCode = 1;
    return;
  }
  const pictures = removeUploads(settings.uploadDir);
  console.log(
    `Removed ${pictures} uploaded picture${pictures === 1 ? '' : 's'} from ${settings.uploadDir}.`,
  );
  const db = await openDatabase(target);
  try {
    if (!(await seedDemoShop(db))) throw new Error(`${name} was not empty after the reset.`);
  } finally {
    await db.destroy();
  }
  console.log(`Migrated ${name} and seeded the demo shop. Start it with: npm start`);
});
