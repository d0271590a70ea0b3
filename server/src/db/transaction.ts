import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema.ts';

/*
 * Transactions that PostgreSQL may roll back on its own: a deadlock (40P01) or a serialisation
 * failure (40001) ends the transaction without a trace, and the same work run again a moment
 * later normally goes through. Every cart write takes the cart's row before its lines, so two
 * requests on one cart wait for each other instead of deadlocking; the retry is for what lock
 * order alone cannot rule out (the owner's edits, another machine's work on the same rows).
 * SQLite takes its write lock when a transaction begins, so it never sees either.
 */

/** Tries in all, the first included; after the last the failure goes on (a 503 answer). */
export const TRANSACTION_TRIES = 3;

const RETRYABLE = new Set(['40P01', '40001']);

export function isRetryableConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

/** Runs `work` in a transaction, again (up to TRANSACTION_TRIES in all) when the database rolled
 * it back for a deadlock or a serialisation failure. `work` must do nothing outside the
 * database that it could not do twice. */
export async function transaction<T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= TRANSACTION_TRIES || !isRetryableConflict(err)) throw err;
      // A short, growing and uneven pause, so that the two that met do not meet again.
      await new Promise((r) => setTimeout(r, attempt * (5 + Math.random() * 20)));
    }
  }
}
