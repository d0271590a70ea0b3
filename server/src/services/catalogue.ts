import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { ItemTable, SettingsTable, StoreTable } from '../db/schema.ts';
import { rupees } from './money.ts';
import { NONE_GROUP_NAME } from './texts.ts';

/** Turns a stored picture path ("/img/...") into an address the app can load. */
export type PictureUrl = (stored: string) => string;

export function pictureUrl(origin: string): PictureUrl {
  return (stored) => (stored.startsWith('/') ? origin + stored : stored);
}

const shortDate = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'Asia/Kolkata',
});

export function formatDay(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : shortDate.format(d);
}

const settingsRow = prepared((db) => db.selectFrom('settings').selectAll().where('id', '=', 1));

export async function settings(db: Db): Promise<Selectable<SettingsTable>> {
  const [row] = await settingsRow(db, {});
  return (
    row ?? {
      id: 1,
      currency: '₹',
      design: 1,
      store_close_msg: '',
      fb: '',
      insta: '',
      youtube: '',
      checkout_message: '',
      version: 1,
    }
  );
}

export function settingsRecord(s: Selectable<SettingsTable>) {
  return {
    design: s.design,
    store_close_msg: s.store_close_msg,
    fb: s.fb,
    insta: s.insta,
    youtube: s.youtube,
    checkout_message: s.checkout_message,
    currency: s.currency,
  };
}

type ItemRow = Selectable<ItemTable>;

export function sizeOf(
  item: Pick<ItemRow, 'price' | 's_price' | 'm_price' | 'l_price'>,
  size: number,
): number | null {
  switch (size) {
    case 0:
      return item.price;
    case 1:
      return item.s_price;
    case 2:
      return item.m_price;
    case 3:
      return item.l_price;
    default:
      return null;
  }
}

export function sizeName(
  item: Pick<ItemRow, 'unit' | 'unit1' | 'unit2' | 'unit3'>,
  size: number,
): string {
  return [item.unit, item.unit1, item.unit2, item.unit3][size] ?? '';
}

function sizeCount(item: ItemRow): number {
  const n = [item.s_price, item.m_price, item.l_price].filter((p) => p !== null && p > 0).length;
  return Math.max(n, 1);
}

export interface StoreFilter {
  /** Lower-cased search text: keeps only matching items, or the whole menu of a matching store. */
  q?: string;
}

/** Full store records (with pictures, reviews and the menu by category) in the order given. */
export async function storeRecords(
  db: Db,
  stores: Selectable<StoreTable>[],
  currency: string,
  pic: PictureUrl,
  filter: StoreFilter = {},
) {
  if (stores.length === 0) return [];
  const ids = stores.map((s) => s.id);
  const [images, reviews, categories, items] = await Promise.all([
    db
      .selectFrom('store_images')
      .selectAll()
      .where('store_id', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('reviews')
      .selectAll()
      .where('store_id', 'in', ids)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('categories')
      .selectAll()
      .where('store_id', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('items')
      .selectAll()
      .where('store_id', 'in', ids)
      .where('available', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  const itemIds = items.map((i) => i.id);
  const [itemImages, addons] =
    itemIds.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('item_images')
            .selectAll()
            .where('item_id', 'in', itemIds)
            .orderBy('position')
            .orderBy('id')
            .execute(),
          db
            .selectFrom('addons')
            .selectAll()
            .where('item_id', 'in', itemIds)
            .orderBy('position')
            .orderBy('id')
            .execute(),
        ]);

  const imagesOfItem = groupBy(itemImages, (i) => i.item_id);
  const addonsOfItem = groupBy(addons, (a) => a.item_id);
  const q = filter.q;

  const itemRecord = (item: ItemRow) => ({
    id: item.id,
    cate_id: item.category_id ?? 'none',
    name: item.name,
    img: pic(item.img),
    images: (imagesOfItem.get(item.id) ?? []).map((i) => ({ img: pic(i.img) })),
    mrp: rupees(item.mrp),
    unit: item.unit,
    price: rupees(item.price),
    description: item.description,
    nonveg: item.nonveg,
    count: sizeCount(item),
    addon: (addonsOfItem.get(item.id) ?? []).map((a) => ({
      id: a.id,
      name: a.name,
      price: rupees(a.price),
    })),
    s_price: rupees(item.s_price ?? 0),
    m_price: rupees(item.m_price ?? 0),
    l_price: rupees(item.l_price ?? 0),
    unit1: item.unit1,
    unit2: item.unit2,
    unit3: item.unit3,
  });

  const records = [];
  for (const store of stores) {
    const storeMatches =
      !q || store.title.toLowerCase().includes(q) || store.type.toLowerCase().includes(q);
    const ownItems = items.filter((i) => i.store_id === store.id);
    const groups: {
      cate_id: number | 'none';
      cate_name: string;
      items: ReturnType<typeof itemRecord>[];
    }[] = [];
    const ownCategories = categories.filter((c) => c.store_id === store.id);
    for (const cat of [...ownCategories, null]) {
      const catName = cat ? cat.name : NONE_GROUP_NAME;
      const catMatches =
        storeMatches || (q !== undefined && cat !== null && catName.toLowerCase().includes(q));
      const inGroup = ownItems.filter(
        (i) =>
          i.category_id === (cat ? cat.id : null) &&
          (catMatches ||
            i.name.toLowerCase().includes(q!) ||
            i.description.toLowerCase().includes(q!)),
      );
      if (cat === null && inGroup.length === 0) continue;
      if (q && inGroup.length === 0) continue;
      groups.push({
        cate_id: cat ? cat.id : 'none',
        cate_name: catName,
        items: inGroup.map(itemRecord),
      });
    }
    if (q && groups.length === 0) continue;
    records.push({
      id: store.id,
      title: store.title,
      type: store.type,
      currency,
      img: pic(store.img),
      images: images.filter((i) => i.store_id === store.id).map((i) => ({ img: pic(i.img) })),
      rating: store.rating,
      address: store.address,
      phone: store.phone,
      open_time: store.open_time,
      close_time: store.close_time,
      person_cost: rupees(store.person_cost),
      delivery_time: store.delivery_time,
      discount: store.discount,
      discount_value: store.discount_value,
      trending: store.trending,
      open: store.closed ? 1 : 0,
      ratings: reviews
        .filter((r) => r.store_id === store.id)
        .map((r) => ({
          user: r.user_name,
          date: formatDay(r.created_at),
          star: r.star,
          comment: r.comment,
        })),
      items: groups,
    });
  }
  return records;
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** How far "near by" reaches. */
const NEAR_BY_KM = 30;

export interface HomeQuery {
  q?: string;
  lat?: number;
  lng?: number;
  banner?: number;
}

/** The home record of a city: settings, whether its store is open, stores, banners, categories
 * of the first store and the trending stores. */
export async function homeRecord(db: Db, cityId: number | null, query: HomeQuery, pic: PictureUrl) {
  const s = await settings(db);
  const allStores =
    cityId === null
      ? []
      : await db
          .selectFrom('stores')
          .selectAll()
          .where('city_id', '=', cityId)
          .orderBy('position')
          .orderBy('id')
          .execute();
  const banners =
    cityId === null
      ? []
      : await db
          .selectFrom('banners')
          .selectAll()
          .where('city_id', '=', cityId)
          .orderBy('position')
          .orderBy('id')
          .execute();

  let shown = allStores;
  const extra = new Map<number, { distance: number }>();
  if (query.banner !== undefined) {
    const banner = banners.find((b) => b.id === query.banner);
    shown = banner?.store_id ? allStores.filter((st) => st.id === banner.store_id) : [];
  } else if (query.lat !== undefined && query.lng !== undefined) {
    const { lat, lng } = query;
    const near = allStores
      .filter((st) => st.lat !== null && st.lng !== null)
      .map((st) => ({ st, km: distanceKm(lat, lng, st.lat!, st.lng!) }))
      .filter((x) => x.km <= NEAR_BY_KM)
      .sort((a, b) => a.km - b.km);
    for (const x of near) extra.set(x.st.id, { distance: Math.round(x.km * 10) / 10 });
    shown = near.map((x) => x.st);
  }

  const q = query.q?.trim().toLowerCase();
  const trendingRows = allStores
    .filter((st) => st.trending > 0)
    .sort((a, b) => b.trending - a.trending);
  let store;
  let trending;
  if (q) {
    store = await storeRecords(db, shown, s.currency, pic, { q });
    trending = await storeRecords(db, trendingRows, s.currency, pic);
  } else {
    // One set of queries serves both lists, which usually hold the same stores.
    const union = [...new Map([...shown, ...trendingRows].map((st) => [st.id, st])).values()];
    const byId = new Map((await storeRecords(db, union, s.currency, pic)).map((r) => [r.id, r]));
    store = shown.map((st) => ({ ...byId.get(st.id)!, ...extra.get(st.id) }));
    trending = trendingRows.map((st) => byId.get(st.id)!);
  }

  const first = store[0];
  const cate = first
    ? (
        await db
          .selectFrom('categories')
          .selectAll()
          .where('store_id', '=', first.id)
          .orderBy('position')
          .orderBy('id')
          .execute()
      ).map((c) => ({ id: c.id, name: c.name, img: pic(c.img) }))
    : [];
  const bannerRecord = (b: (typeof banners)[number]) => ({
    id: b.id,
    img: pic(b.img),
    link: b.link,
  });

  return {
    admin: settingsRecord(s),
    // `open` is 0 while the shop's (first) store takes orders and 1 while it is closed.
    user: { open: allStores[0]?.closed ? 1 : 0 },
    store,
    banner: banners.filter((b) => b.kind === 'banner').map(bannerRecord),
    bottom: banners.filter((b) => b.kind === 'bottom').map(bannerRecord),
    cate,
    trending,
  };
}
