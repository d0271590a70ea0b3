/**
 * What the screens read of each record, field by field, with the form they read it in and what a
 * screen shows wrong when the field is absent or of another form. Every shape is typed against the
 * app's own record type: a field added to or dropped from a record, or made optional or required,
 * no longer compiles here until its check follows.
 */
import type {
  AddOn,
  Banner,
  Cart,
  CartChange,
  CartLine,
  Category,
  CategoryGroup,
  Checkout,
  City,
  Content,
  Coupon,
  Home,
  Item,
  Locality,
  Order,
  OrderItem,
  PlacedOrder,
  Review,
  SavedAddress,
  Settings,
  Slide,
  Store,
  User,
} from '../../app/src/app/server/records';
import type { ScalarForm } from './forms';

/** The declared fields of a record type, without its index signature. */
type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

type FormOf<V> = unknown extends V
  ? ScalarForm
  : [NonNullable<V>] extends [readonly (infer E)[]]
    ? { list: RecordShape<E> }
    : [NonNullable<V>] extends [object]
      ? { record: RecordShape<NonNullable<V>> }
      : ScalarForm;

type Optionality<T, K extends keyof T> =
  object extends Pick<T, K> ? { optional: true } : { optional?: never };

export interface FieldRule<V> {
  form: FormOf<V>;
  /** What the screen shows wrong when the field is missing or of another form. */
  wrong: string;
}

export type Fields<T> = {
  [K in KnownKeys<T> & keyof T]-?: FieldRule<T[K]> & Optionality<T, K>;
};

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

export function loose<T>(shape: RecordShape<T>): AnyShape {
  return shape as unknown as AnyShape;
}

const picture: RecordShape<{ img: string }> = {
  name: 'picture',
  fields: { img: { form: 'image', wrong: 'the gallery would show a broken picture' } },
};

export const slide: RecordShape<Slide> = {
  name: 'slide',
  fields: {
    img: { form: 'image', wrong: 'the welcome slide would show no picture' },
    title: { form: 'formatted', wrong: 'the welcome slide would show no text' },
  },
};

export const city: RecordShape<City> = {
  name: 'city',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the city could not be chosen' },
    name: { form: 'text', wrong: 'the city list would show an empty row' },
  },
};

export const locality: RecordShape<Locality> = {
  name: 'locality',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the locality could not be chosen' },
    name: { form: 'text', wrong: 'the locality list would show an empty row' },
  },
};

export const settings: RecordShape<Settings> = {
  name: 'settings',
  fields: {
    design: {
      form: 'switch',
      optional: true,
      wrong: 'the store list home could not tell whether to hand on to the store home',
    },
    store_close_msg: {
      form: 'text',
      optional: true,
      wrong: 'the "Store Closed" card would show no message',
    },
    fb: { form: 'web', optional: true, wrong: 'the side menu would link no Facebook page' },
    insta: { form: 'web', optional: true, wrong: 'the side menu would link no Instagram page' },
    youtube: { form: 'web', optional: true, wrong: 'the side menu would link no YouTube channel' },
    checkout_message: {
      form: 'text',
      optional: true,
      wrong: 'the checkout would show no note above "Place Order"',
    },
  },
};

const banner: RecordShape<Banner> = {
  name: 'banner',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'a tap on the banner would load no offer' },
    img: { form: 'image', wrong: 'the carousel would show an empty slide' },
    link: { form: 'flag', optional: true, wrong: 'a tap on the banner would do nothing' },
  },
};

const category: RecordShape<Category> = {
  name: 'category',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'its tile would open the menu on no category' },
    img: { form: 'image', wrong: 'its tile would show no picture' },
    name: { form: 'text', wrong: 'its tile would show no name' },
  },
};

const review: RecordShape<Review> = {
  name: 'review',
  fields: {
    user: { form: 'text', wrong: 'the information screen would show a review by nobody' },
    date: { form: 'text', wrong: 'the information screen would show a review without a date' },
    star: { form: 'stars', wrong: 'the information screen would show the review without stars' },
    comment: { form: 'text', wrong: 'the information screen would show an empty review' },
  },
};

const addOn: RecordShape<AddOn> = {
  name: 'add-on',
  key: 'id',
  fields: {
    id: { form: 'id', wrong: 'the options dialog could not add it to the cart' },
    name: { form: 'text', wrong: 'the options dialog would show an add-on without a name' },
    price: { form: 'amount', wrong: 'the options dialog would show no price for it' },
  },
};

export const item: RecordShape<Item> = {
  name: 'item',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the menu could not add it to the cart' },
    name: { form: 'text', wrong: 'the menu would show a row without a name' },
    img: { form: 'image', wrong: 'the menu would show no picture' },
    images: {
      form: { list: picture },
      optional: true,
      wrong: 'the gallery would show no further pictures',
    },
    mrp: { form: 'amount', optional: true, wrong: 'the menu would show no list price' },
    unit: { form: 'text', optional: true, wrong: 'the menu would show no unit before the price' },
    price: { form: 'amount', wrong: 'the menu would show no price' },
    description: { form: 'text', optional: true, wrong: 'the menu would show no description' },
    nonveg: { form: 'zero-one', wrong: 'the menu would never list it' },
    count: { form: 'number', wrong: 'its "Add" button would do nothing' },
    addon: {
      form: { list: addOn },
      optional: true,
      wrong: 'the options dialog would offer no add-on',
    },
    s_price: { form: 'amount', optional: true, wrong: 'the options dialog would show no price' },
    m_price: { form: 'amount', optional: true, wrong: 'the options dialog would show no price' },
    l_price: { form: 'amount', optional: true, wrong: 'the options dialog would show no price' },
    unit1: {
      form: 'text',
      optional: true,
      wrong: 'the options dialog would show a size without a name',
    },
    unit2: {
      form: 'text',
      optional: true,
      wrong: 'the options dialog would show a size without a name',
    },
    unit3: {
      form: 'text',
      optional: true,
      wrong: 'the options dialog would show a size without a name',
    },
  },
};

const group: RecordShape<CategoryGroup> = {
  name: 'category group',
  key: 'cate_id',
  fields: {
    cate_id: { form: 'group-id', wrong: 'the menu could not tell which category the group is' },
    cate_name: { form: 'text', wrong: 'the menu would show a group without a heading' },
    items: { form: { list: item }, wrong: 'the menu would show the group empty' },
  },
};

export const store: RecordShape<Store> = {
  name: 'store',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the store list could not sort it by "New Arrival"' },
    title: { form: 'text', wrong: 'the store would show without a name' },
    type: { form: 'text', optional: true, wrong: 'the store would show no kind under its name' },
    currency: { form: 'text', wrong: 'every amount of the store would show without its currency' },
    img: { form: 'image', wrong: 'the store would show no picture' },
    images: {
      form: { list: picture },
      optional: true,
      wrong: 'the information screen would show no pictures',
    },
    rating: {
      form: 'number',
      optional: true,
      wrong: 'the store list could not sort it "By Rating"',
    },
    address: {
      form: 'text',
      optional: true,
      wrong: 'the information screen would show no address',
    },
    phone: { form: 'text', optional: true, wrong: 'the information screen would show no phone' },
    open_time: {
      form: 'text',
      optional: true,
      wrong: 'the information screen would show no hours',
    },
    close_time: {
      form: 'text',
      optional: true,
      wrong: 'the information screen would show no hours',
    },
    person_cost: {
      form: 'amount',
      optional: true,
      wrong: 'the store list would show no cost per person',
    },
    delivery_time: {
      form: 'minutes',
      optional: true,
      wrong: 'the store list could not sort it by "Fast Delivery"',
    },
    discount: { form: 'text', optional: true, wrong: 'the store list would show no offer' },
    discount_value: {
      form: 'number',
      optional: true,
      wrong: 'the store list could not sort it by "Great Offers"',
    },
    trending: {
      form: 'number',
      optional: true,
      wrong: 'the store list could not sort it by "Trending"',
    },
    ratings: {
      form: { list: review },
      optional: true,
      wrong: 'the information screen would show no reviews',
    },
    items: { form: { list: group }, optional: true, wrong: 'the menu would show no items' },
  },
};

export const home: RecordShape<Home> = {
  name: 'home',
  fields: {
    admin: { form: { record: settings }, wrong: 'the shop-wide settings would be lost' },
    user: {
      form: {
        record: {
          name: 'user',
          fields: {
            open: {
              form: 'zero-one',
              wrong: 'the store home would show neither the store nor "Store Closed"',
            },
          },
        },
      },
      wrong: 'the store home would show neither the store nor "Store Closed"',
    },
    store: { form: { list: store }, wrong: 'the store home would show "Opps! Nothing Found"' },
    banner: { form: { list: banner }, wrong: 'the upper carousel would show nothing' },
    bottom: { form: { list: banner }, wrong: 'the lower carousel would show nothing' },
    cate: { form: { list: category }, wrong: 'the store home would show no category tiles' },
    trending: {
      form: { list: store },
      wrong: 'the store list home would show no "Trending in " carousel',
    },
  },
};

const lineAddOn: RecordShape<NonNullable<CartLine['addon']>[number]> = {
  name: 'add-on',
  fields: {
    name: { form: 'text', wrong: 'the cart would show an add-on without a name' },
    price: { form: 'amount', wrong: 'the cart would show an add-on without a price' },
  },
};

export const cartLine: RecordShape<CartLine> = {
  name: 'cart line',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the cart could not change its quantity' },
    item_id: { form: 'id', wrong: 'the menu would show "Add" instead of its quantity' },
    qty: { form: 'number', wrong: 'the cart and the menu would show no quantity' },
    img: { form: 'image', optional: true, wrong: 'the cart would show no picture' },
    item: { form: 'text', optional: true, wrong: "the cart would show no item's name" },
    price: { form: 'amount', optional: true, wrong: 'the cart would show no price' },
    qtyName: { form: 'text', optional: true, wrong: 'the cart would show no size' },
    addon: { form: { list: lineAddOn }, optional: true, wrong: 'the cart would show no add-ons' },
    nonveg: {
      form: 'zero-one',
      optional: true,
      wrong: 'the cart would show the wrong vegetarian mark',
    },
  },
};

export const cart: RecordShape<Cart> = {
  name: 'cart',
  fields: {
    currency: { form: 'text', wrong: 'the cart would show its amounts without a currency' },
    total: { form: 'amount', wrong: 'the cart would show as empty' },
    item_total: { form: 'amount', wrong: 'the cart would show no item total' },
    d_charges: { form: 'amount', wrong: 'the cart would show no delivery charges' },
    discount: {
      form: 'amount',
      wrong: 'the cart could neither show a discount nor offer a coupon',
    },
    msg: { form: 'text', optional: true, wrong: 'the cart would show no note under the totals' },
    store: {
      form: {
        record: {
          name: 'store',
          fields: { name: { form: 'text', wrong: "the cart would show no store's name" } },
        },
      },
      optional: true,
      wrong: "the cart would show no store's name",
    },
    data: { form: { list: cartLine }, wrong: 'the cart would show no lines' },
  },
};

export const cartChange: RecordShape<CartChange> = {
  name: 'cart change',
  fields: {
    count: { form: 'number', wrong: "the menu's cart button would show no count" },
    cart: {
      form: { list: cartLine },
      wrong: 'the menu would show "Add" instead of the quantities',
    },
  },
};

export const coupon: RecordShape<Coupon> = {
  name: 'coupon',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the coupon could not be applied' },
    code: { form: 'text', wrong: 'the coupon dialog would show a row without a code' },
    desc: { form: 'text', wrong: 'the coupon dialog would show no description' },
  },
};

const savedAddress: RecordShape<SavedAddress> = {
  name: 'address',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the address could not be chosen for the order' },
    address: { form: 'text', wrong: 'the checkout would show an empty address' },
  },
};

export const checkout: RecordShape<Checkout> = {
  name: 'checkout',
  fields: {
    local: { form: { list: locality }, wrong: 'the address entry would offer no locality' },
    user: {
      form: {
        record: {
          name: 'user',
          fields: {
            point: { form: 'number', wrong: "the checkout could not offer the customer's points" },
          },
        },
      },
      wrong: "the checkout could not offer the customer's points",
    },
    address: { form: { list: savedAddress }, wrong: 'the checkout would offer no address' },
    admin: { form: { record: settings }, wrong: 'the checkout would show no note' },
  },
};

export const placedOrder: RecordShape<PlacedOrder> = {
  name: 'placed order',
  fields: {
    currency: { form: 'text', wrong: 'the confirmation would show the total without a currency' },
    data: {
      form: {
        record: {
          name: 'order',
          fields: {
            id: { form: 'id', wrong: 'the confirmation would show no order number' },
            total: { form: 'amount', wrong: 'the confirmation would show no total' },
          },
        },
      },
      wrong: 'the confirmation would show no order number and no total',
    },
  },
};

const orderItem: RecordShape<OrderItem> = {
  name: 'line',
  fields: {
    type: { form: 'text', wrong: 'the order history would show no size before the item' },
    item: { form: 'text', wrong: "the order history would show no item's name" },
    qty: { form: 'number', wrong: 'the order history would show no quantity and no amount' },
    price: { form: 'amount', wrong: 'the order history would show no amount' },
    addon: {
      form: {
        list: {
          name: 'add-on',
          fields: {
            addon: { form: 'text', wrong: 'the order history would show an empty add-on' },
          },
        },
      },
      optional: true,
      wrong: 'the order history would show no add-ons',
    },
  },
};

export const order: RecordShape<Order> = {
  name: 'order',
  key: 'id',
  alone: true,
  fields: {
    id: { form: 'id', wrong: 'the order history would show no number and could not cancel it' },
    store: { form: 'text', wrong: "the order history would show no store's name" },
    currency: { form: 'text', wrong: 'the order history would show amounts without a currency' },
    total: { form: 'amount', wrong: 'the order history would show no total' },
    date: { form: 'text', wrong: 'the order history would show no date' },
    status: { form: 'text', wrong: 'the order history would show no status' },
    st: { form: 'number', wrong: 'the order history could not tell whether it may be cancelled' },
    point: { form: 'number', wrong: 'the order history would show no points earned' },
    items: { form: { list: orderItem }, wrong: 'the order history would show no lines' },
    d_charges: {
      form: 'amount',
      optional: true,
      wrong: 'the order history would show lines that do not add up to the total',
    },
    discount: {
      form: 'amount',
      optional: true,
      wrong: 'the order history would show lines that do not add up to the total',
    },
    points_amount: {
      form: 'amount',
      optional: true,
      wrong: 'the order history would show lines that do not add up to the total',
    },
  },
};

export const user: RecordShape<User> = {
  name: 'user',
  fields: {
    name: { form: 'text', wrong: 'the profile would show no name' },
    email: { form: 'text', wrong: 'the profile would show no email' },
    phone: { form: 'text', wrong: 'the profile would show no phone' },
  },
};

export const content: RecordShape<Content> = {
  name: 'content',
  fields: {
    about_us: { form: 'formatted', wrong: 'the About page would be empty' },
    about_img: { form: 'image-or-empty', wrong: 'the About page would show a broken picture' },
    how: { form: 'formatted', wrong: 'the How it Works page would be empty' },
    how_img: { form: 'image-or-empty', wrong: 'the How it Works page would show a broken picture' },
    faq: { form: 'formatted', wrong: 'the FAQ page would be empty' },
    contact_us: { form: 'formatted', wrong: 'the Contact page would be empty' },
  },
};
