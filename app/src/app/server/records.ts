/**
 * Records the back-end returns inside `data`, with the fields the screens read. Records may
 * carry more fields; stored records are kept whole.
 */

export type Id = number | string;
/** Prices, totals and charges arrive as numbers or decimal texts and are shown as received. */
export type Amount = number | string;

export interface Envelope<T = unknown> {
  data?: T;
  msg?: string;
  error?: string;
  user_id?: Id;
  [field: string]: unknown;
}

export interface Slide {
  img: string;
  title: string;
}

export interface City {
  id: Id;
  name: string;
}

export interface Locality {
  id: Id;
  name: string;
}

export interface Settings {
  design?: number | string;
  store_close_msg?: string;
  fb?: string;
  insta?: string;
  youtube?: string;
  checkout_message?: string;
  [field: string]: unknown;
}

export interface Banner {
  id: Id;
  img: string;
  link?: unknown;
}

export interface Category {
  id: Id;
  img: string;
  name: string;
}

export interface Review {
  user: string;
  date: string;
  star: number;
  comment: string;
}

export interface AddOn {
  id: Id;
  name: string;
  price: Amount;
}

export interface Item {
  id: Id;
  name: string;
  img: string;
  images?: { img: string }[];
  mrp?: Amount;
  unit?: string;
  price: Amount;
  description?: string;
  nonveg: number | string;
  count: number;
  addon?: AddOn[];
  s_price?: Amount;
  m_price?: Amount;
  l_price?: Amount;
  unit1?: string;
  unit2?: string;
  unit3?: string;
  [field: string]: unknown;
}

export interface CategoryGroup {
  cate_id: Id;
  cate_name: string;
  items: Item[];
}

export interface Store {
  id: Id;
  title: string;
  type?: string;
  currency: string;
  img: string;
  images?: { img: string }[];
  rating?: number;
  address?: string;
  phone?: string;
  open_time?: string;
  close_time?: string;
  person_cost?: Amount;
  delivery_time?: string;
  discount?: string;
  discount_value?: number;
  trending?: number;
  ratings?: Review[];
  items?: CategoryGroup[];
  [field: string]: unknown;
}

export interface Home {
  admin: Settings;
  user: { open: number | string };
  store: Store[];
  banner: Banner[];
  bottom: Banner[];
  cate: Category[];
  trending: Store[];
}

export interface CartLine {
  id: Id;
  item_id: Id;
  qty: number;
  img?: string;
  item?: string;
  price?: Amount;
  qtyName?: string;
  addon?: { name: string; price: Amount }[];
  /** Not sent by the reference back-end; read when a back-end does send it. */
  nonveg?: number | string;
}

export interface Cart {
  currency: string;
  total: Amount;
  item_total: Amount;
  d_charges: Amount;
  discount: Amount;
  msg?: string;
  store?: { name: string };
  data: CartLine[];
}

/** The answer to addToCart. */
export interface CartChange {
  count: number;
  cart: CartLine[];
}

export interface Coupon {
  id: Id;
  code: string;
  desc: string;
}

export interface SavedAddress {
  id: Id;
  address: string;
}

export interface Checkout {
  local: Locality[];
  user: { point: number };
  address: SavedAddress[];
  admin: Settings;
}

export interface PlacedOrder {
  currency: string;
  data: { id: Id; total: Amount; [field: string]: unknown };
  [field: string]: unknown;
}

export interface OrderItem {
  type: string;
  item: string;
  qty: number;
  price: Amount;
  addon?: { addon: string }[];
}

export interface Order {
  id: Id;
  store: string;
  currency: string;
  total: Amount;
  date: string;
  status: string;
  st: number;
  point: number;
  items: OrderItem[];
  /**
   * Shown under the lines when present, so that the lines and `total` agree: the delivery
   * charges, the coupon's discount and the amount the spent points paid. A back-end may leave
   * them out; the order then shows its lines alone.
   */
  d_charges?: Amount;
  discount?: Amount;
  points_amount?: Amount;
}

export interface User {
  name: string;
  email: string;
  phone: string;
}

export interface Content {
  about_us: string;
  about_img: string;
  how: string;
  how_img: string;
  faq: string;
  contact_us: string;
}

/** Result of the item options dialog: a chosen size, or a plain close without `id`. */
export interface OptionResult {
  id?: Id;
  price?: Amount;
  type?: number;
  addonData?: Id[];
  data?: unknown;
}

/** Result of the coupon dialog: the chosen coupon's id, or false when closed. */
export interface OfferResult {
  id: Id | false;
}
