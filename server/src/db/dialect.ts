import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type ColumnDefinitionBuilder, type SqliteDatabase } from 'kysely';
import type { DB } from './schema.ts';

/*
 * Everything that is particular to SQLite lives in this file: the driver, its pragmas and the
 * form of an auto-numbered key. Queries and migrations elsewhere stay within what PostgreSQL
 * also understands, so another dialect can be added here without rewriting them.
 */

/** An auto-numbered integer primary key. */
export function idColumn(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return col.primaryKey().autoIncrement();
}

/** Keeps prepared statements by their text (SQLite re-prepares a statement by itself when the
 * schema changes), so a query that runs often is parsed once. Only statements are kept, never
 * rows. */
function withStatementCache(sqlite: Database.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openSqlite(file: string): Kysely<DB> {
  const sqlite = new Database(file);
  // WAL lets other processes (a shell, the browser tests) read and write the file while we run.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** Whether a failed statement broke a unique constraint (or primary key): SQLite's codes, and
 * PostgreSQL's SQLSTATE 23505 for when the shop runs on it. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
