/**
 * The demo shop that a fresh database is seeded with.
 *
 * Plain constants, so that other code (the seeder, the API tests, the browser tests) can know
 * exactly what the shop holds. Amounts are in rupees, as the app shows them; the database keeps
 * them in paise. Picture fields are paths under the server's /img/ folder; the API sends them
 * as full addresses on the server's own origin (for example http://localhost:8100/img/...).
 */

export const CURRENCY = '₹';

/** The owner console's password of the demo shop (local use only; never a real shop's). */
export { DEMO_OWNER_PASSWORD } from '../settings.ts';

/**
 * The array order is the display data: the seeder stores each index as `position`, so Jalandhar
 * gets 0 and Ludhiana 2. The ids are fixed because `LOCALITIES` and `STORE` point at them through
 * `city_id`; renumbering a city here means changing those too. Cities 2 and 3 have a locality each
 * but no store, since the one store belongs to city 1.
 */
export const CITIES = [
  { id: 1, name: 'Jalandhar' },
  { id: 2, name: 'Amritsar' },
  { id: 3, name: 'Ludhiana' },
] as const;

/** Delivery charge in rupees; 0 delivers free. */
export const LOCALITIES = [
  { id: 1, city_id: 1, name: 'Model Town', delivery_charge: 30 },
  { id: 2, city_id: 1, name: 'Civil Lines', delivery_charge: 25 },
  { id: 3, city_id: 1, name: 'Urban Estate', delivery_charge: 40 },
  { id: 4, city_id: 1, name: 'Rama Mandi', delivery_charge: 50 },
  { id: 5, city_id: 1, name: 'Adarsh Nagar', delivery_charge: 0 },
  { id: 6, city_id: 2, name: 'Ranjit Avenue', delivery_charge: 35 },
  { id: 7, city_id: 3, name: 'Sarabha Nagar', delivery_charge: 35 },
] as const;

/**
 * The seeder spreads this object into one `settings` row, adding id 1 and `CURRENCY`, so each key
 * here has to be a column of that table. The opening hour in the closed message is plain text,
 * repeated from `STORE.open_time`; changing one does not change the other.
 */
export const SETTINGS = {
  design: 1,
  store_close_msg: 'We are closed right now. We open again at 11:00 AM.',
  fb: 'https://www.facebook.com/',
  insta: 'https://www.instagram.com/',
  youtube: 'https://www.youtube.com/',
  checkout_message: 'Cash on delivery only. Please keep the exact amount ready.',
} as const;

/**
 * Titles hold HTML, not plain text, so a literal `<` or `&` in one has to be escaped. The order
 * here becomes `position`, starting at 0.
 */
export const SLIDES = [
  { id: 1, img: '/img/slides/slide-1.svg', title: '<b>Fresh food</b><br>cooked when you order it' },
  {
    id: 2,
    img: '/img/slides/slide-2.svg',
    title: '<b>Fast delivery</b><br>to your door in about 30 minutes',
  },
  {
    id: 3,
    img: '/img/slides/slide-3.svg',
    title: '<b>Pay on delivery</b><br>cash when your food arrives',
  },
] as const;

/**
 * These all go into a single `pages` row with id 1, one column per key, so a new key needs a
 * column first. The texts are HTML while the `_img` entries are picture paths. The address and
 * telephone number repeat those of `STORE`, and the answer about cancelling matches the order
 * rules, where an order can be cancelled only while placed or confirmed.
 */
export const PAGES = {
  about_us:
    '<p><b>Kelvarin Kitchen</b> has cooked for Jalandhar since 2012.</p>' +
    '<p>Everything on our menu is made fresh in our own kitchen in Model Town.</p>',
  about_img: '/img/pages/about.svg',
  how:
    '<ol><li>Choose your locality.</li><li>Pick dishes, sizes and add-ons.</li>' +
    '<li>Place the order and pay cash on delivery.</li></ol>',
  how_img: '/img/pages/how.svg',
  faq:
    '<p><b>Do you deliver everywhere in the city?</b><br>We deliver to the localities listed in the app.</p>' +
    '<p><b>How do I pay?</b><br>Cash on delivery.</p>' +
    '<p><b>Can I cancel an order?</b><br>Yes, until it leaves the kitchen.</p>',
  contact_us:
    '<p>Kelvarin Kitchen<br>12 Mall Road, Model Town, Jalandhar</p>' +
    '<p>Phone: <a href="tel:+911812345678">+91 181 234 5678</a><br>Mail: hello@kelvarin.example</p>',
} as const;

/**
 * The only store: categories, items, reviews and banners are tied to it through `STORE.id` or
 * `STORE.city_id`. `images` is no column of `stores`; the seeder splits it off into `store_images`
 * rows. Of the numbers only `person_cost` is money and is converted, 250 rupees becoming 25000
 * paise, while `discount_value` is stored as it stands. The `discount` text names the coupon
 * SAVE10, whose percentage in `COUPONS` is the same 10, so these three change together.
 */
export const STORE = {
  id: 1,
  city_id: 1,
  title: 'Kelvarin Kitchen',
  type: 'North Indian, Pizza, Burgers',
  img: '/img/stores/store-1.svg',
  images: ['/img/stores/store-1-b.svg', '/img/stores/store-1-c.svg'],
  address: '12 Mall Road, Model Town, Jalandhar, Punjab 144003',
  phone: '+911812345678',
  open_time: '11:00 AM',
  close_time: '11:00 PM',
  person_cost: 250,
  delivery_time: '30-35',
  discount: '10% off with SAVE10',
  discount_value: 10,
  trending: 5,
  rating: 4.7,
  lat: 31.326,
  lng: 75.5762,
  closed: 0,
} as const;

/**
 * Items refer to these ids through `category_id`, so removing or renumbering a category affects
 * `ITEMS` as well. The seeder adds `store_id` and takes `position` from the order here.
 */
export const CATEGORIES = [
  { id: 1, name: 'Pizza', img: '/img/categories/pizza.svg' },
  { id: 2, name: 'Burgers', img: '/img/categories/burgers.svg' },
  { id: 3, name: 'North Indian', img: '/img/categories/north-indian.svg' },
  { id: 4, name: 'Beverages', img: '/img/categories/beverages.svg' },
  { id: 5, name: 'Desserts', img: '/img/categories/desserts.svg' },
] as const;

/**
 * One size on offer. It does not say which size it is: its index in `sizes` does, 0 for small, 1
 * for medium and 2 for large.
 */
export interface DemoSize {
  /**
   * In rupees, and the full price at this size rather than a supplement: the large Margherita is
   * 399, not 149 + 399.
   */
  price: number;
  /**
   * The label kept with this size's price. It need not name a size: index 0 is 'Regular' for the
   * pizzas but 'Half' for the curries.
   */
  unit: string;
}

/**
 * The shape that `ITEMS` is checked against. Most fields become columns of one `items` row, but
 * `sizes` is flattened into price and unit columns, and `images` and `addons` become rows of their
 * own tables that carry the item's id.
 */
export interface DemoItem {
  /**
   * Unique over the whole menu and written to the database as given; `item_images` and `addons`
   * rows use it as their `item_id`.
   */
  id: number;
  /** null: the item is in the menu group "none", which the menu hides. */
  category_id: number | null;
  name: string;
  /**
   * The main picture, stored on the item's own row, apart from the further ones in `images`.
   */
  img: string;
  /**
   * Further pictures in order; an empty array adds no `item_images` rows.
   */
  images: readonly string[];
  /**
   * Belongs to `price`. Where an item has sizes, both repeat the first one: Butter Chicken has 220
   * and 'Half' here and again in `sizes[0]`. Nothing enforces this, so edit the two places
   * together.
   */
  unit: string;
  description: string;
  nonveg: 0 | 1;
  /**
   * In rupees. In this data it is either 0 or higher than `price`, as with Veg Burger at 99
   * against 89. A 0 is stored as 0, not as null.
   */
  mrp: number;
  /**
   * Rupees, possibly with a fraction: 59.5 is 5950 paise and 19.99 is 1999. For an item without
   * sizes this is its only price.
   */
  price: number;
  /** Sizes 1, 2 and 3 (small, medium, large); absent sizes are not offered. */
  sizes: readonly (DemoSize | null)[];
  /**
   * Add-on ids are unique across all items, not within one, because they share a single table.
   * Extra Cheese therefore appears twice, as id 1 on the Margherita and id 4 on the Chicken Tikka
   * Pizza. Prices are in rupees and the order becomes `position`.
   */
  addons: readonly { id: number; name: string; price: number }[];
}

/** Items in menu order. `count` in the API is the number of sizes offered (1 when none). */
export const ITEMS: readonly DemoItem[] = [
  {
    id: 1,
    category_id: 1,
    name: 'Margherita Pizza',
    img: '/img/items/margherita.webp',
    images: ['/img/items/margherita-b.webp', '/img/items/margherita-c.webp'],
    unit: 'Regular',
    description: 'Tomato sauce, mozzarella and basil.',
    nonveg: 0,
    mrp: 0,
    price: 149,
    sizes: [
      { price: 149, unit: 'Regular' },
      { price: 249, unit: 'Medium' },
      { price: 399, unit: 'Large' },
    ],
    addons: [
      { id: 1, name: 'Extra Cheese', price: 40 },
      { id: 2, name: 'Olives', price: 30 },
      { id: 3, name: 'Jalapenos', price: 25 },
    ],
  },
  {
    id: 2,
    category_id: 1,
    name: 'Chicken Tikka Pizza',
    img: '/img/items/chicken-tikka-pizza.webp',
    images: ['/img/items/chicken-tikka-pizza-b.webp'],
    unit: 'Regular',
    description: 'Tandoori chicken, onion and capsicum.',
    nonveg: 1,
    mrp: 0,
    price: 199,
    sizes: [
      { price: 199, unit: 'Regular' },
      { price: 329, unit: 'Medium' },
      { price: 449, unit: 'Large' },
    ],
    addons: [
      { id: 4, name: 'Extra Cheese', price: 40 },
      { id: 5, name: 'Extra Chicken', price: 60 },
    ],
  },
  {
    id: 3,
    category_id: 2,
    name: 'Veg Burger',
    img: '/img/items/veg-burger.webp',
    images: [],
    unit: '1 pc',
    description: '',
    nonveg: 0,
    mrp: 99,
    price: 89,
    sizes: [],
    addons: [],
  },
  {
    id: 4,
    category_id: 2,
    name: 'Chicken Burger',
    img: '/img/items/chicken-burger.webp',
    images: [],
    unit: '1 pc',
    description: 'Crispy chicken with mint mayo.',
    nonveg: 1,
    mrp: 0,
    price: 129,
    sizes: [{ price: 129, unit: '1 pc' }],
    addons: [{ id: 6, name: 'Cheese Slice', price: 20 }],
  },
  {
    id: 5,
    category_id: 3,
    name: 'Paneer Butter Masala',
    img: '/img/items/paneer-butter-masala.webp',
    images: ['/img/items/paneer-butter-masala-b.webp'],
    unit: 'Half',
    description: 'Cottage cheese in a creamy tomato gravy.',
    nonveg: 0,
    mrp: 0,
    price: 180,
    sizes: [
      { price: 180, unit: 'Half' },
      { price: 320, unit: 'Full' },
    ],
    addons: [],
  },
  {
    id: 6,
    category_id: 3,
    name: 'Butter Chicken',
    img: '/img/items/butter-chicken.webp',
    images: [],
    unit: 'Half',
    description: '',
    nonveg: 1,
    mrp: 0,
    price: 220,
    sizes: [
      { price: 220, unit: 'Half' },
      { price: 380, unit: 'Full' },
    ],
    addons: [],
  },
  {
    id: 7,
    category_id: 3,
    name: 'Garlic Naan',
    img: '/img/items/garlic-naan.webp',
    images: [],
    unit: '1 pc',
    description: '',
    nonveg: 0,
    mrp: 0,
    price: 45,
    sizes: [],
    addons: [],
  },
  {
    id: 8,
    category_id: 4,
    name: 'Masala Lemonade',
    img: '/img/items/masala-lemonade.webp',
    images: [],
    unit: '300 ml',
    description: 'Fresh lime with roasted cumin.',
    nonveg: 0,
    mrp: 70,
    price: 59.5,
    sizes: [],
    addons: [],
  },
  {
    id: 9,
    category_id: 4,
    name: 'Cold Coffee',
    img: '/img/items/cold-coffee.webp',
    images: [],
    unit: '400 ml',
    description: '',
    nonveg: 0,
    mrp: 0,
    price: 99,
    sizes: [],
    addons: [],
  },
  {
    id: 10,
    category_id: 5,
    name: 'Gulab Jamun',
    img: '/img/items/gulab-jamun.webp',
    images: [],
    unit: '2 pcs',
    description: 'Served warm.',
    nonveg: 0,
    mrp: 0,
    price: 60,
    sizes: [],
    addons: [],
  },
  {
    id: 11,
    category_id: 5,
    name: 'Chocolate Brownie',
    img: '/img/items/brownie.webp',
    images: [],
    unit: '1 pc',
    description: '',
    nonveg: 0,
    mrp: 0,
    price: 19.99,
    sizes: [],
    addons: [],
  },
  {
    id: 12,
    category_id: null,
    name: "Chef's Surprise",
    img: '/img/items/chefs-surprise.webp',
    images: [],
    unit: '1 plate',
    description: 'Only for the kitchen staff.',
    nonveg: 0,
    mrp: 0,
    price: 199,
    sizes: [],
    addons: [],
  },
];

/** kind 'banner' is the upper carousel, 'bottom' the lower one. A banner with link 1 narrows
 * the store list to its store. */
export const BANNERS = [
  { id: 1, kind: 'banner', img: '/img/banners/banner-1.svg', link: 1, store_id: 1 },
  { id: 2, kind: 'banner', img: '/img/banners/banner-2.svg', link: 0, store_id: null },
  { id: 3, kind: 'banner', img: '/img/banners/banner-3.svg', link: 1, store_id: 1 },
  { id: 4, kind: 'bottom', img: '/img/banners/bottom-1.svg', link: 0, store_id: null },
  { id: 5, kind: 'bottom', img: '/img/banners/bottom-2.svg', link: 1, store_id: 1 },
] as const;

/** value: rupees for 'flat', percent for 'percent'; max_discount and min_order in rupees. */
export const COUPONS = [
  {
    id: 1,
    code: 'FLAT50',
    description: 'Flat ₹50 off on orders of ₹299 or more.',
    kind: 'flat',
    value: 50,
    max_discount: null,
    min_order: 299,
    active: 1,
  },
  {
    id: 2,
    code: 'SAVE10',
    description: '10% off any order, up to ₹100.',
    kind: 'percent',
    value: 10,
    max_discount: 100,
    min_order: 0,
    active: 1,
  },
  {
    id: 3,
    code: 'PARTY200',
    description: 'Flat ₹200 off on orders of ₹1499 or more.',
    kind: 'flat',
    value: 200,
    max_discount: null,
    min_order: 1499,
    active: 1,
  },
  {
    id: 4,
    code: 'OLDDEAL',
    description: 'An offer that has ended.',
    kind: 'flat',
    value: 100,
    max_discount: null,
    min_order: 0,
    active: 0,
  },
] as const;

/**
 * Times are fixed and in UTC (the trailing Z), so they stay the same whenever the shop is seeded.
 * The seeder links each review to the store but to no order or user, which is why the name is
 * written out here.
 */
export const REVIEWS = [
  {
    id: 1,
    user_name: 'Aman',
    star: 5,
    comment: 'Best butter chicken in town.',
    created_at: '2025-01-12T13:30:00.000Z',
  },
  {
    id: 2,
    user_name: 'Simran',
    star: 4,
    comment: 'Pizza was hot and fresh.',
    created_at: '2025-02-03T15:05:00.000Z',
  },
  {
    id: 3,
    user_name: 'Rohit',
    star: 5,
    comment: 'Quick delivery, polite rider.',
    created_at: '2025-02-20T17:45:00.000Z',
  },
] as const;
