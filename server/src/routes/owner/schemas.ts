import { Type, type Static, type TObject, type TProperties } from '@fastify/type-provider-typebox';
import { MAX_ID } from '../schemas.ts';

/** Descriptions of the owner API's requests: each one both validates and types its request. */

/** Texts without a NUL character (U+0000), which PostgreSQL cannot keep in a text; SQLite
 * could, so both engines refuse it here alike. */
export const NO_NUL = '^[^\\u0000]*$';
const text = (maxLength: number, minLength = 0) =>
  Type.String({ maxLength, ...(minLength ? { minLength } : {}), pattern: NO_NUL });
/** An amount in rupees as the console sends it (checked further by the service). */
const rupees = Type.Number();
/** A picture path this server handed out ("/img/..."), or nothing. */
const picture = text(300);
/** A row's id, within what an integer column holds. */
const rowId = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** Below the largest id, so that the saved row's next version still fits its column. */
const version = Type.Integer({ minimum: 1, maximum: MAX_ID - 1 });
const position = Type.Integer({ minimum: 0, maximum: 10_000 });

/** The same fields plus the version the owner opened. */
function withVersion<T extends TProperties>(schema: TObject<T>) {
  return Type.Object({ ...schema.properties, version }, { additionalProperties: false });
}

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });
export type IdParams = Static<typeof IdParams>;

export const SignInBody = Type.Object({ password: text(200, 1) }, { additionalProperties: false });
export const SetupBody = Type.Object(
  {
    token: text(100, 1),
    password: text(200),
  },
  { additionalProperties: false },
);

export const StatusBody = Type.Object(
  {
    st: Type.Integer({ minimum: 0, maximum: 4 }),
    from: Type.Integer({ minimum: 0, maximum: 4 }),
    /** Why the shop cancels the order; required for a cancel. */
    reason: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);

export const StoreBody = Type.Object(
  {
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
  },
  { additionalProperties: false },
);
export type StoreInput = Static<typeof StoreBody>;

export const CategoryBody = Type.Object(
  { name: text(80), img: picture, position: position },
  { additionalProperties: false },
);
export const CategoryUpdate = withVersion(CategoryBody);
export type CategoryInput = Static<typeof CategoryBody>;

const Size = Type.Object(
  { label: text(40), price: Type.Union([rupees, Type.Null()]) },
  { additionalProperties: false },
);
const Addon = Type.Object(
  { id: Type.Optional(rowId), name: text(80), price: rupees },
  { additionalProperties: false },
);

export const ItemBody = Type.Object(
  {
    name: text(120),
    description: text(500),
    category_id: Type.Union([rowId, Type.Null()]),
    nonveg: Type.Union([Type.Literal(0), Type.Literal(1)]),
    hidden: Type.Boolean(),
    unit: text(40),
    price: rupees,
    mrp: rupees,
    sizes: Type.Array(Size, { maxItems: 3 }),
    addons: Type.Array(Addon, { maxItems: 30 }),
    images: Type.Array(picture, { maxItems: 3 }),
  },
  { additionalProperties: false },
);
export const ItemUpdate = withVersion(ItemBody);
export type ItemInput = Static<typeof ItemBody>;

export const CouponBody = Type.Object(
  {
    code: text(30),
    description: text(200),
    kind: Type.Union([Type.Literal('flat'), Type.Literal('percent')]),
    value: Type.Number(),
    max_discount: Type.Union([rupees, Type.Null()]),
    min_order: rupees,
    active: Type.Boolean(),
  },
  { additionalProperties: false },
);
export const CouponUpdate = withVersion(CouponBody);
export type CouponInput = Static<typeof CouponBody>;

export const BannerBody = Type.Object(
  {
    city_id: rowId,
    kind: Type.Union([Type.Literal('banner'), Type.Literal('bottom')]),
    img: picture,
    store_id: Type.Union([rowId, Type.Null()]),
    position: position,
  },
  { additionalProperties: false },
);
export const BannerUpdate = withVersion(BannerBody);
export type BannerInput = Static<typeof BannerBody>;

export const CityBody = Type.Object(
  { name: text(80), position: position },
  { additionalProperties: false },
);
export const CityUpdate = withVersion(CityBody);
export type CityInput = Static<typeof CityBody>;

export const LocalityBody = Type.Object(
  {
    city_id: rowId,
    name: text(80),
    delivery_charge: rupees,
    free_delivery_over: Type.Union([rupees, Type.Null()]),
    position: position,
  },
  { additionalProperties: false },
);
export const LocalityUpdate = withVersion(LocalityBody);
export type LocalityInput = Static<typeof LocalityBody>;

export const PagesBody = Type.Object(
  {
    about_us: text(50_000),
    about_img: picture,
    how: text(50_000),
    how_img: picture,
    faq: text(50_000),
    contact_us: text(50_000),
    version,
  },
  { additionalProperties: false },
);
export type PagesInput = Static<typeof PagesBody>;

export const SettingsBody = Type.Object(
  {
    currency: text(5, 1),
    store_close_msg: text(300),
    fb: text(300),
    insta: text(300),
    youtube: text(300),
    checkout_message: text(300),
    version,
  },
  { additionalProperties: false },
);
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
export type HistoryQuery = Static<typeof HistoryQuery>;

/** One tap in a list: an item in or out of stock, a store open or closed. */
export const AvailableBody = Type.Object(
  { available: Type.Boolean() },
  { additionalProperties: false },
);
export const OpenBody = Type.Object({ open: Type.Boolean() }, { additionalProperties: false });
