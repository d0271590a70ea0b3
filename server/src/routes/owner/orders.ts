import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionAlive } from '../../services/owner/accounts.ts';
import {
  latestOrderMark,
  moveOrder,
  ordersChangedSince,
  ownerOrders,
} from '../../services/owner/orders.ts';
import { IdParams, StatusBody } from './schemas.ts';

/** How often an open stream checks that its session still lives. */
const SESSION_CHECK_MS = 30_000;
const HEARTBEAT_MS = 15_000;

const orderRoutes: FastifyPluginAsyncTypebox<{ pollMs: number }> = async (app, opts) => {
  const { db } = app;
  const streams = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const s of streams) s.end();
  });

  app.get('/orders', async () => ({ orders: await ownerOrders(db, { kind: 'board' }) }));

  app.post(
    '/orders/:id/status',
    { schema: { params: IdParams, body: StatusBody } },
    async (req) => ({
      order: await moveOrder(db, Number(req.params.id), req.body.st, req.body.from),
    }),
  );

  /*
   * New and changed orders as server-sent events. An order may be placed through another server
   * process, so the stream looks in the database (a cheap indexed query) instead of waiting for
   * a signal inside this process.
   */
  app.get('/orders/events', async (req, reply) => {
    const sessionId = req.ownerSession!.id;
    let { lastId, since } = await latestOrderMark(db);
    // Rows already sent whose updated_at equals `since` (times are kept to the millisecond).
    let sentAtSince = new Set<number>();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 2000\n\n');
    streams.add(res);
    let busy = false;
    let lastCheck = Date.now();
    let lastWrite = Date.now();

    const stop = () => {
      clearInterval(timer);
      streams.delete(res);
    };
    const tick = async () => {
      if (busy || res.writableEnded) return;
      busy = true;
      try {
        if (Date.now() - lastCheck > SESSION_CHECK_MS) {
          lastCheck = Date.now();
          if (!(await sessionAlive(db, sessionId))) {
            res.write('event: signed-out\ndata: {}\n\n');
            res.end();
            return;
          }
        }
        const rows = (await ordersChangedSince(db, lastId, since)).filter(
          (r) => !(r.updated_at === since && sentAtSince.has(r.id)),
        );
        if (rows.length > 0) {
          const orders = await ownerOrders(db, { kind: 'ids', ids: rows.map((r) => r.id) });
          lastId = Math.max(lastId, ...rows.map((r) => r.id));
          const newest = rows.reduce((m, r) => (r.updated_at > m ? r.updated_at : m), since);
          sentAtSince = new Set([
            ...(newest === since ? sentAtSince : []),
            ...rows.filter((r) => r.updated_at === newest).map((r) => r.id),
          ]);
          since = newest;
          res.write(`event: orders\ndata: ${JSON.stringify({ orders })}\n\n`);
          lastWrite = Date.now();
        } else if (Date.now() - lastWrite > HEARTBEAT_MS) {
          res.write(': still here\n\n');
          lastWrite = Date.now();
        }
      } catch (err) {
        req.log.error({ err, req }, 'order stream failed');
        res.end();
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void tick(), opts.pollMs);
    res.on('close', stop);
  });
};

export default orderRoutes;
