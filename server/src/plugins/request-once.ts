import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.ts';
import { refused } from './envelope.ts';

const BUSY = 'The shop cannot be reached right now. Please try again in a moment.';

/*
 * A change applied once however often its request arrives. The app marks each request that
 * changes something with a `request_id` query value of its own, new for every tap. A browser
 * sends a request again by itself when its connection broke before any answer came, also when
 * the shop had already done the work; the same request with the same id then gets the first
 * answer instead of being applied again. The id is optional: a request without one (another
 * client, an older app) is answered as always, and a shop's own back-end may ignore it.
 */

/** How long an answer is kept for its repeats: a browser repeats within seconds. */
export const KEEP_ANSWER_MS = 10 * 60_000;
/** How long a repeat waits for the first request's answer while that is still being worked out. */
const WAIT_FOR_FIRST_MS = 15_000;
const POLL_MS = 50;
const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key under which this request's answer is kept for its repeats. */
    onceKey: string | null;
  }
}

/** The request's id and what it asks, so that an id sent again with another request (a
 * different body or address) is not taken for a repeat. */
function keyOf(req: FastifyRequest, requestId: string): string {
  const address = req.url.replace(/([?&])request_id=[^&]*(&|$)/, (_m, before, after) =>
    after ? before : '',
  );
  return createHash('sha256')
    .update(`${requestId}\n${req.method} ${address}\n${JSON.stringify(req.body ?? null)}`)
    .digest('hex');
}

async function keptAnswer(db: Db, key: string) {
  const deadline = Date.now() + WAIT_FOR_FIRST_MS;
  for (;;) {
    const row = await db
      .selectFrom('request_ids')
      .select(['status', 'answer'])
      .where('key', '=', key)
      .executeTakeFirst();
    // Gone: the first request failed (and let go of its claim) or the row expired.
    if (!row) return null;
    if (row.status !== null) return row;
    if (Date.now() > deadline) return 'waited' as const;
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const { db } = app;
    let nextSweep = 0;
    app.decorateRequest('onceKey', null);

    app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const requestId = (req.query as Record<string, unknown> | undefined)?.request_id;
      if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return;
      const key = keyOf(req, requestId);
      const now = Date.now();
      if (now >= nextSweep) {
        nextSweep = now + 60_000;
        await db
          .deleteFrom('request_ids')
          .where('created_at', '<', new Date(now - KEEP_ANSWER_MS).toISOString())
          .execute();
      }
      // Only one of the requests with this key makes the row: that one does the work. A repeat
      // waits for its answer; when the first failed on our side (its row is gone), the repeat
      // tries the work itself.
      for (let turn = 0; turn < 2; turn++) {
        const claimed = await db
          .insertInto('request_ids')
          .values({ key, status: null, answer: null, created_at: new Date(now).toISOString() })
          .onConflict((oc) => oc.column('key').doNothing())
          .executeTakeFirst();
        if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) {
          req.onceKey = key;
          return;
        }
        const kept = await keptAnswer(db, key);
        if (kept === 'waited') break;
        if (kept) {
          req.log.info({ req }, 'a repeated request got its first answer');
          return reply.code(kept.status!).type('application/json; charset=utf-8').send(kept.answer);
        }
      }
      return reply.code(503).send(refused(BUSY));
    });

    app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const key = req.onceKey;
      if (key === null) return payload;
      req.onceKey = null;
      const text =
        typeof payload === 'string'
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString('utf8')
            : null;
      try {
        // A failure on our side changed nothing: its repeat may do the work.
        if (reply.statusCode >= 500 || text === null)
          await db.deleteFrom('request_ids').where('key', '=', key).execute();
        else
          await db
            .updateTable('request_ids')
            .set({ status: reply.statusCode, answer: text })
            .where('key', '=', key)
            .execute();
      } catch (err) {
        // The answer still goes out; a repeat then waits for it in vain and is told to try again.
        req.log.warn({ err, req }, 'the answer could not be kept for repeats');
      }
      return payload;
    });
  },
  { name: 'request-once', dependencies: ['database'] },
);
