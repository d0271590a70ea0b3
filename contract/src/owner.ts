/*
 * Builds the typebox schemas for what the console sends and receives, then joins them to the
 * routes in one table, `owner`. Small builders set the strictness: request bodies are closed,
 * answer records open. Update bodies are derived from the create bodies, and the static types are
 * read back from the schemas, so a changed field reaches the types without a second edit. The
 * schemas are constants built while the module loads, so each must stand above the ones that use
 * it. Nothing here runs a check or handles a request; the code only declares shapes.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { MAX_ID } from './customer/requests.js';
import { OWNER_ROUTES, type OwnerOperation } from './owner-routes.js';

export { OWNER_ROUTES, type OwnerOperation };

/*
 * The owner console's API under /owner/api/: each operation's method, route, request schemas and
 * answer schema. Amounts are in rupees both ways; every record is open (fields beyond those
 * named go out as they are).
 */

/** Texts without a NUL character (U+0000), which PostgreSQL cannot keep in a text; SQLite
 * could, so both engines refuse it here alike. */
export const NO_NUL = '^[^\\u0000]*$';
/**
 * With `minLength` left at 0 the keyword is omitted, so an empty text passes: `text(80)` takes 0
 * to 80 characters, `text(200, 1)` takes 1 to 200. The NUL pattern is added in both cases.
 */
const text = (maxLength: number, minLength = 0) =>
  Type.String({ maxLength, ...(minLength ? { minLength } : {}), pattern: NO_NUL });
/** An amount in rupees as the console sends it (checked further by the back-end). */
const rupees = Type.Number();
/** A picture path this server handed out ("/img/..."), or nothing. */
const picture = text(300);
/** A row's id, within what an integer column holds. */
const rowId = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** Below the largest id, so that the saved row's next version still fits its column. */
const version = Type.Integer({ minimum: 1, maximum: MAX_ID - 1 });
/**
 * Both ends are allowed, so 0 is a valid position. Nothing here asks for distinct values: two rows
 * may send the same one.
 */
const position = Type.Integer({ minimum: 0, maximum: 10_000 });

/** The same fields plus the version the owner opened. */
function withVersion<T extends TProperties>(schema: TObject<T>) {
  // Only the properties are copied, not the options of the schema passed in, so
  // `additionalProperties: false` has to be given again or the update body would be open. The
  // result is a new schema; the create body stays without a version.
  return Type.Object({ ...schema.properties, version }, { additionalProperties: false });
}

/** A JSON object with exactly these fields. */
function Body<T extends TProperties>(properties: T) {
  // A field that is not listed does not fit the schema, so a new console field must be added here
  // before it can be sent. Fields are required unless wrapped in `Type.Optional`; a nullable field
  // must still be present, as null.
  return Type.Object(properties, { additionalProperties: false });
}

/** An answer's record: these fields, and any others as they are. */
function Record<T extends TProperties>(properties: T) {
  // This function hides no type: in type positions, as in the `satisfies` clause of `owner`,
  // `Record<K, V>` is still TypeScript's own utility type, while a call `Record({...})` is this
  // one. Keep the two apart when moving code.
  return Type.Object(properties, { additionalProperties: true });
}

/* Requests */

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });
/**
 * The id stays a string here, so a handler has to convert it. One to nine digits means at most
 * 999999999, which fits a signed 32-bit integer; "0" and "007" also match, so a match does not
 * prove that the row exists.
 */
export type IdParams = Static<typeof IdParams>;

/**
 * At least one character is needed, so an empty password fails the schema before any comparison
 * with the real one.
 */
export const SignInBody = Body({ password: text(200, 1) });
/**
 * Serves both `setupCheck` and `setup`, so the check of a token must send a `password` field too.
 * It may be the empty string there, while the token needs at least one character.
 */
export const SetupBody = Body({ token: text(100, 1), password: text(200) });

/**
 * Each field is checked on its own: `st` equal to `from` passes, and so does a missing `reason`
 * whatever `st` is. Rules that link the fields have to be applied by the code that handles the
 * move.
 */
export const StatusBody = Body({
  st: Type.Integer({ minimum: 0, maximum: 4 }),
  from: Type.Integer({ minimum: 0, maximum: 4 }),
  /** Why the shop cancels the order; required for a cancel. */
  reason: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * The version is listed directly, not added by `withVersion`, because stores have a save operation
 * but no create. `images` may be an empty list and holds at most 6 paths.
 */
export const StoreBody = Body({
  title: text(120),
  type: text(120),
  address: text(300),
  phone: text(30),
  open_time: text(30),
  close_time: text(30),
  person_cost: rupees,
  delivery_time: text(30),
  discount: text(120),
  closed: Type.Boolean(),
  img: picture,
  images: Type.Array(picture, { maxItems: 6 }),
  version,
});
export type StoreInput = Static<typeof StoreBody>;

/**
 * The create form, without a version, since a new row has none to compare. `CategoryUpdate` below
 * is this plus the version; the other create and update pairs follow the same pattern.
 */
export const CategoryBody = Body({ name: text(80), img: picture, position: position });
export const CategoryUpdate = withVersion(CategoryBody);
/**
 * Taken from the create body, so it has no `version`; code that handles an update must read that
 * from the update schema. `StoreInput`, `PagesInput` and `SettingsInput` do include it.
 */
export type CategoryInput = Static<typeof CategoryBody>;

/**
 * A size may be sent with a null price, but the sizes of a `MenuItem` carry a number, so a null
 * cannot go back to the console as it came.
 */
const SizeBody = Body({ label: text(40), price: Type.Union([rupees, Type.Null()]) });
/**
 * `id` may be left out, as for an add-on that has no row yet, but it may not be null or 0.
 */
const AddonBody = Body({ id: Type.Optional(rowId), name: text(80), price: rupees });

/**
 * `category_id` must be sent even when there is none, as null. `nonveg` is the number 0 or 1, not
 * a boolean, so true or "1" does not fit the schema. The list limits are 3 sizes, 30 add-ons and 3
 * pictures, and each list may be empty.
 */
export const ItemBody = Body({
  name: text(120),
  description: text(500),
  category_id: Type.Union([rowId, Type.Null()]),
  nonveg: Type.Union([Type.Literal(0), Type.Literal(1)]),
  hidden: Type.Boolean(),
  unit: text(40),
  price: rupees,
  mrp: rupees,
  sizes: Type.Array(SizeBody, { maxItems: 3 }),
  addons: Type.Array(AddonBody, { maxItems: 30 }),
  images: Type.Array(picture, { maxItems: 3 }),
});
export const ItemUpdate = withVersion(ItemBody);
export type ItemInput = Static<typeof ItemBody>;

/**
 * Shared by the request and the answer, so a new kind added here is accepted and returned alike.
 */
export const CouponKind = Type.Union([Type.Literal('flat'), Type.Literal('percent')]);

/**
 * `value` is a bare number because its meaning depends on `kind`. The schema does not link the
 * two: 150 passes with 'percent' as well as with 'flat', so limits by kind belong to the code
 * behind it.
 */
export const CouponBody = Body({
  code: text(30),
  description: text(200),
  kind: CouponKind,
  value: Type.Number(),
  max_discount: Type.Union([rupees, Type.Null()]),
  min_order: rupees,
  active: Type.Boolean(),
});
export const CouponUpdate = withVersion(CouponBody);
export type CouponInput = Static<typeof CouponBody>;

export const BannerKind = Type.Union([Type.Literal('banner'), Type.Literal('bottom')]);

/**
 * `store_id` may be null but not missing, while `city_id` must name a row, so a banner is always
 * tied to a city and only optionally to a store.
 */
export const BannerBody = Body({
  city_id: rowId,
  kind: BannerKind,
  img: picture,
  store_id: Type.Union([rowId, Type.Null()]),
  position: position,
});
export const BannerUpdate = withVersion(BannerBody);
export type BannerInput = Static<typeof BannerBody>;

export const CityBody = Body({ name: text(80), position: position });
export const CityUpdate = withVersion(CityBody);
export type CityInput = Static<typeof CityBody>;

/**
 * For `free_delivery_over`, null and 0 are both accepted and are different values, so test for
 * null itself, not for a falsy value.
 */
export const LocalityBody = Body({
  city_id: rowId,
  name: text(80),
  delivery_charge: rupees,
  free_delivery_over: Type.Union([rupees, Type.Null()]),
  position: position,
});
export const LocalityUpdate = withVersion(LocalityBody);
export type LocalityInput = Static<typeof LocalityBody>;

/**
 * Saved as one record: `savePages` takes no id, and all the texts travel together, so a save must
 * send the unchanged ones too. The version is part of the body, as there is no create form.
 */
export const PagesBody = Body({
  about_us: text(50_000),
  about_img: picture,
  how: text(50_000),
  how_img: picture,
  faq: text(50_000),
  contact_us: text(50_000),
  version,
});
export type PagesInput = Static<typeof PagesBody>;

/**
 * `currency` needs 1 to 5 characters; the other texts may be empty. Like the pages, this is a
 * single record saved whole, without an id.
 */
export const SettingsBody = Body({
  currency: text(5, 1),
  store_close_msg: text(300),
  fb: text(300),
  insta: text(300),
  youtube: text(300),
  checkout_message: text(300),
  version,
});
export type SettingsInput = Static<typeof SettingsBody>;

export const PictureQuery = Type.Object({
  kind: Type.Union([
    Type.Literal('items'),
    Type.Literal('stores'),
    Type.Literal('categories'),
    Type.Literal('banners'),
    Type.Literal('pages'),
  ]),
});
/**
 * The union of the five literals, taken from the schema so that the list is written once.
 */
export type PictureKind = Static<typeof PictureQuery>['kind'];

/** Where the board's event stream resumes: the mark of the last event the board had. */
export const EventsQuery = Type.Object({ after: Type.Optional(Type.String({ maxLength: 100 })) });

/** Past orders: a text (order number, phone or name), shop days from and to, and a page. */
export const HistoryQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  before: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});
/**
 * Every field may be missing, so an empty query is valid. `from` and `to` are limited only in
 * length, not checked as dates, and `before` arrives as a string of digits that the reader must
 * convert.
 */
export type HistoryQuery = Static<typeof HistoryQuery>;

/** One tap in a list: an item in or out of stock, a store open or closed. */
export const AvailableBody = Body({ available: Type.Boolean() });
/**
 * The opposite sense of the `closed` field in `Store`: `open: true` corresponds to `closed:
 * false`. No version is sent, unlike a full save of the store.
 */
export const OpenBody = Body({ open: Type.Boolean() });

/* Records of the answers */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An order as the board receives it (amounts in rupees). */
export const BoardOrder = Record({
  id: Type.Integer(),
  st: Type.Integer(),
  status: Type.String(),
  next: Type.Array(Record({ st: Type.Integer(), label: Type.String() })),
  placed_at: Type.String(),
  date: Type.String(),
  updated_at: Type.String(),
  customer: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  landmark: Type.String(),
  locality: Type.String(),
  notes: Type.String(),
  item_total: Type.Number(),
  d_charges: Type.Number(),
  discount: Type.Number(),
  coupon: Type.String(),
  points_used: Type.Number(),
  total: Type.Number(),
  /** Why the shop cancelled it; empty for a customer's cancel. */
  cancel_reason: Type.String(),
  lines: Type.Array(
    Record({
      name: Type.String(),
      size: Type.String(),
      qty: Type.Number(),
      price: Type.Number(),
      addons: Type.Array(Record({ name: Type.String(), price: Type.Number() })),
    }),
  ),
});
/**
 * The type shares its name with the schema constant, so one import gives both: the value for
 * checking, the type for annotations. The other records do the same.
 */
export type BoardOrder = Static<typeof BoardOrder>;

/** The day's work as the server counts it (amounts in rupees). */
export const DaySummary = Record({
  placed: Type.Number(),
  delivered: Type.Number(),
  cancelled: Type.Number(),
  open: Type.Number(),
  takings: Type.Number(),
  to_collect: Type.Number(),
});
export type DaySummary = Static<typeof DaySummary>;

/**
 * The version returned here is what the next save sends back. The record cannot be posted as it
 * stands: `id` and `city_id` are not fields of `StoreBody`, which is closed, and the row is named
 * by the path instead.
 */
export const Store = Record({
  id: Type.Integer(),
  city_id: Type.Integer(),
  title: Type.String(),
  type: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  open_time: Type.String(),
  close_time: Type.String(),
  person_cost: Type.Number(),
  delivery_time: Type.String(),
  discount: Type.String(),
  closed: Type.Boolean(),
  img: Type.String(),
  images: Type.Array(Type.String()),
  version: Type.Integer(),
});
export type Store = Static<typeof Store>;

export const Category = Record({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  position: Type.Integer(),
  version: Type.Integer(),
});
export type Category = Static<typeof Category>;

/** An item as the console edits it (amounts in rupees). */
export const MenuItem = Record({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  category_id: Nullable(Type.Integer()),
  nonveg: Type.Union([Type.Literal(0), Type.Literal(1)]),
  hidden: Type.Boolean(),
  unit: Type.String(),
  price: Type.Number(),
  mrp: Type.Number(),
  sizes: Type.Array(Record({ label: Type.String(), price: Type.Number() })),
  addons: Type.Array(
    Record({ id: Type.Optional(Type.Integer()), name: Type.String(), price: Type.Number() }),
  ),
  images: Type.Array(Type.String()),
  version: Type.Integer(),
});
export type MenuItem = Static<typeof MenuItem>;

export const Coupon = Record({
  id: Type.Integer(),
  code: Type.String(),
  description: Type.String(),
  kind: CouponKind,
  value: Type.Number(),
  max_discount: Nullable(Type.Number()),
  min_order: Type.Number(),
  active: Type.Boolean(),
  version: Type.Integer(),
});
export type Coupon = Static<typeof Coupon>;

export const Banner = Record({
  id: Type.Integer(),
  city_id: Type.Integer(),
  kind: BannerKind,
  img: Type.String(),
  store_id: Nullable(Type.Integer()),
  position: Type.Integer(),
  version: Type.Integer(),
});
export type Banner = Static<typeof Banner>;

export const City = Record({
  id: Type.Integer(),
  name: Type.String(),
  position: Type.Integer(),
  version: Type.Integer(),
});
export type City = Static<typeof City>;

/**
 * Belongs to a city through `city_id`; `Places` returns the cities and localities as two flat
 * lists, so the console has to match them itself.
 */
export const Locality = Record({
  id: Type.Integer(),
  city_id: Type.Integer(),
  name: Type.String(),
  delivery_charge: Type.Number(),
  free_delivery_over: Nullable(Type.Number()),
  position: Type.Integer(),
  version: Type.Integer(),
});
export type Locality = Static<typeof Locality>;

/**
 * The answer to reading, creating and saving cities and localities alike, so the console can
 * replace both lists after any of these changes instead of patching one row.
 */
export const Places = Record({ cities: Type.Array(City), localities: Type.Array(Locality) });
export type Places = Static<typeof Places>;

export const Pages = Record({
  about_us: Type.String(),
  about_img: Type.String(),
  how: Type.String(),
  how_img: Type.String(),
  faq: Type.String(),
  contact_us: Type.String(),
  version: Type.Integer(),
});
export type Pages = Static<typeof Pages>;

export const Settings = Record({
  currency: Type.String(),
  store_close_msg: Type.String(),
  fb: Type.String(),
  insta: Type.String(),
  youtube: Type.String(),
  checkout_message: Type.String(),
  version: Type.Integer(),
});
export type Settings = Static<typeof Settings>;

/**
 * `average` can be null, since a store without ratings has no mean; check it before formatting or
 * comparing.
 */
export const StoreRating = Record({
  id: Type.Integer(),
  title: Type.String(),
  count: Type.Number(),
  average: Nullable(Type.Number()),
});
export type StoreRating = Static<typeof StoreRating>;

export const Review = Record({
  id: Type.Integer(),
  store_id: Type.Integer(),
  store: Type.String(),
  order_id: Nullable(Type.Integer()),
  customer: Type.String(),
  star: Type.Number(),
  comment: Type.String(),
  date: Type.String(),
});
export type Review = Static<typeof Review>;

/** What the board's event stream sends as an `orders` event. */
export const OrdersEvent = Record({ orders: Type.Array(BoardOrder), day: DaySummary });
export type OrdersEvent = Static<typeof OrdersEvent>;

/**
 * One shape for `session`, `signIn`, `signOut` and `setup`, so the console can read its sign-in
 * state the same way after each.
 */
const SignedIn = Record({ signed_in: Type.Boolean() });

/* Operations */

interface OwnerSchemas {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The route under /owner/api, path values as `:name`. */
  url: string;
  /**
   * The schemas are optional because operations differ: a part that is left out is simply not
   * declared, as with `signOut`, which has only an answer.
   */
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** The answer with HTTP 200; the event stream's answer is its events, not one body. */
  answer?: TSchema;
}

/**
 * Spread into an operation as `...id` to give it the `:id` path value. Which kind of row the id
 * names depends on the route, not on this schema.
 */
const id = { params: IdParams };

/** Every operation of the owner API. */
export const owner = {
  session: { ...OWNER_ROUTES.session, answer: SignedIn },
  signIn: { ...OWNER_ROUTES.signIn, body: SignInBody, answer: SignedIn },
  signOut: { ...OWNER_ROUTES.signOut, answer: SignedIn },
  setupCheck: {
    ...OWNER_ROUTES.setupCheck,
    body: SetupBody,
    answer: Record({ valid: Type.Boolean() }),
  },
  setup: { ...OWNER_ROUTES.setup, body: SetupBody, answer: SignedIn },

  orders: {
    ...OWNER_ROUTES.orders,
    answer: Record({ orders: Type.Array(BoardOrder), day: DaySummary, mark: Type.String() }),
  },
  orderHistory: {
    ...OWNER_ROUTES.orderHistory,
    querystring: HistoryQuery,
    answer: Record({ orders: Type.Array(BoardOrder), more: Type.Boolean() }),
  },
  order: { ...OWNER_ROUTES.order, ...id, answer: Record({ order: BoardOrder }) },
  moveOrder: {
    ...OWNER_ROUTES.moveOrder,
    ...id,
    body: StatusBody,
    answer: Record({ order: BoardOrder }),
  },
  orderEvents: { ...OWNER_ROUTES.orderEvents, querystring: EventsQuery },

  stores: { ...OWNER_ROUTES.stores, answer: Record({ stores: Type.Array(Store) }) },
  saveStore: {
    ...OWNER_ROUTES.saveStore,
    ...id,
    body: StoreBody,
    answer: Record({ store: Store }),
  },
  setStoreOpen: {
    ...OWNER_ROUTES.setStoreOpen,
    ...id,
    body: OpenBody,
    answer: Record({ store: Store }),
  },
  menu: {
    ...OWNER_ROUTES.menu,
    ...id,
    answer: Record({ categories: Type.Array(Category), items: Type.Array(MenuItem) }),
  },
  createItem: {
    ...OWNER_ROUTES.createItem,
    ...id,
    body: ItemBody,
    answer: Record({ item: MenuItem }),
  },
  saveItem: {
    ...OWNER_ROUTES.saveItem,
    ...id,
    body: ItemUpdate,
    answer: Record({ item: MenuItem }),
  },
  setItemAvailable: {
    ...OWNER_ROUTES.setItemAvailable,
    ...id,
    body: AvailableBody,
    answer: Record({ item: MenuItem }),
  },
  createCategory: {
    ...OWNER_ROUTES.createCategory,
    ...id,
    body: CategoryBody,
    answer: Record({ categories: Type.Array(Category) }),
  },
  saveCategory: {
    ...OWNER_ROUTES.saveCategory,
    ...id,
    body: CategoryUpdate,
    answer: Record({ categories: Type.Array(Category) }),
  },

  coupons: { ...OWNER_ROUTES.coupons, answer: Record({ coupons: Type.Array(Coupon) }) },
  createCoupon: {
    ...OWNER_ROUTES.createCoupon,
    body: CouponBody,
    answer: Record({ coupon: Coupon }),
  },
  saveCoupon: {
    ...OWNER_ROUTES.saveCoupon,
    ...id,
    body: CouponUpdate,
    answer: Record({ coupon: Coupon }),
  },

  banners: { ...OWNER_ROUTES.banners, answer: Record({ banners: Type.Array(Banner) }) },
  createBanner: {
    ...OWNER_ROUTES.createBanner,
    body: BannerBody,
    answer: Record({ banners: Type.Array(Banner) }),
  },
  saveBanner: {
    ...OWNER_ROUTES.saveBanner,
    ...id,
    body: BannerUpdate,
    answer: Record({ banners: Type.Array(Banner) }),
  },
  deleteBanner: {
    ...OWNER_ROUTES.deleteBanner,
    ...id,
    answer: Record({ banners: Type.Array(Banner) }),
  },

  places: { ...OWNER_ROUTES.places, answer: Places },
  createCity: { ...OWNER_ROUTES.createCity, body: CityBody, answer: Places },
  saveCity: { ...OWNER_ROUTES.saveCity, ...id, body: CityUpdate, answer: Places },
  createLocality: { ...OWNER_ROUTES.createLocality, body: LocalityBody, answer: Places },
  saveLocality: { ...OWNER_ROUTES.saveLocality, ...id, body: LocalityUpdate, answer: Places },

  pages: { ...OWNER_ROUTES.pages, answer: Record({ pages: Pages }) },
  savePages: { ...OWNER_ROUTES.savePages, body: PagesBody, answer: Record({ pages: Pages }) },
  settings: { ...OWNER_ROUTES.settings, answer: Record({ settings: Settings }) },
  saveSettings: {
    ...OWNER_ROUTES.saveSettings,
    body: SettingsBody,
    answer: Record({ settings: Settings }),
  },
  /** A picture upload: the file as multipart form data, its kind in the query. */
  uploadPicture: {
    ...OWNER_ROUTES.uploadPicture,
    querystring: PictureQuery,
    answer: Record({ path: Type.String() }),
  },

  ratings: {
    ...OWNER_ROUTES.ratings,
    answer: Record({ stores: Type.Array(StoreRating), reviews: Type.Array(Review) }),
  },
} as const satisfies Record<OwnerOperation, OwnerSchemas>;

/** What an operation answers with HTTP 200. */
export type OwnerAnswer<Op extends OwnerOperation> = (typeof owner)[Op] extends {
  /**
   * Works because `as const satisfies` keeps the exact type of each entry:
   * `OwnerAnswer<'session'>` has a boolean `signed_in`, and `orderEvents`, which declares no
   * answer, gives never. A union of operations is tested as a whole, so one member without an
   * answer turns the entire result into never.
   */
  answer: infer A extends TSchema;
}
  ? Static<A>
  : never;

/** What an operation's body holds. */
export type OwnerBody<Op extends OwnerOperation> = (typeof owner)[Op] extends {
  /**
   * Gives never for an operation without a declared body, such as `signOut`, and also for
   * `uploadPicture`, whose file is not described by a body schema. `OwnerBody<'signIn'>` is an
   * object with a `password` string.
   */
  body: infer B extends TSchema;
}
  ? Static<B>
  : never;
