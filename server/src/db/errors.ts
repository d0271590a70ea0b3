/*
 * Database errors that the server answers in its own way, recognised on both engines.
 */

function code(err: unknown): string {
  const c = (err as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : '';
}

// SQLite's result codes, as node:sqlite gives them: `errcode` (the extended code) on an error
// whose `code` is ERR_SQLITE_ERROR.
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_CONSTRAINT_PRIMARYKEY = 1555;
const SQLITE_CONSTRAINT_UNIQUE = 2067;

function sqliteCode(err: unknown): number | undefined {
  const e = err as { code?: unknown; errcode?: unknown } | null;
  return e?.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number' ? e.errcode : undefined;
}

/** A unique (or primary key) constraint refused a row. */
export function isUniqueViolation(err: unknown): boolean {
  const s = sqliteCode(err);
  return (
    code(err) === '23505' || s === SQLITE_CONSTRAINT_UNIQUE || s === SQLITE_CONSTRAINT_PRIMARYKEY
  );
}

/** A text value the database cannot hold: PostgreSQL keeps no NUL character (U+0000) in a
 * text, where SQLite does. Such a value comes only from a request the app never sends. */
export function isUnstorableText(err: unknown): boolean {
  return code(err) === '22021' || code(err) === '22P05';
}

/** A number the column cannot hold (PostgreSQL: out of range for an integer column, or not
 * read as one); SQLite keeps any 8-byte integer. */
export function isOutOfRange(err: unknown): boolean {
  return code(err) === '22003' || code(err) === '22P02';
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** The database cannot be reached or is too busy right now; the same request may work a moment
 * later, and nothing of it was stored. */
export function isDatabaseUnavailable(err: unknown): boolean {
  const c = code(err);
  if (NETWORK_CODES.has(c)) return true;
  // PostgreSQL: connection exceptions (08...), shutting down or starting (57P01..57P03), too
  // many connections (53300), a database closed to connections (55000 with that text),
  // deadlock or serialisation failure (40P01, 40001: the transaction was rolled back).
  if (/^08/.test(c) || /^57P0[1-3]$/.test(c) || c === '53300' || c === '40P01' || c === '40001')
    return true;
  if (c === '55000' && /not currently accepting connections/.test(String((err as Error).message)))
    return true;
  // SQLite: another process holds the write lock for longer than the busy timeout.
  const s = sqliteCode(err);
  if (s === SQLITE_BUSY || s === SQLITE_LOCKED) return true;
  const message = err instanceof Error ? err.message : '';
  return /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
    message,
  );
}
