import { randomBytes } from 'node:crypto';
import { sql, type Selectable, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import { sharedPerDatabase } from '../db/shared-reads.ts';
import { transaction } from '../db/transaction.ts';
import type { CouponTable, DB } from '../db/schema.ts';
import { Refusal } from './errors.ts';
import { settings, sizeName, sizeOf, type PictureUrl } from './catalogue.ts';
import { money, rupees } from './money.ts';
import { MAX_LINE_QTY } from './rules.ts';

type Conn = Db | Transaction<DB>;

export interface LineRow {
  id: string;
  item_id: number;
  store_id: number;
  storeTitle: string;
  qty: number;
  size: number;
  name: string;
  img: string;
  sizeName: string;
  /** Price of the chosen size, paise. */
  sizePrice: number;
  addons: { id: number; name: string; price: number }[];
  /** Size price plus add-ons, paise. */
  unitPrice: number;
}

// The queries of the cart answers run on nearly every screen: each is compiled once, and each
// answer is read in one statement (a row per line and add-on).

/** A line with its item and one of its add-ons (or none), as the cart queries read it. Every
 * field is null on the one row of a cart without lines. */
interface LineJoinRow {
  id: string | null;
  item_id: number | null;
  qty: number | null;
  size: number | null;
  addon_key: string | null;
  store_id: number | null;
  store_title: string | null;
  name: string | null;
  img: string | null;
  unit: string | null;
  unit1: string | null;
  unit2: string | null;
  unit3: string | null;
  price: number | null;
  s_price: number | null;
  m_price: number | null;
  l_price: number | null;
  available: number | null;
  addon_id: number | null;
  addon_name: string | null;
  addon_price: number | null;
  addon_item_id: number | null;
}

const lineColumns = [
  'l.id',
  'l.item_id',
  'l.qty',
  'l.size',
  'l.addon_key',
  'i.store_id',
  's.title as store_title',
  'i.name',
  'i.img',
  'i.unit',
  'i.unit1',
  'i.unit2',
  'i.unit3',
  'i.price',
  'i.s_price',
  'i.m_price',
  'i.l_price',
  'i.available',
  'a.id as addon_id',
  'a.name as addon_name',
  'a.price as addon_price',
  'a.item_id as addon_item_id',
] as const;

const lineRows = prepared((db, p) =>
  db
    .selectFrom('cart_lines as l')
    .innerJoin('items as i', 'i.id', 'l.item_id')
    .innerJoin('stores as s', 's.id', 'i.store_id')
    .leftJoin('cart_line_addons as la', 'la.line_id', 'l.id')
    .leftJoin('addons as a', 'a.id', 'la.addon_id')
    .select(lineColumns)
    .where('l.cart_no', '=', p('cartNo'))
    .where('l.qty', '>', 0)
    .orderBy('l.position')
    .orderBy('la.position'),
);

/** Lines from their rows, in the rows' order. A line whose item, size or add-on has since been
 * withdrawn is left out. */
function linesOf(rows: LineJoinRow[]): LineRow[] {
  const byId = new Map<string, { row: LineJoinRow; addons: LineJoinRow[] }>();
  for (const r of rows) {
    if (r.id === null) continue;
    let line = byId.get(r.id);
    if (!line) byId.set(r.id, (line = { row: r, addons: [] }));
    if (r.addon_id !== null && r.addon_item_id === r.item_id) line.addons.push(r);
  }
  const lines: LineRow[] = [];
  for (const { row, addons } of byId.values()) {
    const r = row as { [K in keyof LineJoinRow]: NonNullable<LineJoinRow[K]> } & {
      s_price: number | null;
      m_price: number | null;
      l_price: number | null;
    };
    const sizePrice = sizeOf(r, r.size);
    const wanted = r.addon_key === '' ? 0 : r.addon_key.split(',').length;
    if (!r.available || sizePrice === null || sizePrice <= 0 || addons.length !== wanted) continue;
    const addonList = addons.map((a) => ({
      id: a.addon_id!,
      name: a.addon_name!,
      price: a.addon_price!,
    }));
    lines.push({
      id: r.id,
      item_id: r.item_id,
      store_id: r.store_id,
      storeTitle: r.store_title,
      qty: r.qty,
      size: r.size,
      name: r.name,
      img: r.img,
      sizeName: sizeName(r, r.size),
      sizePrice,
      addons: addonList,
      unitPrice: sizePrice + addonList.reduce((sum, a) => sum + a.price, 0),
    });
  }
  return lines;
}

/** The cart's current lines (quantity above 0), priced at today's prices. A line whose item,
 * size or add-on has since been withdrawn is left out. */
export async function cartLines(db: Conn, cartNo: number): Promise<LineRow[]> {
  return linesOf(await lineRows(db, { cartNo }));
}

export function lineRecord(line: LineRow, pic: PictureUrl) {
  return {
    id: line.id,
    item_id: line.item_id,
    qty: line.qty,
    img: pic(line.img),
    item: line.name,
    price: rupees(line.sizePrice),
    qtyName: line.sizeName,
    size: line.size,
    addon: line.addons.map((a) => ({ id: a.id, name: a.name, price: rupees(a.price) })),
    total: rupees(line.unitPrice * line.qty),
  };
}

export function itemTotal(lines: LineRow[]): number {
  return lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0);
}

export function itemCount(lines: LineRow[]): number {
  return lines.reduce((sum, l) => sum + l.qty, 0);
}

/** The discount a coupon gives on an item total (paise), or null when it does not apply. */
export function couponDiscount(
  coupon: Selectable<CouponTable>,
  total: number,
  storeId: number | null,
): number | null {
  if (!coupon.active || total <= 0 || total < coupon.min_order) return null;
  if (coupon.store_id !== null && storeId !== null && coupon.store_id !== storeId) return null;
  let off = coupon.kind === 'percent' ? Math.floor((total * coupon.value) / 100) : coupon.value;
  if (coupon.max_discount !== null) off = Math.min(off, coupon.max_discount);
  return Math.max(0, Math.min(off, total));
}

export interface Totals {
  lines: LineRow[];
  storeId: number | null;
  itemTotal: number;
  dCharges: number;
  discount: number;
  coupon: Selectable<CouponTable> | null;
  locality: {
    id: number;
    name: string;
    delivery_charge: number;
    free_delivery_over: number | null;
  } | null;
  total: number;
  /** The locality stored with the cart (undefined: there is no cart yet). */
  storedLocalId?: number | null;
  /** The shop's currency, when it has settings. */
  currency?: string;
  /** The versions of the catalogue and of the cart (null: no cart yet) these totals were
   * read under, in the same statement. */
  versions: AnswerVersions;
}

export interface AnswerVersions {
  catalogue: number;
  cart: number | null;
}

/** The whole cart: its stored locality and coupon, the locality it is priced for (the one
 * asked for, or else the stored one), the coupon's terms, the shop's currency, and its lines
 * as lineRows reads them. At least one row, also for a cart number that has no cart yet. */
const wholeCart = prepared((db, p) =>
  db
    .selectFrom(sql<{ one: number }>`(select 1 as one)`.as('one'))
    .leftJoin('carts as c', (j) => j.on('c.cart_no', '=', p('cartNo')))
    .leftJoin('localities as lo', (j) =>
      j.on('lo.id', '=', sql<number>`coalesce(${p('localId')}, ${sql.ref('c.local_id')})`),
    )
    .leftJoin('coupons as cp', 'cp.id', 'c.coupon_id')
    .leftJoin('settings as st', (j) => j.on('st.id', '=', 1))
    .leftJoin('catalogue_version as cv', (j) => j.on('cv.id', '=', 1))
    .leftJoin('cart_lines as l', (j) => j.on('l.cart_no', '=', p('cartNo')).on('l.qty', '>', 0))
    .leftJoin('items as i', 'i.id', 'l.item_id')
    .leftJoin('stores as s', 's.id', 'i.store_id')
    .leftJoin('cart_line_addons as la', 'la.line_id', 'l.id')
    .leftJoin('addons as a', 'a.id', 'la.addon_id')
    .select([
      'c.cart_no',
      'c.local_id as stored_local_id',
      'c.version as cart_version',
      'cv.version as catalogue_version',
      'lo.id as local_id',
      'lo.name as local_name',
      'lo.delivery_charge',
      'lo.free_delivery_over',
      'cp.id as coupon_id',
      'cp.store_id as coupon_store_id',
      'cp.code as coupon_code',
      'cp.description as coupon_description',
      'cp.kind as coupon_kind',
      'cp.value as coupon_value',
      'cp.max_discount as coupon_max_discount',
      'cp.min_order as coupon_min_order',
      'cp.active as coupon_active',
      'cp.version as coupon_version',
      'st.currency',
      ...lineColumns,
    ])
    .orderBy('l.position')
    .orderBy('la.position'),
);

/** Works out a cart's totals for delivery to a locality (null: no delivery charge known). */
export async function cartTotals(
  db: Conn,
  cartNo: number | null,
  localId: number | null,
): Promise<Totals> {
  const rows = await wholeCart(db, { cartNo, localId });
  const c = rows[0];
  const lines = linesOf(rows);
  const storeId = lines[0]?.store_id ?? null;
  const items = itemTotal(lines);
  const locality =
    c.local_id === null
      ? null
      : {
          id: c.local_id,
          name: c.local_name!,
          delivery_charge: c.delivery_charge!,
          free_delivery_over: c.free_delivery_over ?? null,
        };
  const coupon: Selectable<CouponTable> | null =
    c.coupon_id === null
      ? null
      : {
          id: c.coupon_id,
          store_id: c.coupon_store_id,
          code: c.coupon_code!,
          description: c.coupon_description!,
          kind: c.coupon_kind!,
          value: c.coupon_value!,
          max_discount: c.coupon_max_discount,
          min_order: c.coupon_min_order!,
          active: c.coupon_active!,
          version: c.coupon_version!,
        };
  const discount = (coupon && couponDiscount(coupon, items, storeId)) ?? 0;
  const freeDelivery = locality?.free_delivery_over != null && items >= locality.free_delivery_over;
  const dCharges = items > 0 && locality && !freeDelivery ? locality.delivery_charge : 0;
  return {
    lines,
    storeId,
    itemTotal: items,
    dCharges,
    discount,
    coupon: discount > 0 ? coupon : null,
    locality,
    total: items > 0 ? items + dCharges - discount : 0,
    storedLocalId: c.cart_no === null ? undefined : c.stored_local_id,
    currency: c.currency ?? undefined,
    versions: { catalogue: c.catalogue_version ?? 0, cart: c.cart_version ?? null },
  };
}

const versionsRow = prepared((db, p) =>
  db
    .selectFrom('catalogue_version as cv')
    .leftJoin('carts as c', (j) => j.on('c.cart_no', '=', p('cartNo')))
    .select(['cv.version as catalogue', 'c.version as cart'])
    .where('cv.id', '=', 1),
);

/** The current versions of the catalogue and of a cart, in one statement; requests asking
 * about the same cart at the same moment share it. */
export const answerVersions = sharedPerDatabase(
  async (db: Db, cartNo: number | null): Promise<AnswerVersions> => {
    const [row] = await versionsRow(db, { cartNo });
    return { catalogue: row?.catalogue ?? 0, cart: row?.cart ?? null };
  },
);

const storeRow = prepared((db, p) =>
  db.selectFrom('stores').select(['id', 'title']).where('id', '=', p('id')),
);
const firstStore = prepared((db) =>
  db.selectFrom('stores').select(['id', 'title']).orderBy('position').orderBy('id').limit(1),
);

async function storeName(
  db: Conn,
  storeId: number | null,
): Promise<{ id: number | null; name: string }> {
  const [row] = storeId === null ? await firstStore(db, {}) : await storeRow(db, { id: storeId });
  return { id: row?.id ?? null, name: row?.title ?? '' };
}

/** The cart record the cart screen shows. */
export async function cartRecord(
  db: Conn,
  cartNo: number | null,
  localId: number | null,
  pic: PictureUrl,
) {
  return recordOf(db, await cartTotals(db, cartNo, localId), cartNo, pic);
}

async function recordOf(db: Conn, t: Totals, cartNo: number | null, pic: PictureUrl) {
  const currency = t.currency ?? (await settings(db)).currency;
  return {
    cart_no: cartNo,
    currency,
    total: rupees(t.total),
    item_total: rupees(t.itemTotal),
    d_charges: rupees(t.dCharges),
    discount: rupees(t.discount),
    coupon: t.coupon ? { id: t.coupon.id, code: t.coupon.code } : null,
    count: itemCount(t.lines),
    msg:
      t.dCharges > 0 && t.locality
        ? `Delivery charges of ${money(currency, t.dCharges)} apply for delivery to ${t.locality.name}.`
        : '',
    store: t.lines[0]
      ? { id: t.lines[0].store_id, name: t.lines[0].storeTitle }
      : await storeName(db, t.storeId),
    data: t.lines.map((l) => lineRecord(l, pic)),
  };
}

// One statement, and a write only when the locality is known and differs.
const keepLocality = prepared((db, p) =>
  db
    .updateTable('carts')
    .set({ local_id: p('localId') })
    .where('cart_no', '=', p('cartNo'))
    .where((eb) =>
      eb.and([
        eb.or([eb('local_id', 'is', null), eb('local_id', '!=', p('localId'))]),
        eb.exists(eb.selectFrom('localities').select('id').where('id', '=', p('localId'))),
      ]),
    ),
);

/** The cart screen's answer for delivery to a locality, which the cart then keeps (as
 * rememberLocality does, writing only when it changed). `versions` are those the answer was
 * read under; `wrote` says the cart was changed (its locality kept) after that. */
export async function cartAnswer(
  db: Db,
  cartNo: number | null,
  localId: number | null,
  pic: PictureUrl,
) {
  const t = await cartTotals(db, cartNo, localId);
  const wrote =
    cartNo !== null &&
    localId !== null &&
    t.locality?.id === localId &&
    t.storedLocalId !== undefined &&
    t.storedLocalId !== localId;
  if (wrote) await keepLocality(db, { cartNo, localId });
  return { record: await recordOf(db, t, cartNo, pic), versions: t.versions, wrote };
}

/** Keeps the locality the cart was last shown for, so that a coupon answer (which carries no
 * locality) shows the same delivery charge as the cart screen did. */
export async function rememberLocality(
  db: Conn,
  cartNo: number,
  localId: number | null,
): Promise<void> {
  if (localId === null) return;
  await keepLocality(db, { cartNo, localId });
}

/*
 * Lock order: every transaction that writes a cart takes the cart's row first (a row lock on
 * PostgreSQL; SQLite's write lock is taken when the transaction begins), and only then its
 * lines and their add-ons. A write to a line also writes its cart's row (the version triggers),
 * so a transaction that wrote a line before the cart would hold the line while waiting for the
 * cart, while another holds the cart and waits for the line.
 */

/** Takes the cart's row for this transaction (there may be none yet: then nothing is locked,
 * and the cart has no lines to lock either). */
export async function lockCart(trx: Conn, cartNo: number, now = new Date().toISOString()) {
  await trx.updateTable('carts').set({ updated_at: now }).where('cart_no', '=', cartNo).execute();
}

/** Creates the cart's row if it has none and takes it, so that requests on one cart take
 * turns. */
async function ensureCart(trx: Conn, cartNo: number, now: string): Promise<void> {
  await trx
    .insertInto('carts')
    .values({ cart_no: cartNo, coupon_id: null, local_id: null, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('cart_no').doNothing())
    .execute();
  await lockCart(trx, cartNo, now);
}

async function nextPosition(trx: Conn, cartNo: number): Promise<number> {
  const row = await trx
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('cart_no', '=', cartNo)
    .executeTakeFirst();
  return Number(row?.max ?? 0) + 1;
}

export interface AddChoice {
  cartNo: number;
  itemId: number;
  size: number;
  addonIds: number[];
}

/** Puts one unit of an item (in a size, with add-ons) into a cart. */
export async function addToCart(db: Db, choice: AddChoice, pic: PictureUrl) {
  return transaction(db, async (trx) => {
    const now = new Date().toISOString();
    // A refusal below rolls the new cart row back with everything else.
    await ensureCart(trx, choice.cartNo, now);
    const answer = async () => {
      const lines = await cartLines(trx, choice.cartNo);
      return { count: itemCount(lines), cart: lines.map((l) => lineRecord(l, pic)) };
    };
    const item = await trx
      .selectFrom('items')
      .selectAll()
      .where('id', '=', choice.itemId)
      .executeTakeFirst();
    if (!item || !item.available)
      throw new Refusal('This item is no longer available.', { data: await answer() });
    const price = sizeOf(item, choice.size);
    if (price === null || price <= 0)
      throw new Refusal('This size is no longer available.', { data: await answer() });
    const addonIds = [...new Set(choice.addonIds)];
    if (addonIds.length > 0) {
      const found = await trx
        .selectFrom('addons')
        .select('id')
        .where('item_id', '=', item.id)
        .where('id', 'in', addonIds)
        .execute();
      if (found.length !== addonIds.length)
        throw new Refusal('This add-on is no longer available.', { data: await answer() });
    }
    const current = await cartLines(trx, choice.cartNo);
    if (current.length > 0 && current[0].store_id !== item.store_id) {
      throw new Refusal(
        'Your cart holds items of another store. Please place or empty that cart first.',
        {
          data: await answer(),
        },
      );
    }

    const addonKey = [...addonIds].sort((a, b) => a - b).join(',');
    const line = await trx
      .selectFrom('cart_lines')
      .select(['id', 'qty'])
      .where('cart_no', '=', choice.cartNo)
      .where('item_id', '=', item.id)
      .where('size', '=', choice.size)
      .where('addon_key', '=', addonKey)
      .executeTakeFirst();
    if (line && line.qty >= MAX_LINE_QTY) {
      throw new Refusal(`You can order at most ${MAX_LINE_QTY} of one item.`, {
        data: await answer(),
      });
    }
    if (line && line.qty > 0) {
      await trx
        .updateTable('cart_lines')
        .set((eb) => ({ qty: eb('qty', '+', 1) }))
        .where('id', '=', line.id)
        .where('qty', '<', MAX_LINE_QTY)
        .execute();
    } else if (line) {
      // A removed line comes back at the end of the cart.
      const position = await nextPosition(trx, choice.cartNo);
      await trx
        .updateTable('cart_lines')
        .set({ qty: 1, position })
        .where('id', '=', line.id)
        .execute();
    } else {
      const lineId = randomBytes(12).toString('base64url');
      const position = await nextPosition(trx, choice.cartNo);
      await trx
        .insertInto('cart_lines')
        .values({
          id: lineId,
          cart_no: choice.cartNo,
          item_id: item.id,
          size: choice.size,
          addon_key: addonKey,
          qty: 1,
          position,
          created_at: now,
        })
        .execute();
      if (addonIds.length > 0) {
        await trx
          .insertInto('cart_line_addons')
          .values(addonIds.map((addon_id, i) => ({ line_id: lineId, addon_id, position: i })))
          .execute();
      }
    }
    return answer();
  });
}

async function step(
  trx: Conn,
  line: { id: string; qty: number },
  up: boolean,
): Promise<string | null> {
  if (line.qty <= 0) return null;
  if (up && line.qty >= MAX_LINE_QTY) return `You can order at most ${MAX_LINE_QTY} of one item.`;
  await trx
    .updateTable('cart_lines')
    .set((eb) => ({ qty: eb('qty', up ? '+' : '-', 1) }))
    .where('id', '=', line.id)
    // Relative and bounded, so that steps sent together neither get lost nor pass the limits.
    .where('qty', '>', 0)
    .where('qty', '<', up ? MAX_LINE_QTY : MAX_LINE_QTY + 1)
    .execute();
  return null;
}

/** The cart screen's step on a line id: one more or one less; one less from 1 removes the line. */
export async function stepLine(
  db: Db,
  lineId: string,
  up: boolean,
  localId: number | null,
  pic: PictureUrl,
) {
  return transaction(db, async (trx) => {
    const owner = await trx
      .selectFrom('cart_lines')
      .select('cart_no')
      .where('id', '=', lineId)
      .executeTakeFirst();
    if (!owner) return null;
    await lockCart(trx, owner.cart_no);
    // Read again under the cart's lock: another request may have changed it meanwhile.
    const line = await trx
      .selectFrom('cart_lines')
      .select(['id', 'qty', 'cart_no'])
      .where('id', '=', lineId)
      .executeTakeFirstOrThrow();
    const refusal = await step(trx, line, up);
    await rememberLocality(trx, line.cart_no, localId);
    const record = await cartRecord(trx, line.cart_no, localId, pic);
    if (refusal) throw new Refusal(refusal, { data: record });
    return record;
  });
}

/** The menu's step on an item id: changes the item's first line in the cart. */
export async function stepItem(
  db: Db,
  cartNo: number,
  itemId: number,
  up: boolean,
  pic: PictureUrl,
) {
  return transaction(db, async (trx) => {
    await lockCart(trx, cartNo);
    const line = await trx
      .selectFrom('cart_lines')
      .select(['id', 'qty'])
      .where('cart_no', '=', cartNo)
      .where('item_id', '=', itemId)
      .where('qty', '>', 0)
      .orderBy('position')
      .executeTakeFirst();
    const refusal = line ? await step(trx, line, up) : null;
    const lines = (await cartLines(trx, cartNo)).map((l) => lineRecord(l, pic));
    if (refusal) throw new Refusal(refusal, { data: lines });
    return lines;
  });
}

/** Coupons offered for a cart (every active coupon of its store, or of any store while the cart
 * is empty). */
export async function offers(db: Db, cartNo: number | null) {
  const lines = cartNo === null ? [] : await cartLines(db, cartNo);
  const storeId = lines[0]?.store_id ?? null;
  let q = db.selectFrom('coupons').selectAll().where('active', '=', 1);
  if (storeId !== null)
    q = q.where((eb) => eb.or([eb('store_id', 'is', null), eb('store_id', '=', storeId)]));
  const { currency } = await settings(db);
  return (await q.orderBy('id').execute()).map((c) => ({
    id: c.id,
    code: c.code,
    desc: c.description,
    min_order: rupees(c.min_order),
    min_order_text: c.min_order > 0 ? `Minimum order ${money(currency, c.min_order)}` : '',
  }));
}

export const EMPTY_CART_FOR_COUPON = 'Your cart is empty. Add something before applying a coupon.';

/** Applies a coupon to a cart; refusals carry their text in `msg`. */
export async function applyCoupon(db: Db, couponId: number, cartNo: number, pic: PictureUrl) {
  return transaction(db, async (trx) => {
    await lockCart(trx, cartNo);
    const refuse = (text: string) => new Refusal(text, { textInMsg: true });
    const t = await cartTotals(trx, cartNo, null);
    if (t.lines.length === 0) throw refuse(EMPTY_CART_FOR_COUPON);
    const coupon = await trx
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', couponId)
      .executeTakeFirst();
    if (!coupon || !coupon.active) throw refuse('This coupon is not valid any more.');
    if (coupon.store_id !== null && coupon.store_id !== t.storeId)
      throw refuse('This coupon is not valid for this store.');
    if (t.coupon && t.coupon.id !== coupon.id)
      throw refuse('Only one coupon can be used per cart.');
    const { currency } = await settings(trx);
    if (t.itemTotal < coupon.min_order) {
      throw refuse(
        `${coupon.code} needs an order of at least ${money(currency, coupon.min_order)}. ` +
          `Add items worth ${money(currency, coupon.min_order - t.itemTotal)} more.`,
      );
    }
    if (!couponDiscount(coupon, t.itemTotal, t.storeId))
      throw refuse('This coupon gives no discount on this cart.');
    await trx
      .updateTable('carts')
      .set({ coupon_id: coupon.id })
      .where('cart_no', '=', cartNo)
      .execute();
    return cartRecord(trx, cartNo, null, pic);
  });
}
