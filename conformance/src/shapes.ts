/**
 * What the screens read of each record, field by field: the form each field is read in comes from
 * the contract's record schemas, and beside it what a screen shows wrong when the field is absent
 * or of another form. Every record needs a text for each of its fields: a field added to or
 * dropped from a record in the contract no longer compiles here until its text follows.
 */
import type { Static, TSchema } from 'typebox';
import * as records from 'contract/customer';
import { type ScalarForm, formOf } from 'contract/customer';

/** The declared fields of a record type, without its index signature. */
type KnownKeys<T> = keyof {
  /**
   * An index signature makes K the whole of `string` or `number`, which the remap turns to
   * `never`; a literal key such as 'id' stays. Unless it is dropped, `keyof` widens to every
   * string and no single field can be demanded by name.
   */
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/**
 * The order of the cases matters. `unknown` and `any` are caught first and count as scalars, and
 * arrays are tested before objects because an array is an object too. Null and undefined are
 * stripped before the tests, so `Item[] | null` gives `{ list: RecordShape<Item> }`, while `string
 * | number` falls through to ScalarForm.
 */
type FormOf<V> = unknown extends V
  ? ScalarForm
  : [NonNullable<V>] extends [readonly (infer E)[]]
    ? { list: RecordShape<E> }
    : [NonNullable<V>] extends [object]
      ? { record: RecordShape<NonNullable<V>> }
      : ScalarForm;

/**
 * `object` is assignable to `Pick<T, K>` only when K may be left out, so this tells an optional
 * field from one that is required but may be null. For a required field, `never` forbids setting
 * the flag to true.
 */
type Optionality<T, K extends keyof T> =
  object extends Pick<T, K> ? { optional: true } : { optional?: never };

export interface FieldRule<V> {
  form: FormOf<V>;
  /** What the screen shows wrong when the field is missing or of another form. */
  wrong: string;
}

/**
 * `-?` demands a rule even for a field the record may omit; that it may be missing moves into the
 * rule's `optional` flag instead of being lost.
 */
export type Fields<T> = {
  [K in KnownKeys<T> & keyof T]-?: FieldRule<T[K]> & Optionality<T, K>;
};

/**
 * Typed by the record it describes and recursive through FormOf: a field holding records carries
 * the RecordShape of those records.
 */
export interface RecordShape<T> {
  /** How the report names one such record ("item", "cart line"). */
  name: string;
  /** The field that names one record in the report ("item 12"); else its position. */
  key?: KnownKeys<T> & string;
  /** Named on its own ("item 12") rather than under the record that holds it. */
  alone?: boolean;
  fields: Fields<T>;
}

/** The untyped view that the checker walks. */
export interface AnyField {
  /**
   * The same three cases as FormOf, told apart at run time: a scalar form, or an object with
   * either a `list` or a `record` key.
   */
  form: ScalarForm | { list: AnyShape } | { record: AnyShape };
  wrong: string;
  optional?: boolean;
}
export interface AnyShape {
  name: string;
  key?: string;
  alone?: boolean;
  fields: Record<string, AnyField>;
}

/**
 * Gives up the record type so that shapes of different records fit one AnyField. It is a cast
 * only: the very same object comes back, so a change to either view shows in both.
 */
export function loose<T>(shape: RecordShape<T>): AnyShape {
  return shape as unknown as AnyShape;
}

/**
 * The part of an object schema that `shape` reads. A field is optional when `required` does not
 * list it, and with no `required` at all, every field is.
 */
interface ObjectSchema {
  properties: Record<string, TSchema>;
  required?: string[];
}

/** The schema a field holds when present: a field a record may send as null is its other half. */
function present(schema: TSchema): TSchema {
  // For `anyOf: [string, null]` one branch is left of two, so the string schema is returned. With
  // `[string, number, null]` two are left and the whole union comes back, as does a schema without
  // `anyOf` or one whose `anyOf` has no null branch.
  const anyOf = (schema as { anyOf?: TSchema[] }).anyOf;
  const others = anyOf?.filter((s) => (s as { type?: string }).type !== 'null');
  return others && others.length === 1 && others.length < anyOf!.length ? others[0] : schema;
}

/**
 * The intersection meets the constraint of `Static`, so Shaped can be used on an S that is not
 * itself constrained.
 */
type Shaped<S> = Static<S & TSchema>;

/** A field's text, and for a record or a list of records, the shape of that record. */
type Rules<T> = {
  /**
   * A scalar field takes just its text, since its form can be read from the schema. A list or
   * record must also bring a shape, because its inner texts cannot be derived.
   */
  [K in KnownKeys<T> & keyof T]-?: FormOf<T[K]> extends ScalarForm
    ? string
    : { wrong: string; shape: AnyShape };
};

/**
 * The shape of the records a contract schema describes: each field's form and whether it may be
 * missing from the schema, its text from `rules`.
 */
function shape<S extends TSchema>(
  schema: S,
  name: string,
  rules: Rules<Shaped<S>>,
  options: { key?: KnownKeys<Shaped<S>> & string; alone?: boolean } = {},
): RecordShape<Shaped<S>> {
  // The casts to ObjectSchema here and to RecordShape at the end leave the compiler unable to
  // check what lies between, so the throws below keep texts and schema in step at run time. Shapes
  // are built as the module loads, so a mismatch stops the import rather than a later check.
  const { properties, required = [] } = schema as unknown as ObjectSchema;
  const fields: Record<string, AnyField> = {};
  for (const [field, rule] of Object.entries(
    rules as Record<string, string | { wrong: string; shape: AnyShape }>,
  )) {
    const held = properties[field];
    if (!held) throw new Error(`${name} has no field ${field} in the contract`);
    // Null is stripped for the form alone. A field typed `string | null` and listed in `required`
    // gets the form of the string and no `optional` flag: it may be null, but not missing.
    const inner = present(held);
    // The flag is left out rather than set to false, as Optionality declares it.
    const optional = required.includes(field) ? {} : { optional: true };
    if (typeof rule === 'string') {
      const form = formOf(inner);
      // `formOf` gives nothing usable for this schema, so a plain text is not enough; the field
      // needs `nested` with a shape.
      if (!form) throw new Error(`${name}'s ${field} is a record or a list: give its shape`);
      fields[field] = { form, wrong: rule, ...optional };
    } else {
      // The schema, not the caller, decides between list and record. The shape itself is taken as
      // given: its type is already AnyShape, so the caller has to pass the one that belongs to the
      // field.
      const list = (inner as { type?: string }).type === 'array';
      fields[field] = {
        form: list ? { list: rule.shape } : { record: rule.shape },
        wrong: rule.wrong,
        ...optional,
      };
    }
  }
  // The other direction of the check: the loop above finds texts without a field, this one finds
  // fields without a text.
  for (const field of Object.keys(properties))
    if (!(field in fields)) throw new Error(`${name}'s ${field} has no text`);
  return { name, ...options, fields } as unknown as RecordShape<Shaped<S>>;
}

/**
 * The same call serves a single record and a list of them, since `shape` reads from the contract
 * which one the field holds. `wrong` covers the loss of the whole field; the texts inside `s`
 * cover losses within each record.
 */
const nested = <T>(s: RecordShape<T>, wrong: string) => ({ wrong, shape: loose(s) });

/**
 * Shapes are constants evaluated from top to bottom, so one must stand above those that nest it:
 * picture before item, item before group, group before store, store before home. Moving one below
 * its user throws at load.
 */
const picture = shape(records.Picture, 'picture', {
  img: 'the gallery would show a broken picture',
});

export const slide = shape(records.Slide, 'slide', {
  img: 'the welcome slide would show no picture',
  title: 'the welcome slide would show no text',
});

/**
 * With `key` and `alone` both set, a record is reported by its id and without its holder, as "city
 * 12".
 */
export const city = shape(
  records.City,
  'city',
  { id: 'the city could not be chosen', name: 'the city list would show an empty row' },
  { key: 'id', alone: true },
);

export const locality = shape(
  records.Locality,
  'locality',
  { id: 'the locality could not be chosen', name: 'the locality list would show an empty row' },
  { key: 'id', alone: true },
);

/**
 * Nested by both `home` and `checkout`, each with its own text for when the settings are missing
 * as a whole.
 */
export const settings = shape(records.Settings, 'settings', {
  design: 'the store list home could not tell whether to hand on to the store home',
  store_close_msg: 'the "Store Closed" card would show no message',
  fb: 'the side menu would link no Facebook page',
  insta: 'the side menu would link no Instagram page',
  youtube: 'the side menu would link no YouTube channel',
  checkout_message: 'the checkout would show no note above "Place Order"',
});

const banner = shape(
  records.Banner,
  'banner',
  {
    id: 'a tap on the banner would load no offer',
    img: 'the carousel would show an empty slide',
    link: 'a tap on the banner would do nothing',
  },
  { key: 'id', alone: true },
);

const category = shape(
  records.Category,
  'category',
  {
    id: 'its tile would open the menu on no category',
    img: 'its tile would show no picture',
    name: 'its tile would show no name',
  },
  { key: 'id', alone: true },
);

/**
 * Without a `key`, a review is named by its position, under the store that holds it.
 */
const review = shape(records.Review, 'review', {
  user: 'the information screen would show a review by nobody',
  date: 'the information screen would show a review without a date',
  star: 'the information screen would show the review without stars',
  comment: 'the information screen would show an empty review',
});

/**
 * It has a key but is not `alone`, so it is named by its id under the item it belongs to.
 */
const addOn = shape(
  records.AddOn,
  'add-on',
  {
    id: 'the options dialog could not add it to the cart',
    name: 'the options dialog would show an add-on without a name',
    price: 'the options dialog would show no price for it',
  },
  { key: 'id' },
);

export const item = shape(
  records.Item,
  'item',
  {
    id: 'the menu could not add it to the cart',
    name: 'the menu would show a row without a name',
    img: 'the menu would show no picture',
    images: nested(picture, 'the gallery would show no further pictures'),
    mrp: 'the menu would show no list price',
    unit: 'the menu would show no unit before the price',
    price: 'the menu would show no price',
    description: 'the menu would show no description',
    nonveg: 'the menu would never list it',
    count: 'its "Add" button would do nothing',
    addon: nested(addOn, 'the options dialog would offer no add-on'),
    s_price: 'the options dialog would show no price',
    m_price: 'the options dialog would show no price',
    l_price: 'the options dialog would show no price',
    unit1: 'the options dialog would show a size without a name',
    unit2: 'the options dialog would show a size without a name',
    unit3: 'the options dialog would show a size without a name',
  },
  { key: 'id', alone: true },
);

/**
 * The key is `cate_id`, the field that identifies a group here. The group is named under its
 * store, while the items inside it, being `alone`, are named on their own.
 */
const group = shape(
  records.CategoryGroup,
  'category group',
  {
    cate_id: 'the menu could not tell which category the group is',
    cate_name: 'the menu would show a group without a heading',
    items: nested(item, 'the menu would show the group empty'),
  },
  { key: 'cate_id' },
);

/**
 * The deepest shape: a store holds groups, a group holds items, and an item holds pictures and
 * add-ons. A text changed in one of those also changes what is reported for stores nested in
 * `home`.
 */
export const store = shape(
  records.Store,
  'store',
  {
    id: 'the store list could not sort it by "New Arrival"',
    title: 'the store would show without a name',
    type: 'the store would show no kind under its name',
    currency: 'every amount of the store would show without its currency',
    img: 'the store would show no picture',
    images: nested(picture, 'the information screen would show no pictures'),
    rating: 'the store list could not sort it "By Rating"',
    address: 'the information screen would show no address',
    phone: 'the information screen would show no phone',
    open_time: 'the information screen would show no hours',
    close_time: 'the information screen would show no hours',
    person_cost: 'the store list would show no cost per person',
    delivery_time: 'the store list could not sort it by "Fast Delivery"',
    discount: 'the store list would show no offer',
    discount_value: 'the store list could not sort it by "Great Offers"',
    trending: 'the store list could not sort it by "Trending"',
    ratings: nested(review, 'the information screen would show no reviews'),
    items: nested(group, 'the menu would show no items'),
  },
  { key: 'id', alone: true },
);

/**
 * Used twice, for the whole `user` record and for its `open` field, because losing either has the
 * same effect on the screen.
 */
const CLOSED = 'the store home would show neither the store nor "Store Closed"';

export const home = shape(records.Home, 'home', {
  admin: nested(settings, 'the shop-wide settings would be lost'),
  user: nested(shape(records.HomeUser, 'user', { open: CLOSED }), CLOSED),
  store: nested(store, 'the store home would show "Opps! Nothing Found"'),
  banner: nested(banner, 'the upper carousel would show nothing'),
  bottom: nested(banner, 'the lower carousel would show nothing'),
  cate: nested(category, 'the store home would show no category tiles'),
  trending: nested(store, 'the store list home would show no "Trending in " carousel'),
});

/**
 * Built from another contract record than `addOn`, with no id to serve as key, so a line's add-ons
 * are named by position.
 */
const lineAddOn = shape(records.LineAddOn, 'add-on', {
  name: 'the cart would show an add-on without a name',
  price: 'the cart would show an add-on without a price',
});

/**
 * `item` takes a plain text here, so the contract must give it a scalar form; were it a record,
 * `shape` would throw at load.
 */
export const cartLine = shape(
  records.CartLine,
  'cart line',
  {
    id: 'the cart could not change its quantity',
    item_id: 'the menu would show "Add" instead of its quantity',
    qty: 'the cart and the menu would show no quantity',
    img: 'the cart would show no picture',
    item: "the cart would show no item's name",
    price: 'the cart would show no price',
    qtyName: 'the cart would show no size',
    addon: nested(lineAddOn, 'the cart would show no add-ons'),
    nonveg: 'the cart would show the wrong vegetarian mark',
  },
  { key: 'id', alone: true },
);

const NO_STORE_NAME = "the cart would show no store's name";

export const cart = shape(records.Cart, 'cart', {
  currency: 'the cart would show its amounts without a currency',
  total: 'the cart would show as empty',
  item_total: 'the cart would show no item total',
  d_charges: 'the cart would show no delivery charges',
  discount: 'the cart could neither show a discount nor offer a coupon',
  msg: 'the cart would show no note under the totals',
  store: nested(shape(records.CartStore, 'store', { name: NO_STORE_NAME }), NO_STORE_NAME),
  data: nested(cartLine, 'the cart would show no lines'),
});

/**
 * Shares `cartLine` with `cart`, so a line is held to the same fields in both answers, though the
 * loss of the whole list is told differently.
 */
export const cartChange = shape(records.CartChange, 'cart change', {
  count: "the menu's cart button would show no count",
  cart: nested(cartLine, 'the menu would show "Add" instead of the quantities'),
});

export const coupon = shape(
  records.Coupon,
  'coupon',
  {
    id: 'the coupon could not be applied',
    code: 'the coupon dialog would show a row without a code',
    desc: 'the coupon dialog would show no description',
  },
  { key: 'id', alone: true },
);

const savedAddress = shape(
  records.SavedAddress,
  'address',
  {
    id: 'the address could not be chosen for the order',
    address: 'the checkout would show an empty address',
  },
  { key: 'id', alone: true },
);

const NO_POINTS = "the checkout could not offer the customer's points";

/**
 * `locality` and `settings` are the shapes defined above, so a change to their fields or texts
 * reaches the checkout too.
 */
export const checkout = shape(records.Checkout, 'checkout', {
  local: nested(locality, 'the address entry would offer no locality'),
  user: nested(shape(records.CheckoutUser, 'user', { point: NO_POINTS }), NO_POINTS),
  address: nested(savedAddress, 'the checkout would offer no address'),
  admin: nested(settings, 'the checkout would show no note'),
});

/**
 * The inner order is shaped in place because nothing else nests it. Its outer text names both
 * losses, since without `data` the number and the total go together.
 */
export const placedOrder = shape(records.PlacedOrder, 'placed order', {
  currency: 'the confirmation would show the total without a currency',
  data: nested(
    shape(records.PlacedOrderData, 'order', {
      id: 'the confirmation would show no order number',
      total: 'the confirmation would show no total',
    }),
    'the confirmation would show no order number and no total',
  ),
});

const orderItem = shape(records.OrderItem, 'line', {
  type: 'the order history would show no size before the item',
  item: "the order history would show no item's name",
  qty: 'the order history would show no quantity and no amount',
  price: 'the order history would show no amount',
  addon: nested(
    shape(records.OrderItemAddOn, 'add-on', {
      addon: 'the order history would show an empty add-on',
    }),
    'the order history would show no add-ons',
  ),
});

/**
 * Shared by the three amounts that stand between the order's lines and its total.
 */
const UNEVEN = 'the order history would show lines that do not add up to the total';

export const order = shape(
  records.Order,
  'order',
  {
    id: 'the order history would show no number and could not cancel it',
    store: "the order history would show no store's name",
    currency: 'the order history would show amounts without a currency',
    total: 'the order history would show no total',
    date: 'the order history would show no date',
    status: 'the order history would show no status',
    st: 'the order history could not tell whether it may be cancelled',
    point: 'the order history would show no points earned',
    items: nested(orderItem, 'the order history would show no lines'),
    d_charges: UNEVEN,
    discount: UNEVEN,
    points_amount: UNEVEN,
  },
  { key: 'id', alone: true },
);

/**
 * Not to be confused with the shapes also named 'user' inside `home` and `checkout`, which come
 * from other contract records and have a single field each.
 */
export const user = shape(records.User, 'user', {
  name: 'the profile would show no name',
  email: 'the profile would show no email',
  phone: 'the profile would show no phone',
});

export const content = shape(records.Content, 'content', {
  about_us: 'the About page would be empty',
  about_img: 'the About page would show a broken picture',
  how: 'the How it Works page would be empty',
  how_img: 'the How it Works page would show a broken picture',
  faq: 'the FAQ page would be empty',
  contact_us: 'the Contact page would be empty',
});
