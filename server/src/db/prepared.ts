import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { idleSqlite } from './sqlite.ts';

/*
 * A query that runs on every request is built and compiled once per engine, and afterwards only
 * its parameters change. Build the query from `p(name)` placeholders where values go:
 *
 *   const cartRow = prepared((db, p) =>
 *     db.selectFrom('carts').selectAll().where('cart_no', '=', p('cartNo')));
 *   const rows = await cartRow(db, { cartNo: 42 });
 *
 * The placeholders must stand for single values (not lists: an "in" list changes the text).
 *
 * On SQLite a read made outside any transaction runs its statement directly, without queueing
 * for the connection: the reads that run on every request (the version checks) are of that
 * kind.
 */

const NAME = Symbol('parameter');

interface Placeholder {
  [NAME]: string;
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter of the compiled query: the name of its value, or the constant. */
  slots: ({ name: string } | { value: unknown })[];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Conn = Kysely<any>;

// The value a placeholder stands in for inside the builder.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type P<K extends string> = (name: K) => any;

export function prepared<K extends string, R>(
  build: (db: Kysely<DB>, p: P<K>) => Compilable<R>,
): (db: Conn, args: Record<K, unknown>) => Promise<R[]> {
  const byEngine = new WeakMap<object, Compiled>();
  const compile = (db: Conn): Compiled => {
    const query = build(
      db as Kysely<DB>,
      (name) => ({ [NAME]: name }) satisfies Placeholder,
    ).compile();
    const slots = query.parameters.map((value) =>
      value !== null && typeof value === 'object' && NAME in value
        ? { name: (value as Placeholder)[NAME] }
        : { value },
    );
    return { query, slots };
  };
  return async (db, args) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byEngine.get(adapter);
    if (!compiled) {
      compiled = compile(db);
      byEngine.set(adapter, compiled);
    }
    const parameters = compiled.slots.map((s) =>
      'name' in s ? (args as Record<string, unknown>)[s.name] : s.value,
    );
    const sqlite = idleSqlite(db);
    if (sqlite) {
      const statement = sqlite.prepare(compiled.query.sql);
      if (statement.reader) return statement.all(parameters) as R[];
    }
    const result = await db.executeQuery<R>({ ...compiled.query, parameters });
    return result.rows;
  };
}
