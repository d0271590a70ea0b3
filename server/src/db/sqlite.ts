import {
  DatabaseSync,
  type SQLInputValue,
  type StatementResultingChanges,
  type StatementSync,
} from 'node:sqlite';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { DB } from './schema.ts';

/** How long a statement waits for another process's write lock before it fails (SQLITE_BUSY). */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** node:sqlite reads a leading plain object as named parameters: every call passes this empty
 * one first, so that a value that happens to be an object is refused as a value instead. */
const NO_NAMES: Record<string, SQLInputValue> = Object.freeze({});

/** An absent value is stored as NULL, as the queries mean it (node:sqlite refuses undefined). */
function values(parameters: readonly unknown[]): SQLInputValue[] {
  return parameters.map((p) => (p === undefined ? null : (p as SQLInputValue)));
}

/** A node:sqlite statement in the form Kysely's SQLite driver uses: parameters as one list, and
 * `reader` for a statement that answers with rows (a select, a pragma, a write with
 * `returning`). Rows are read as lists and made into plain objects here, with the column names
 * read once: quicker than node:sqlite's own objects for wide rows, and the same kind of object
 * for every row. */
class Statement implements SqliteStatement {
  readonly reader: boolean;
  private readonly names: string[];
  constructor(private readonly statement: StatementSync) {
    this.names = statement.columns().map((c) => c.name);
    this.reader = this.names.length > 0;
    if (this.reader) statement.setReturnArrays(true);
  }
  private row(values: readonly unknown[]): Record<string, unknown> {
    const row: Record<string, unknown> = {};
    // A later column of the same name wins, as with named columns in SQLite's own answer.
    for (let i = 0; i < values.length; i++) row[this.names[i]] = values[i];
    return row;
  }
  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(NO_NAMES, ...values(parameters)) as unknown as unknown[][];
    return rows.map((r) => this.row(r));
  }
  run(parameters: readonly unknown[]): StatementResultingChanges {
    return this.statement.run(NO_NAMES, ...values(parameters));
  }
  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const r of this.statement.iterate(NO_NAMES, ...values(parameters)))
      yield this.row(r as unknown as unknown[]);
  }
}

/** Keeps prepared statements by their text (SQLite re-prepares a statement by itself when the
 * schema changes), so a query that runs often is parsed once. Only statements are kept, never
 * rows. */
function withStatementCache(sqlite: DatabaseSync, max = 500): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.isTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = new Statement(sqlite.prepare(sql));
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Transactions take the write lock when they begin. With a plain BEGIN a transaction that
 * reads and then writes while another process writes the same file fails at once with
 * SQLITE_BUSY instead of waiting for the busy timeout. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite runs schema changes in transactions too: each migration then holds the write lock, so
 * a second process starting on the same file waits for it and finds it applied. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ShopSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** The file behind each SQLite Kysely this process opened, with its kept statements. */
const files = new WeakMap<object, SqliteDatabase>();

/**
 * The SQLite file behind `db` when a statement may run on it at once: `db` is one opened here
 * (not a transaction's handle) and no transaction is open on its connection. A single read run
 * so sees exactly what it would see after waiting its turn for the connection, since SQLite
 * runs it in a transaction of its own; while another request's transaction is open, it must
 * wait (undefined), or it would read that transaction's uncommitted rows.
 */
export function idleSqlite(db: object): SqliteDatabase | undefined {
  const sqlite = files.get(db);
  return sqlite && !sqlite.inTransaction ? sqlite : undefined;
}

export function openSqlite(file: string): Kysely<DB> {
  // The timeout is SQLite's busy timeout: a statement waits that long for another process's lock.
  const sqlite = new DatabaseSync(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  // WAL lets other processes (more server processes, a shell, the browser tests) read and write
  // the file while we run.
  sqlite.exec('pragma journal_mode = WAL');
  sqlite.exec('pragma foreign_keys = ON');
  sqlite.exec('pragma synchronous = NORMAL');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<DB>({ dialect: new ShopSqliteDialect(statements) });
  files.set(db, statements);
  return db;
}
