import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

/*
 * Counts for @fastify/rate-limit kept in the shop's database, so that every server process on
 * it counts the same requests (a limit kept in each process's memory would let a client send
 * the limit to each process). One statement per request: it starts a new window when the old
 * one has ended, or counts one more in it.
 */

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

const count = prepared((db, p) =>
  db
    .insertInto('rate_limits')
    .values({ key: p('key'), hits: 1, window_ends: p('ends') })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.window_ends', '<=', p('now'))
          .then(1)
          .else(eb('rate_limits.hits', '+', 1))
          .end(),
        window_ends: eb
          .case()
          .when('rate_limits.window_ends', '<=', p('now'))
          .then(p('ends'))
          .else(eb.ref('rate_limits.window_ends'))
          .end(),
      })),
    )
    .returning(['hits', 'window_ends']),
);

const forgetEnded = prepared((db, p) =>
  db.deleteFrom('rate_limits').where('window_ends', '<', p('now')),
);

/** Ended windows are removed now and then, by whichever process counts a request then. */
const SWEEP_EVERY = 500;

export function databaseRateLimitStore(getDb: () => Db) {
  let sinceSweep = 0;
  return class DatabaseRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      const db = getDb();
      count(db, { key: `${this.prefix}${key}`, now, ends: now + timeWindow })
        .then(async ([row]) => {
          if (++sinceSweep >= SWEEP_EVERY) {
            sinceSweep = 0;
            await forgetEnded(db, { now });
          }
          cb(null, { current: row.hits, ttl: Math.max(0, row.window_ends - now) });
        })
        .catch((err: Error) => cb(err));
    }

    /** Each limited route counts on its own. */
    child(routeOptions: object) {
      const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } })
        .routeInfo;
      return new DatabaseRateLimitStore(undefined, `${method} ${url} `);
    }
  };
}
