import Database from 'better-sqlite3';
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
} from 'kysely';
import type { DB } from './schema.ts';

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
  const sqlite = new Database(file);
  // WAL lets other processes (more server processes, a shell, the browser tests) read and write
  // the file while we run.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<DB>({ dialect: new ShopSqliteDialect(statements) });
  files.set(db, statements);
  return db;
}
