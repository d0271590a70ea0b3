import type { Db } from '../../db/database.ts';
import { orderDate } from '../orders.ts';

function dateOf(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : orderDate.format(d);
}

/** The most reviews one answer lists, newest first. */
export const REVIEWS_SHOWN = 200;

/**
 * What customers said: per store the average of its stars and how many reviews it has (only
 * ratings of 1 to 5 count, as for the rating the app shows), and the newest reviews with the
 * order they rate.
 */
export async function ownerRatings(db: Db) {
  const [stores, totals, reviews] = await Promise.all([
    db.selectFrom('stores').select(['id', 'title']).orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('reviews')
      .select((eb) => [
        'store_id',
        eb.fn.avg<number | string>('star').as('average'),
        eb.fn.countAll<number | string>().as('count'),
      ])
      .where('star', '>=', 1)
      .where('star', '<=', 5)
      .groupBy('store_id')
      .execute(),
    db
      .selectFrom('reviews')
      .select(['id', 'store_id', 'order_id', 'user_name', 'star', 'comment', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(REVIEWS_SHOWN)
      .execute(),
  ]);
  const total = new Map(totals.map((t) => [t.store_id, t]));
  const title = new Map(stores.map((s) => [s.id, s.title]));
  return {
    stores: stores.map((s) => {
      const t = total.get(s.id);
      const count = t ? Number(t.count) : 0;
      return {
        id: s.id,
        title: s.title,
        count,
        average: count > 0 ? Math.round(Number(t!.average) * 10) / 10 : null,
      };
    }),
    reviews: reviews.map((r) => ({
      id: r.id,
      store_id: r.store_id,
      store: title.get(r.store_id) ?? '',
      order_id: r.order_id,
      customer: r.user_name,
      star: r.star,
      comment: r.comment,
      date: dateOf(r.created_at),
    })),
  };
}
