import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { openPostgres, syncPostgresIdCounters, type PostgresOptions } from './postgres.ts';
import type { DB } from './schema.ts';
import { openSqlite } from './sqlite.ts';

/*
 * Everything that differs between SQLite and PostgreSQL lives in this folder: the drivers, the
 * form of an auto-numbered key, triggers and identity counters. Queries and migrations
 * elsewhere stay within what both understand.
 */

export type Dialect = 'sqlite' | 'postgres';

/** SHOP_DB is a postgres:// (or postgresql://) address, or else an SQLite file. */
export function dialectOfTarget(target: string): Dialect {
  return /^postgres(ql)?:\/\//i.test(target) ? 'postgres' : 'sqlite';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The database's address for logs and messages, without its password. */
export function describeTarget(target: string): string {
  if (dialectOfTarget(target) === 'sqlite') return target;
  try {
    const url = new URL(target);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(an address that cannot be read)';
  }
}

export function openKysely(target: string, options: PostgresOptions = {}): Kysely<DB> {
  return dialectOfTarget(target) === 'postgres'
    ? openPostgres(target, options)
    : openSqlite(target);
}

/** An auto-numbered integer primary key. */
export function idColumn(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return col.primaryKey().autoIncrement();
}

/** Makes every insert, update and delete on the tables add one to `counter.column` in the row
 * `id = 1`, in the same transaction as the change (also for changes made by hand). */
export async function createChangeCounterTriggers(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  name: string,
  counter: { table: string; column: string },
  tables: readonly string[],
): Promise<void> {
  const bump = sql`update ${sql.table(counter.table)} set ${sql.ref(counter.column)} = ${sql.ref(counter.column)} + 1 where id = 1`;
  if (dialectOf(db) === 'postgres') {
    await sql`create function ${sql.raw(name)}() returns trigger language plpgsql as $$
      begin ${bump}; return null; end $$`.execute(db);
    for (const table of tables) {
      await sql`create trigger ${sql.raw(`${name}_${table}`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function ${sql.raw(name)}()`.execute(db);
    }
    return;
  }
  for (const table of tables) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`${name}_${table}_${op}`)}
        after ${sql.raw(op)} on ${sql.table(table)}
        begin ${bump}; end`.execute(db);
    }
  }
}

export async function dropChangeCounterTriggers(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  name: string,
  tables: readonly string[],
): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    // Drops the triggers with it.
    await sql`drop function ${sql.raw(name)}() cascade`.execute(db);
    return;
  }
  for (const table of tables) {
    for (const op of ['insert', 'update', 'delete'])
      await sql`drop trigger ${sql.raw(`${name}_${table}_${op}`)}`.execute(db);
  }
}

/** Every change to a cart's row, its lines or their add-ons adds one to carts.version, in the
 * same transaction as the change. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createCartVersionTriggers(db: Kysely<any>): Promise<void> {
  const bumpCart = (cartNo: string) =>
    sql.raw(`update carts set version = version + 1 where cart_no = ${cartNo}`);
  const bumpLine = (lineId: string) =>
    sql.raw(
      `update carts set version = version + 1 where cart_no in ` +
        `(select cart_no from cart_lines where id = ${lineId})`,
    );
  if (dialectOf(db) === 'postgres') {
    // A write to the cart's row that leaves the version alone raises it.
    await sql`create function cart_row_changed() returns trigger language plpgsql as $$
      begin
        if new.version is not distinct from old.version then new.version := old.version + 1; end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger cart_row_changed before update on carts
      for each row execute function cart_row_changed()`.execute(db);
    await sql`create function cart_line_changed() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${bumpCart('old.cart_no')}; end if;
        if tg_op <> 'DELETE' then ${bumpCart('new.cart_no')}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger cart_line_changed after insert or update or delete on cart_lines
      for each row execute function cart_line_changed()`.execute(db);
    await sql`create function cart_line_addon_changed() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${bumpLine('old.line_id')}; end if;
        if tg_op <> 'DELETE' then ${bumpLine('new.line_id')}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger cart_line_addon_changed
      after insert or update or delete on cart_line_addons
      for each row execute function cart_line_addon_changed()`.execute(db);
    return;
  }
  await sql`create trigger cart_row_changed after update on carts
    when new.version = old.version
    begin ${bumpCart('new.cart_no')}; end`.execute(db);
  await sql`create trigger cart_line_inserted after insert on cart_lines
    begin ${bumpCart('new.cart_no')}; end`.execute(db);
  await sql`create trigger cart_line_updated after update on cart_lines
    begin ${bumpCart('old.cart_no')}; ${bumpCart('new.cart_no')}; end`.execute(db);
  await sql`create trigger cart_line_deleted after delete on cart_lines
    begin ${bumpCart('old.cart_no')}; end`.execute(db);
  await sql`create trigger cart_line_addon_inserted after insert on cart_line_addons
    begin ${bumpLine('new.line_id')}; end`.execute(db);
  await sql`create trigger cart_line_addon_updated after update on cart_line_addons
    begin ${bumpLine('old.line_id')}; ${bumpLine('new.line_id')}; end`.execute(db);
  await sql`create trigger cart_line_addon_deleted after delete on cart_line_addons
    begin ${bumpLine('old.line_id')}; end`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function dropCartVersionTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const name of ['cart_row_changed', 'cart_line_changed', 'cart_line_addon_changed'])
      await sql`drop function ${sql.raw(name)}() cascade`.execute(db);
    return;
  }
  for (const name of [
    'cart_row_changed',
    'cart_line_inserted',
    'cart_line_updated',
    'cart_line_deleted',
    'cart_line_addon_inserted',
    'cart_line_addon_updated',
    'cart_line_addon_deleted',
  ])
    await sql`drop trigger ${sql.raw(name)}`.execute(db);
}

/** After rows were inserted with explicit ids, lets the next insert without one get a free id
 * (SQLite always does). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function syncIdCounters(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await syncPostgresIdCounters(db);
}

// Recognised on both engines; see errors.ts.
export { isUniqueViolation } from './errors.ts';
