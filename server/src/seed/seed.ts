/*
 * Copies the demo shop's constants into the database within one transaction, so a failure part way
 * leaves neither half a shop nor the mark that would block another try. A marker row is claimed
 * first, then the shop is checked for data of its own, and only then are the rows inserted, with
 * those that others refer to going in first. On the way rupees become paise and array order
 * becomes `position`. Callers learn from the boolean whether anything was seeded; the reset script
 * treats false as an error.
 */
import type { Kysely } from 'kysely';
import { syncIdCounters } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { paise } from '../services/money.ts';
import {
  BANNERS,
  CATEGORIES,
  CITIES,
  COUPONS,
  CURRENCY,
  ITEMS,
  LOCALITIES,
  PAGES,
  REVIEWS,
  SETTINGS,
  SLIDES,
  STORE,
} from './demo-shop.ts';

/**
 * Changing this key would make shops seeded earlier look unseeded.
 */
const SEEDED_KEY = 'demo_seeded';

/** Fills an empty shop with the demo shop, once: a shop that has been seeded (and perhaps
 * edited or emptied since) is never seeded again, and a shop that has cities or stores of its
 * own is left alone. Returns whether it seeded. */
export async function seedDemoShop(db: Kysely<DB>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The mark goes in first: a second process seeding the same database at the same moment
    // waits here for the first one's transaction and then finds the mark.
    const mark = await trx
      .insertInto('app_meta')
      .values({ key: SEEDED_KEY, value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    // Zero rows inserted means the key was already there, so the shop was seeded before.
    if (Number(mark.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const own =
      (await trx.selectFrom('cities').select('id').executeTakeFirst()) ??
      (await trx.selectFrom('stores').select('id').executeTakeFirst());
    if (own) {
      // Returning normally commits the transaction, so the mark has to be taken out by hand;
      // otherwise this shop would count as seeded although it never was.
      await trx.deleteFrom('app_meta').where('key', '=', SEEDED_KEY).execute();
      return false;
    }

    await trx
      .insertInto('cities')
      .values(CITIES.map((c, i) => ({ ...c, position: i })))
      .execute();
    await trx
      .insertInto('localities')
      .values(
        LOCALITIES.map((l, i) => ({
          ...l,
          delivery_charge: paise(l.delivery_charge),
          position: i,
        })),
      )
      .execute();
    await trx
      .insertInto('settings')
      .values({ id: 1, currency: CURRENCY, ...SETTINGS })
      .execute();
    await trx
      .insertInto('pages')
      .values({ id: 1, ...PAGES })
      .execute();
    await trx
      .insertInto('slides')
      .values(SLIDES.map((s, i) => ({ ...s, position: i })))
      .execute();

    // `images` has no column in `stores`, so it is separated before the spread.
    const { images, ...store } = STORE;
    await trx
      .insertInto('stores')
      .values({ ...store, person_cost: paise(store.person_cost), position: 0 })
      .execute();
    await trx
      .insertInto('store_images')
      .values(images.map((img, i) => ({ store_id: STORE.id, img, position: i })))
      .execute();
    await trx
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ ...c, store_id: STORE.id, position: i })))
      .execute();

    for (const [position, item] of ITEMS.entries()) {
      // Pads the sizes to exactly three. Paneer Butter Masala has two, giving `s_price` 18000,
      // `m_price` 32000 and a null `l_price`. A null entry keeps its place, so later sizes do not
      // move down.
      const [s, m, l] = [0, 1, 2].map((k) => item.sizes[k] ?? null);
      await trx
        .insertInto('items')
        .values({
          id: item.id,
          store_id: STORE.id,
          category_id: item.category_id,
          name: item.name,
          img: item.img,
          unit: item.unit,
          description: item.description,
          nonveg: item.nonveg,
          mrp: paise(item.mrp),
          price: paise(item.price),
          s_price: s ? paise(s.price) : null,
          m_price: m ? paise(m.price) : null,
          l_price: l ? paise(l.price) : null,
          unit1: s?.unit ?? '',
          unit2: m?.unit ?? '',
          unit3: l?.unit ?? '',
          position,
        })
        .execute();
      // An insert without rows is not valid SQL, hence the check here and for the add-ons.
      if (item.images.length > 0) {
        await trx
          .insertInto('item_images')
          .values(item.images.map((img, i) => ({ item_id: item.id, img, position: i })))
          .execute();
      }
      if (item.addons.length > 0) {
        await trx
          .insertInto('addons')
          .values(
            item.addons.map((a, i) => ({
              ...a,
              price: paise(a.price),
              item_id: item.id,
              position: i,
            })),
          )
          .execute();
      }
    }

    await trx
      .insertInto('banners')
      .values(BANNERS.map((b, i) => ({ ...b, city_id: STORE.city_id, position: i })))
      .execute();
    // Only amounts are converted: FLAT50 stores a value of 5000 paise, while SAVE10 keeps 10 as a
    // percentage and its cap of 100 rupees becomes 10000. A null cap stays null.
    await trx
      .insertInto('coupons')
      .values(
        COUPONS.map((c) => ({
          ...c,
          store_id: null,
          value: c.kind === 'flat' ? paise(c.value) : c.value,
          max_discount: c.max_discount === null ? null : paise(c.max_discount),
          min_order: paise(c.min_order),
        })),
      )
      .execute();
    await trx
      .insertInto('reviews')
      .values(REVIEWS.map((r) => ({ ...r, store_id: STORE.id, order_id: null, user_id: null })))
      .execute();
    // The rows above bring their own ids, which do not advance a PostgreSQL sequence, so this
    // comes after the last insert.
    await syncIdCounters(trx);
    return true;
  });
}
