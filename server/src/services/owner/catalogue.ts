/*
 * Reads and writes what a shop's owner edits in the console: stores, menus, coupons, banners,
 * places, content pages and settings. Writes go through one helper that opens a transaction, runs
 * the work and then signals the catalogue caches. A typical save checks and converts the input
 * into column values, hands them to saveVersion with the version the editor started from, and
 * replaces dependent rows such as pictures. It then reads the data back after the transaction has
 * finished, so the console gets the stored state and the new version. Amounts are stored in paise
 * and leave through rupees, while paiseOf converts them on the way in.
 */
import sanitizeHtml from 'sanitize-html';
import type { Db } from '../../db/database.ts';
import { transaction } from '../../db/transaction.ts';
import { invalid, OwnerError } from '../../plugins/owner-session.ts';
import type {
  BannerInput,
  CategoryInput,
  CityInput,
  CouponInput,
  ItemInput,
  LocalityInput,
  PagesInput,
  SettingsInput,
  StoreInput,
} from 'contract/owner';
import { lockCart } from '../cart.ts';
import { catalogueChanged } from '../catalogue-cache.ts';
import { settings } from '../catalogue.ts';
import { rupees } from '../money.ts';
import { saveVersion } from './versioned.ts';
import { paiseOf, required, webLink } from './values.ts';

/**
 * The transaction handle type, taken from the callback that the database's own
 * transaction().execute() accepts, so helpers below can demand to run inside a transaction and
 * still follow the schema of Db.
 */
type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/** Runs a change of the catalogue in one transaction that also tells caches about it. */
function change<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  return transaction(db, async (trx) => {
    // The work comes first: if it throws, catalogueChanged is not reached and the error goes on to
    // the caller. Since the signal uses the same trx, it belongs to the same transaction as the
    // rows it is about.
    const result = await work(trx);
    await catalogueChanged(trx);
    return result;
  });
}

/** Picture paths the console may store: ones this server serves. */
function picturePath(field: string, value: string): string {
  // An empty value is valid and means no picture; callers that need one, such as bannerValues,
  // must check for that themselves.
  const t = value.trim();
  if (t === '') return '';
  // The pattern allows dots and slashes, so it alone would accept /img/a/../b.png; the separate
  // test for two dots refuses such a path. Spaces, query strings and full web addresses fail the
  // pattern.
  if (!/^\/img\/[A-Za-z0-9._/-]+$/.test(t) || t.includes('..'))
    throw invalid(field, 'Please upload the picture again.');
  return t;
}

// ---------------------------------------------------------------- stores

export async function ownerStores(db: Db) {
  // Both lists are sorted by position with id as the tie-breaker, so rows sharing a position keep
  // a steady order. The filter that later picks out a store's pictures preserves that order.
  const [stores, images] = await Promise.all([
    db.selectFrom('stores').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('store_images').selectAll().orderBy('position').orderBy('id').execute(),
  ]);
  return stores.map((s) => ({
    id: s.id,
    city_id: s.city_id,
    title: s.title,
    type: s.type,
    address: s.address,
    phone: s.phone,
    open_time: s.open_time,
    close_time: s.close_time,
    person_cost: rupees(s.person_cost),
    delivery_time: s.delivery_time,
    discount: s.discount,
    closed: s.closed === 1,
    img: s.img,
    images: images.filter((i) => i.store_id === s.id).map((i) => i.img),
    version: s.version,
  }));
}

/**
 * Saves a store's fields and its whole picture list. The input is checked before the transaction
 * opens, so a refused field costs no database work.
 */
export async function saveStore(db: Db, id: number, input: StoreInput) {
  const values = {
    title: required('title', input.title, 'store name'),
    type: input.type.trim(),
    address: input.address.trim(),
    phone: input.phone.trim(),
    open_time: input.open_time.trim(),
    close_time: input.close_time.trim(),
    person_cost: paiseOf('person_cost', input.person_cost, 'Cost per person'),
    delivery_time: input.delivery_time.trim(),
    discount: input.discount.trim(),
    closed: input.closed ? 1 : 0,
    img: picturePath('img', input.img),
  };
  // The text may be empty, but otherwise its first character must be a digit: "30-40" passes,
  // "about 30" does not.
  if (values.delivery_time !== '' && !/^[0-9]/.test(values.delivery_time))
    throw invalid(
      'delivery_time',
      'Delivery time must start with a number of minutes, e.g. 30-40.',
    );
  // The index in the field name is taken before empty paths are dropped, so an error points at the
  // entry the owner sees. Positions are given after the dropping: with the second of three paths
  // empty, the others are stored at 0 and 1.
  const images = input.images.map((p, i) => picturePath(`images.${i}`, p)).filter(Boolean);
  await change(db, async (trx) => {
    // This goes before the pictures are touched, so if saveVersion throws for the version given,
    // the picture rows have not been replaced yet.
    await saveVersion(trx, 'stores', id, input.version, values, 'store');
    await trx.deleteFrom('store_images').where('store_id', '=', id).execute();
    if (images.length > 0)
      await trx
        .insertInto('store_images')
        .values(images.map((img, position) => ({ store_id: id, img, position })))
        .execute();
  });
  // The answer is built by the same reader the console lists stores with, so both have one shape;
  // the result is undefined if the id is no longer in the list.
  return (await ownerStores(db)).find((s) => s.id === id);
}

/** Raises a row's version with one field changed, so an editor opened before sees the change
 * when it saves; a row that is gone is a 404. */
async function setField(
  trx: Trx,
  table: 'stores' | 'items',
  id: number,
  values: { closed: number } | { available: number },
  what: string,
) {
  // The cast only satisfies the type checker; at run time the update goes to whichever table was
  // passed. The version is raised by the database itself, so two changes at once both count
  // without a read beforehand. Repeating a tap leaves the field as it was but still raises the
  // version.
  const result = await trx
    .updateTable(table as 'items')
    .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  // The update reports its row count as a bigint, hence the conversion before comparing with 1.
  if (Number(result.numUpdatedRows) !== 1)
    throw new OwnerError(404, `This ${what} no longer exists.`);
}

/** Opens or closes a store for orders: what the app reads as the store's `open`. The tap says
 * which state it wants, so the same tap sent twice leaves the store as the first one did. */
export async function setStoreOpen(db: Db, id: number, open: boolean) {
  // The column stores the opposite of the argument: open true writes closed 0, open false writes
  // closed 1.
  await change(db, (trx) => setField(trx, 'stores', id, { closed: open ? 0 : 1 }, 'store'));
  return (await ownerStores(db)).find((s) => s.id === id);
}

// ---------------------------------------------------------------- menu

async function storeExists(db: Db, storeId: number) {
  // Without this check an unknown store id would look like a store with an empty menu instead of
  // giving a 404.
  const row = await db
    .selectFrom('stores')
    .select('id')
    .where('id', '=', storeId)
    .executeTakeFirst();
  if (!row) throw new OwnerError(404, 'There is no such store.');
}

/**
 * Loads a store's menu as the console edits it, in two rounds of queries: categories and items
 * together, then the pictures and add-ons of the items found. createItem, saveItem and the
 * category functions reread through it to build their answers.
 */
export async function ownerMenu(db: Db, storeId: number) {
  await storeExists(db, storeId);
  const [categories, items] = await Promise.all([
    db
      .selectFrom('categories')
      .selectAll()
      .where('store_id', '=', storeId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('items')
      .selectAll()
      .where('store_id', '=', storeId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  const ids = items.map((i) => i.id);
  // A store without items skips the second round, because a list condition with no ids in it is
  // not valid SQL in many databases.
  const [images, addons] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('item_images')
            .selectAll()
            .where('item_id', 'in', ids)
            .orderBy('position')
            .orderBy('id')
            .execute(),
          db
            .selectFrom('addons')
            .selectAll()
            .where('item_id', 'in', ids)
            .orderBy('position')
            .orderBy('id')
            .execute(),
        ]);
  return {
    categories: categories.map((c) => ({
      id: c.id,
      name: c.name,
      img: c.img,
      position: c.position,
      version: c.version,
    })),
    items: items.map((i) => {
      // An item has three fixed pairs of price and unit columns. They are turned into a list here,
      // and pairs whose price is null or 0 are left out, so the console sees just the sizes in
      // use.
      const sizes = [
        [i.s_price, i.unit1],
        [i.m_price, i.unit2],
        [i.l_price, i.unit3],
      ] as const;
      // The first picture lives in the item's own img column and the rest in item_images; here
      // they become one list with empty paths removed. itemValues splits that list the same way on
      // saving, so the order survives a round trip.
      return {
        id: i.id,
        name: i.name,
        description: i.description,
        category_id: i.category_id,
        nonveg: i.nonveg === 1 ? 1 : 0,
        hidden: i.available !== 1,
        unit: i.unit,
        price: rupees(i.price),
        mrp: rupees(i.mrp),
        sizes: sizes
          .filter(([price]) => price !== null && price > 0)
          .map(([price, label]) => ({ label, price: rupees(price!) })),
        addons: addons
          .filter((a) => a.item_id === i.id)
          .map((a) => ({ id: a.id, name: a.name, price: rupees(a.price) })),
        images: [i.img, ...images.filter((m) => m.item_id === i.id).map((m) => m.img)].filter(
          Boolean,
        ),
        version: i.version,
      };
    }),
  };
}

/** An item's fields as stored, after the checks that keep price, MRP and sizes consistent. */
function itemValues(input: ItemInput) {
  const name = required('name', input.name, 'item name');
  const price = paiseOf('price', input.price, 'Price');
  const mrp = paiseOf('mrp', input.mrp, 'MRP');
  // Each entry becomes either a label with a price in paise, or null for an empty slot. Nulls are
  // kept for now because the gap check below needs the original places.
  const sizes = input.sizes.map((s, i) => {
    const label = s.label.trim();
    const n = i + 1;
    // A price of null or 0 means the slot is unused, which is accepted only when the label is
    // blank too: "Half" with price 0 is refused rather than silently dropped.
    if (s.price === null || s.price === 0) {
      if (label !== '') throw invalid(`sizes.${i}.price`, `Size ${n} needs a price above 0.`);
      return null;
    }
    const p = paiseOf(`sizes.${i}.price`, s.price, `Size ${n} price`);
    if (label === '') throw invalid(`sizes.${i}.label`, `Size ${n} needs a label.`);
    return { label, price: p };
  });
  // Used sizes must come first. With slots used, empty, used, the first gap is at index 1 and a
  // later slot is filled, so the error asks for size 2. Used, empty, empty passes.
  const firstGap = sizes.findIndex((s) => s === null);
  if (firstGap !== -1 && sizes.slice(firstGap).some((s) => s !== null))
    throw invalid(`sizes.${firstGap}.price`, `Fill in size ${firstGap + 1} before the next size.`);
  // After the gap check the remaining entries are an unbroken run from the first slot, so
  // offered[0] is size 1, offered[1] is size 2 and so on; the column mapping below relies on this.
  const offered = sizes.filter((s) => s !== null);
  if (price <= 0) throw invalid('price', 'Price must be above 0.');
  // The menu shows the item's price and adds the item at it when it has one size; with sizes it
  // must be the first size's price, or the menu and the options dialog would disagree.
  if (offered.length > 0 && price !== offered[0].price)
    throw invalid(
      'price',
      `With sizes, the price must be size 1's price (${offered[0].price / 100}).`,
    );
  // The MRP must cover the dearest choice, not just the base price. With sizes at 10000 and 18000
  // paise, an MRP of 15000 is refused with 180 in the message. An MRP of 0 means none and skips
  // the check.
  const highest = Math.max(price, ...offered.map((s) => s.price));
  if (mrp > 0 && mrp < highest)
    throw invalid('mrp', `MRP must be at least the price (${highest / 100}), or 0 for none.`);
  const addons = input.addons.map((a, i) => ({
    id: a.id,
    name: required(`addons.${i}.name`, a.name, 'add-on name'),
    price: paiseOf(`addons.${i}.price`, a.price, 'Add-on price'),
  }));
  const images = input.images.map((p, i) => picturePath(`images.${i}`, p)).filter(Boolean);
  // The result is split by destination: row holds the columns of items, with null prices and blank
  // labels for unused sizes, while add-ons and the pictures after the first go to writeItemParts.
  return {
    row: {
      name,
      description: input.description.trim(),
      category_id: input.category_id,
      nonveg: input.nonveg,
      available: input.hidden ? 0 : 1,
      unit: input.unit.trim(),
      price,
      mrp,
      s_price: offered[0]?.price ?? null,
      m_price: offered[1]?.price ?? null,
      l_price: offered[2]?.price ?? null,
      unit1: offered[0]?.label ?? '',
      unit2: offered[1]?.label ?? '',
      unit3: offered[2]?.label ?? '',
      img: images[0] ?? '',
    },
    addons,
    images: images.slice(1),
  };
}

/**
 * An item may have no category, so null passes. Otherwise the lookup matches the store as well as
 * the id, which keeps an item from being filed under another store's category.
 */
async function checkCategory(trx: Trx, storeId: number, categoryId: number | null) {
  if (categoryId === null) return;
  const row = await trx
    .selectFrom('categories')
    .select('id')
    .where('id', '=', categoryId)
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  if (!row) throw invalid('category_id', "Please choose one of the store's categories.");
}

/**
 * Brings an item's add-ons and extra pictures in line with the input. Add-ons with an id are
 * updated in place, so cart lines that refer to them stay linked; those without an id are
 * inserted, and stored ones absent from the input are removed. With 4, 5 and 6 stored and 4, 6 and
 * a new one sent, 5 goes and the others get positions 0, 1 and 2. It must run inside the caller's
 * transaction.
 */
async function writeItemParts(
  trx: Trx,
  itemId: number,
  addons: ReturnType<typeof itemValues>['addons'],
  images: string[],
) {
  const existing = await trx
    .selectFrom('addons')
    .select('id')
    .where('item_id', '=', itemId)
    .execute();
  const keep = new Set(addons.filter((a) => a.id !== undefined).map((a) => a.id!));
  // This loop finishes before anything is written here. The update further down selects by add-on
  // id alone, so this check is what confines it to add-ons of this item. For a newly created item
  // nothing is stored yet, so any id sent is refused.
  for (const a of addons) {
    if (a.id !== undefined && !existing.some((e) => e.id === a.id))
      throw new OwnerError(409, 'An add-on of this item was removed meanwhile. Reload the item.');
  }
  const gone = existing.map((e) => e.id).filter((id) => !keep.has(id));
  if (gone.length > 0) {
    // Cart lines with a withdrawn add-on drop out of their carts (see cartLines). Their carts'
    // rows first, in one order, as every cart write takes them (see lockCart).
    const carts = await trx
      .selectFrom('cart_line_addons as la')
      .innerJoin('cart_lines as l', 'l.id', 'la.line_id')
      .select('l.cart_no')
      .distinct()
      .where('la.addon_id', 'in', gone)
      .orderBy('l.cart_no')
      .execute();
    // The locks are awaited one after another on purpose; taking them in parallel would lose the
    // ascending order from the query, and two saves sharing carts could then wait on each other.
    for (const { cart_no } of carts) await lockCart(trx, cart_no);
    // The links from cart lines are deleted before the add-ons themselves, so no link is left
    // pointing at an add-on that is gone.
    await trx.deleteFrom('cart_line_addons').where('addon_id', 'in', gone).execute();
    await trx.deleteFrom('addons').where('id', 'in', gone).execute();
  }
  for (const [position, a] of addons.entries()) {
    if (a.id !== undefined) {
      await trx
        .updateTable('addons')
        .set({ name: a.name, price: a.price, position })
        .where('id', '=', a.id)
        .execute();
    } else {
      await trx
        .insertInto('addons')
        .values({ item_id: itemId, name: a.name, price: a.price, position })
        .execute();
    }
  }
  // Picture rows carry no id in the input, so there is nothing to match them by; the old rows are
  // deleted and the list is inserted again in its new order.
  await trx.deleteFrom('item_images').where('item_id', '=', itemId).execute();
  if (images.length > 0)
    await trx
      .insertInto('item_images')
      .values(images.map((img, position) => ({ item_id: itemId, img, position })))
      .execute();
}

export async function createItem(db: Db, storeId: number, input: ItemInput) {
  await storeExists(db, storeId);
  const v = itemValues(input);
  // Adds the item and its parts in one transaction, so a refused category or add-on does not leave
  // a half-made item. Only the new id leaves the transaction; the full item is reread afterwards.
  const id = await change(db, async (trx) => {
    await checkCategory(trx, storeId, v.row.category_id);
    const last = await trx
      .selectFrom('items')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('store_id', '=', storeId)
      .executeTakeFirst();
    // New items go to the end of the store's menu. The highest position is null for a store
    // without items, so the first one gets 1; with a highest of 7 the next gets 8.
    const row = await trx
      .insertInto('items')
      .values({ ...v.row, store_id: storeId, position: Number(last?.max ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeItemParts(trx, row.id, v.addons, v.images);
    return row.id;
  });
  return (await ownerMenu(db, storeId)).items.find((i) => i.id === id)!;
}

export async function saveItem(db: Db, itemId: number, input: ItemInput & { version: number }) {
  const v = itemValues(input);
  const storeId = await change(db, async (trx) => {
    // The input does not say which store the item belongs to, so it is read from the row. The
    // store id serves the category check and, once returned, the reread of the menu.
    const item = await trx
      .selectFrom('items')
      .select(['store_id'])
      .where('id', '=', itemId)
      .executeTakeFirst();
    if (!item) throw new OwnerError(404, 'This item no longer exists.');
    await checkCategory(trx, item.store_id, v.row.category_id);
    // The item row is saved before its parts, so a version that saveVersion refuses stops the save
    // before add-ons are removed or carts locked.
    await saveVersion(trx, 'items', itemId, input.version, v.row, 'item');
    await writeItemParts(trx, itemId, v.addons, v.images);
    return item.store_id;
  });
  return (await ownerMenu(db, storeId)).items.find((i) => i.id === itemId)!;
}

/** Puts an item in or out of stock: out of stock, customers no longer see it in the menu and
 * carts refuse it. */
export async function setItemAvailable(db: Db, itemId: number, available: boolean) {
  const storeId = await change(db, async (trx) => {
    // This goes first because it gives the 404 for a missing item; the lookup after it can then
    // expect the row to be there.
    await setField(trx, 'items', itemId, { available: available ? 1 : 0 }, 'item');
    const row = await trx
      .selectFrom('items')
      .select('store_id')
      .where('id', '=', itemId)
      .executeTakeFirstOrThrow();
    return row.store_id;
  });
  return (await ownerMenu(db, storeId)).items.find((i) => i.id === itemId)!;
}

/**
 * Unlike a new item, a new category takes its position from the input. The whole list is returned,
 * since the new entry may land anywhere in it.
 */
export async function createCategory(db: Db, storeId: number, input: CategoryInput) {
  await storeExists(db, storeId);
  const name = required('name', input.name, 'category name');
  const img = picturePath('img', input.img);
  await change(db, async (trx) => {
    await trx
      .insertInto('categories')
      .values({ store_id: storeId, name, img, position: input.position })
      .execute();
  });
  return (await ownerMenu(db, storeId)).categories;
}

export async function saveCategory(db: Db, id: number, input: CategoryInput & { version: number }) {
  const name = required('name', input.name, 'category name');
  const img = picturePath('img', input.img);
  const storeId = await change(db, async (trx) => {
    const row = await trx
      .selectFrom('categories')
      .select('store_id')
      .where('id', '=', id)
      .executeTakeFirst();
    // The row is read first for its store id, which the reread needs, and a missing category is
    // reported here before saveVersion is called.
    if (!row) throw new OwnerError(404, 'This category no longer exists.');
    await saveVersion(
      trx,
      'categories',
      id,
      input.version,
      { name, img, position: input.position },
      'category',
    );
    return row.store_id;
  });
  return (await ownerMenu(db, storeId)).categories;
}

// ---------------------------------------------------------------- coupons

export async function ownerCoupons(db: Db) {
  const rows = await db.selectFrom('coupons').selectAll().orderBy('id').execute();
  // The unit of value depends on kind: a flat discount is stored in paise and converted, a
  // percentage is a plain number and passes through. A null max_discount stays null, so it remains
  // distinct from a cap of 0.
  return rows.map((c) => ({
    id: c.id,
    code: c.code,
    description: c.description,
    kind: c.kind as 'flat' | 'percent',
    value: c.kind === 'flat' ? rupees(c.value) : c.value,
    max_discount: c.max_discount === null ? null : rupees(c.max_discount),
    min_order: rupees(c.min_order),
    active: c.active === 1,
    version: c.version,
  }));
}

function couponValues(input: CouponInput) {
  // The code is put in upper case before it is checked and stored, so "save10" and "SAVE10" are
  // the same coupon to codeFree.
  const code = required('code', input.code, 'coupon code').toUpperCase();
  if (!/^[A-Z0-9_-]+$/.test(code))
    throw invalid('code', 'A code has only letters, digits, "-" and "_".');
  let value: number;
  if (input.kind === 'percent') {
    // Both ends are allowed; 0, 101 and 12.5 are refused.
    if (!Number.isInteger(input.value) || input.value < 1 || input.value > 100)
      throw invalid('value', 'A percent discount is a whole number from 1 to 100.');
    value = input.value;
  } else {
    value = paiseOf('value', input.value, 'Discount');
    if (value <= 0) throw invalid('value', 'Discount must be above 0.');
  }
  const minOrder = paiseOf('min_order', input.min_order, 'Minimum order');
  // Both amounts are in paise by now. A flat 100 rupees off with a minimum order of 50 is refused,
  // while a minimum of 0 means the check does not apply.
  if (input.kind === 'flat' && minOrder > 0 && value > minOrder)
    throw invalid('value', 'A flat discount cannot be more than the minimum order.');
  return {
    code,
    description: required('description', input.description, 'text the customer sees'),
    kind: input.kind,
    value,
    max_discount:
      input.max_discount === null
        ? null
        : paiseOf('max_discount', input.max_discount, 'Highest discount'),
    min_order: minOrder,
    active: input.active ? 1 : 0,
  };
}

/**
 * Refuses a code that another coupon holds. When saving, the coupon's own id is excluded, since
 * otherwise keeping the code unchanged would count as a clash; a new coupon passes null and is
 * compared with all rows.
 */
async function codeFree(trx: Trx, code: string, id: number | null) {
  let q = trx.selectFrom('coupons').select('id').where('code', '=', code);
  if (id !== null) q = q.where('id', '!=', id);
  if (await q.executeTakeFirst()) throw invalid('code', `There is already a coupon ${code}.`);
}

export async function createCoupon(db: Db, input: CouponInput) {
  const values = couponValues(input);
  const id = await change(db, async (trx) => {
    await codeFree(trx, values.code, null);
    const row = await trx
      .insertInto('coupons')
      .values({ ...values, store_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return (await ownerCoupons(db)).find((c) => c.id === id)!;
}

export async function saveCoupon(db: Db, id: number, input: CouponInput & { version: number }) {
  const values = couponValues(input);
  await change(db, async (trx) => {
    // The duplicate check shares the transaction with the save and goes first, so a taken code is
    // reported against its field before anything is written.
    await codeFree(trx, values.code, id);
    await saveVersion(trx, 'coupons', id, input.version, values, 'coupon');
  });
  return (await ownerCoupons(db)).find((c) => c.id === id)!;
}

// ---------------------------------------------------------------- banners

export async function ownerBanners(db: Db) {
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  // The store is reported only when the link flag is set, so a store id left in a row whose flag
  // is 0 reads as no link.
  return rows.map((b) => ({
    id: b.id,
    city_id: b.city_id,
    kind: b.kind as 'banner' | 'bottom',
    img: b.img,
    store_id: b.link ? b.store_id : null,
    position: b.position,
    version: b.version,
  }));
}

/**
 * Checks that the picture, city and optional store exist as choices and builds the banner's
 * columns. It takes the transaction handle so that the lookups and the write that follows share
 * one transaction. The link flag is derived from store_id, which keeps the two columns in
 * agreement.
 */
async function bannerValues(trx: Trx, input: BannerInput) {
  const img = picturePath('img', input.img);
  if (img === '') throw invalid('img', 'Please upload the banner picture.');
  const city = await trx
    .selectFrom('cities')
    .select('id')
    .where('id', '=', input.city_id)
    .executeTakeFirst();
  if (!city) throw invalid('city_id', 'Please choose a city.');
  if (input.store_id !== null) {
    const store = await trx
      .selectFrom('stores')
      .select('id')
      .where('id', '=', input.store_id)
      .executeTakeFirst();
    if (!store) throw invalid('store_id', 'Please choose one of the stores.');
  }
  return {
    city_id: input.city_id,
    kind: input.kind,
    img,
    link: input.store_id === null ? 0 : 1,
    store_id: input.store_id,
    position: input.position,
  };
}

export async function createBanner(db: Db, input: BannerInput) {
  await change(db, async (trx) => {
    await trx
      .insertInto('banners')
      .values(await bannerValues(trx, input))
      .execute();
  });
  return ownerBanners(db);
}

export async function saveBanner(db: Db, id: number, input: BannerInput & { version: number }) {
  await change(db, async (trx) => {
    // The values are an argument, so they are worked out before saveVersion starts; a refused
    // city, store or picture therefore stops the save with nothing written.
    await saveVersion(trx, 'banners', id, input.version, await bannerValues(trx, input), 'banner');
  });
  return ownerBanners(db);
}

/**
 * Deleting takes no version, and an id that is already gone is not an error: no row is removed and
 * the current list comes back, so a repeated request ends the same way.
 */
export async function deleteBanner(db: Db, id: number) {
  await change(db, async (trx) => {
    await trx.deleteFrom('banners').where('id', '=', id).execute();
  });
  return ownerBanners(db);
}

// ---------------------------------------------------------------- cities and localities

export async function ownerPlaces(db: Db) {
  const [cities, localities] = await Promise.all([
    db.selectFrom('cities').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('localities').selectAll().orderBy('position').orderBy('id').execute(),
  ]);
  // Cities and localities are returned as two flat lists joined by city_id. A null
  // free_delivery_over is passed on as null, so having no threshold is not confused with a
  // threshold of 0.
  return {
    cities: cities.map((c) => ({
      id: c.id,
      name: c.name,
      position: c.position,
      version: c.version,
    })),
    localities: localities.map((l) => ({
      id: l.id,
      city_id: l.city_id,
      name: l.name,
      delivery_charge: rupees(l.delivery_charge),
      free_delivery_over: l.free_delivery_over === null ? null : rupees(l.free_delivery_over),
      position: l.position,
      version: l.version,
    })),
  };
}

/** The app always orders in the shop's one city; a second city could never be chosen. */
export async function createCity(db: Db, input: CityInput) {
  const name = required('name', input.name, 'city name');
  await change(db, async (trx) => {
    // The first city found blocks the insert, so this function succeeds only while the table is
    // empty, as in a new shop. The city with the lowest id is the one named in the message.
    const served = await trx
      .selectFrom('cities')
      .select('name')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (served)
      throw new OwnerError(
        409,
        `The app delivers in one city, ${served.name}: customers cannot choose another, so no city can be added. Add localities to ${served.name} instead.`,
      );
    await trx.insertInto('cities').values({ name, position: input.position }).execute();
  });
  return ownerPlaces(db);
}

export async function saveCity(db: Db, id: number, input: CityInput & { version: number }) {
  const name = required('name', input.name, 'city name');
  await change(db, async (trx) => {
    await saveVersion(trx, 'cities', id, input.version, { name, position: input.position }, 'city');
  });
  return ownerPlaces(db);
}

/**
 * Confirms that the city exists before building the columns, inside the same transaction as the
 * write. Leaving the free delivery threshold null stores null and skips the amount conversion.
 */
async function localityValues(trx: Trx, input: LocalityInput) {
  const city = await trx
    .selectFrom('cities')
    .select('id')
    .where('id', '=', input.city_id)
    .executeTakeFirst();
  if (!city) throw invalid('city_id', 'Please choose a city.');
  return {
    city_id: input.city_id,
    name: required('name', input.name, 'locality name'),
    delivery_charge: paiseOf('delivery_charge', input.delivery_charge, 'Delivery charge', 10_000),
    free_delivery_over:
      input.free_delivery_over === null
        ? null
        : paiseOf('free_delivery_over', input.free_delivery_over, 'Free delivery from'),
    position: input.position,
  };
}

export async function createLocality(db: Db, input: LocalityInput) {
  await change(db, async (trx) => {
    await trx
      .insertInto('localities')
      .values(await localityValues(trx, input))
      .execute();
  });
  return ownerPlaces(db);
}

export async function saveLocality(db: Db, id: number, input: LocalityInput & { version: number }) {
  await change(db, async (trx) => {
    await saveVersion(
      trx,
      'localities',
      id,
      input.version,
      await localityValues(trx, input),
      'locality',
    );
  });
  return ownerPlaces(db);
}

// ---------------------------------------------------------------- pages and settings

/** What the content pages may hold: formatting, lists, links and pictures; never scripts,
 * event handlers, styles or frames. */
const PAGE_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'h2',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'blockquote',
    'hr',
    'span',
  ],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['https', 'http', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/**
 * Tags outside the list are dropped while ordinary text inside them stays: a div around "Hi"
 * leaves just "Hi". Attributes not listed go as well, such as a class on a paragraph.
 */
export function cleanMarkup(html: string): string {
  return sanitizeHtml(html, PAGE_MARKUP).trim();
}

/** Refuses markup that sanitising would change in substance (a script, a handler, a
 * javascript: link), so the owner learns what was wrong instead of finding it gone. */
function pageMarkup(field: string, html: string, label: string): string {
  // The pattern is tested on the raw input, because the cleaned text would no longer show what was
  // removed. Milder losses, such as a div tag or a class attribute, raise no error; the cleaned
  // text is what gets returned and stored.
  const clean = cleanMarkup(html);
  if (/<\s*(script|iframe|object|embed|style)\b|\son[a-z]+\s*=|javascript:/i.test(html))
    throw invalid(
      field,
      `${label} holds scripts or other active content, which pages may not hold.`,
    );
  return clean;
}

export async function ownerPages(db: Db) {
  const row = await db.selectFrom('pages').selectAll().where('id', '=', 1).executeTakeFirst();
  // Until the pages are first saved there is no row, so the console gets blank texts and a version
  // to send back.
  return (
    row ?? {
      id: 1,
      about_us: '',
      about_img: '',
      how: '',
      how_img: '',
      faq: '',
      contact_us: '',
      version: 1,
    }
  );
}

export async function savePages(db: Db, input: PagesInput) {
  const values = {
    about_us: pageMarkup('about_us', input.about_us, 'About'),
    about_img: picturePath('about_img', input.about_img),
    how: pageMarkup('how', input.how, 'How it works'),
    how_img: picturePath('how_img', input.how_img),
    faq: pageMarkup('faq', input.faq, 'FAQ'),
    contact_us: pageMarkup('contact_us', input.contact_us, 'Contact'),
  };
  await change(db, async (trx) => {
    const exists = await trx
      .selectFrom('pages')
      .select('id')
      .where('id', '=', 1)
      .executeTakeFirst();
    // All pages share the single row with id 1. The first save creates it and does not look at the
    // version sent; later saves go through saveVersion, so one version covers the four texts and
    // two pictures together.
    if (!exists)
      await trx
        .insertInto('pages')
        .values({ id: 1, ...values })
        .execute();
    else await saveVersion(trx, 'pages', 1, input.version, values, 'page set');
  });
  return ownerPages(db);
}

export async function ownerSettings(db: Db) {
  const s = await settings(db);
  // Only the fields the console edits are picked out, together with the version it must send back
  // when saving.
  return {
    currency: s.currency,
    store_close_msg: s.store_close_msg,
    fb: s.fb,
    insta: s.insta,
    youtube: s.youtube,
    checkout_message: s.checkout_message,
    version: s.version,
  };
}

export async function saveSettings(db: Db, input: SettingsInput) {
  // The currency sign is required, while the two messages are merely trimmed and may be empty.
  const values = {
    currency: required('currency', input.currency, 'currency sign'),
    store_close_msg: input.store_close_msg.trim(),
    fb: webLink('fb', input.fb, 'Facebook'),
    insta: webLink('insta', input.insta, 'Instagram'),
    youtube: webLink('youtube', input.youtube, 'YouTube'),
    checkout_message: input.checkout_message.trim(),
  };
  await change(db, async (trx) => {
    const exists = await trx
      .selectFrom('settings')
      .select('id')
      .where('id', '=', 1)
      .executeTakeFirst();
    // As with the pages, the first save inserts the one row with id 1 and ignores the version
    // sent. The design value is set only at that point; later saves do not pass it to saveVersion.
    if (!exists)
      await trx
        .insertInto('settings')
        .values({ id: 1, design: 1, ...values })
        .execute();
    else await saveVersion(trx, 'settings', 1, input.version, values, 'settings');
  });
  return ownerSettings(db);
}
