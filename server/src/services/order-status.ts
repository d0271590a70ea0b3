import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { canMoveStatus } from './rules.ts';

/** What came of one status change; each caller words its own refusals. */
export type StatusChange =
  /** Written: the order is now at the status asked for. */
  | { kind: 'moved' }
  /** No such order (of this customer, when one was named). */
  | { kind: 'missing' }
  /** The order is no longer at the status the caller saw. */
  | { kind: 'moved-on'; status: number }
  /** The order's life does not allow the step from where it is. */
  | { kind: 'not-allowed'; status: number }
  /** Another change came between the read and the write; nothing was written. */
  | { kind: 'raced' };

export interface StatusMove {
  orderId: number;
  to: number;
  /** Only an order of this customer's. */
  userId?: string;
  /** The status the caller saw: an order that has moved since is left alone. */
  seen?: number;
  /** Written with the status when the order is cancelled. */
  cancelReason?: string;
}

/**
 * Moves an order along its life: reads its status, checks the step, and writes the new status
 * only where the order still has the status just read, so that a change made meanwhile (the
 * customer cancelling while the shop confirms, two tabs of the console) is never overwritten.
 * Of two changes at once, the second finds no row at that status when both read before either
 * wrote (PostgreSQL makes it wait for the first's commit); in a transaction on SQLite, which
 * takes the write lock when it begins, the second reads the status the first one wrote.
 */
export async function changeOrderStatus(db: Kysely<DB>, move: StatusMove): Promise<StatusChange> {
  let read = db.selectFrom('orders').select('status').where('id', '=', move.orderId);
  if (move.userId !== undefined) read = read.where('user_id', '=', move.userId);
  const order = await read.executeTakeFirst();
  if (!order) return { kind: 'missing' };
  const from = order.status;
  if (move.seen !== undefined && from !== move.seen) return { kind: 'moved-on', status: from };
  if (!canMoveStatus(from, move.to)) return { kind: 'not-allowed', status: from };
  const result = await db
    .updateTable('orders')
    .set({
      status: move.to,
      updated_at: new Date().toISOString(),
      ...(move.cancelReason === undefined ? {} : { cancel_reason: move.cancelReason }),
    })
    .where('id', '=', move.orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 0 ? { kind: 'raced' } : { kind: 'moved' };
}
