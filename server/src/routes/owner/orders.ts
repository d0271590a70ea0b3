import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endSignedOut, OwnerError } from '../../plugins/owner-session.ts';
import { sessionAlive } from '../../services/owner/accounts.ts';
import {
  daySummary,
  historyRange,
  HISTORY_PAGE,
  latestOrderMark,
  lookbackFrom,
  markText,
  moveOrder,
  type OrderMark,
  ordersChangedSince,
  ownerOrders,
  parseMark,
} from '../../services/owner/orders.ts';
import { owner } from 'contract/owner';
import { ownerOperation } from './schemas.ts';

/** How often at most an open stream checks that its session still lives: on every look for
 * orders (once a second), so a sign-out in another process ends it within about a second. */
const SESSION_CHECK_MS = 500;
/** A ping this often, so the board can tell a quiet stream from a dead one (a laptop that
 * slept may hold a connection that no longer leads anywhere). */
export const HEARTBEAT_MS = 15_000;

const orderRoutes: FastifyPluginAsyncTypebox<{ pollMs: number }> = async (app, opts) => {
  const { db } = app;

  app.get(owner.orders.url, ownerOperation('orders'), async () => {
    // The mark is taken first: what changes while the list is read comes again on the stream.
    const mark = await latestOrderMark(db);
    const [orders, day] = await Promise.all([ownerOrders(db, { kind: 'board' }), daySummary(db)]);
    return { orders, day, mark: markText(mark) };
  });

  app.get(owner.orderHistory.url, ownerOperation('orderHistory'), async (req) => {
    const { q = '', from, to, before } = req.query;
    const range = historyRange(from, to);
    const orders = await ownerOrders(db, {
      kind: 'history',
      q,
      ...range,
      ...(before ? { before: Number(before) } : {}),
    });
    return { orders: orders.slice(0, HISTORY_PAGE), more: orders.length > HISTORY_PAGE };
  });

  app.get(owner.order.url, ownerOperation('order'), async (req) => {
    const [order] = await ownerOrders(db, { kind: 'ids', ids: [Number(req.params.id)] });
    if (!order) throw new OwnerError(404, `There is no order ${req.params.id}.`);
    return { order };
  });

  app.post(owner.moveOrder.url, ownerOperation('moveOrder'), async (req) => ({
    order: await moveOrder(db, Number(req.params.id), req.body.st, req.body.from, req.body.reason),
  }));

  /*
   * New and changed orders as server-sent events. An order may be placed through another server
   * process, so the stream looks in the database (a cheap indexed query) instead of waiting for
   * a signal inside this process.
   *
   * Every event carries the mark of what it brought as its id. A stream resumes from the mark
   * the browser sends back on its own reconnection (Last-Event-ID) or the board names (`after`),
   * so whatever happened while the board was away comes first, status changes included.
   */
  app.get(owner.orderEvents.url, ownerOperation('orderEvents'), async (req, reply) => {
    const sessionId = req.ownerSession!.id;
    const header = req.headers['last-event-id'];
    const resumeFrom =
      parseMark(Array.isArray(header) ? header[0] : header) ?? parseMark(req.query.after);
    let mark: OrderMark = resumeFrom ?? (await latestOrderMark(db));
    /** Orders sent within the look-back window, with the change time they were sent at. */
    const sent = new Map<number, string>();
    if (!resumeFrom)
      for (const r of await ordersChangedSince(db, mark.lastId, lookbackFrom(mark.since)))
        sent.set(r.id, r.updated_at);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: 2000\nid: ${markText(mark)}\n\n`);
    let busy = false;
    let lastCheck = Date.now();
    let lastWrite = Date.now();

    const signedOut = () => endSignedOut(res);
    const unlisten = app.ownerStreams.add(sessionId, res);
    const stop = () => {
      clearInterval(timer);
      unlisten();
    };
    const tick = async () => {
      if (busy || res.writableEnded) return;
      busy = true;
      try {
        if (Date.now() - lastCheck >= SESSION_CHECK_MS) {
          lastCheck = Date.now();
          if (!(await sessionAlive(db, sessionId))) return signedOut();
        }
        const from = lookbackFrom(mark.since);
        const rows = (await ordersChangedSince(db, mark.lastId, from)).filter(
          (r) => sent.get(r.id) !== r.updated_at,
        );
        if (res.writableEnded) return;
        if (rows.length > 0) {
          const [orders, day] = await Promise.all([
            ownerOrders(db, { kind: 'ids', ids: rows.map((r) => r.id) }),
            daySummary(db),
          ]);
          if (res.writableEnded) return;
          mark = {
            lastId: Math.max(mark.lastId, ...rows.map((r) => r.id)),
            since: rows.reduce((m, r) => (r.updated_at > m ? r.updated_at : m), mark.since),
          };
          for (const r of rows) sent.set(r.id, r.updated_at);
          const oldest = lookbackFrom(mark.since);
          for (const [id, at] of sent) if (at < oldest) sent.delete(id);
          res.write(
            `event: orders\ndata: ${JSON.stringify({ orders, day })}\nid: ${markText(mark)}\n\n`,
          );
          lastWrite = Date.now();
        } else if (Date.now() - lastWrite > HEARTBEAT_MS) {
          res.write('event: ping\ndata: {}\n\n');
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
