import type { Generated } from 'kysely';

/** Row types of the tables created by the migrations (see migrations/). */

export interface CityTable {
  version: Generated<number>;
  id: Generated<number>;
  name: string;
  position: Generated<number>;
}
export interface LocalityTable {
  version: Generated<number>;
  id: Generated<number>;
  city_id: number;
  name: string;
  delivery_charge: Generated<number>;
  /** Item total (paise) from which delivery is free; null: never. */
  free_delivery_over: number | null;
  position: Generated<number>;
}
export interface SettingsTable {
  version: Generated<number>;
  id: number;
  currency: string;
  design: number;
  store_close_msg: string;
  fb: string;
  insta: string;
  youtube: string;
  checkout_message: string;
}
export interface PagesTable {
  version: Generated<number>;
  id: number;
  about_us: string;
  about_img: string;
  how: string;
  how_img: string;
  faq: string;
  contact_us: string;
}
export interface SlideTable {
  id: Generated<number>;
  img: string;
  title: string;
  position: Generated<number>;
}
export interface StoreTable {
  version: Generated<number>;
  id: Generated<number>;
  city_id: number;
  title: string;
  type: string;
  img: string;
  address: string;
  phone: string;
  open_time: string;
  close_time: string;
  person_cost: number;
  delivery_time: string;
  discount: string;
  discount_value: number;
  trending: number;
  rating: number;
  lat: number | null;
  lng: number | null;
  closed: number;
  position: number;
}
export interface StoreImageTable {
  id: Generated<number>;
  store_id: number;
  img: string;
  position: number;
}
export interface CategoryTable {
  version: Generated<number>;
  id: Generated<number>;
  store_id: number;
  name: string;
  img: string;
  position: number;
}
export interface ItemTable {
  version: Generated<number>;
  id: Generated<number>;
  store_id: number;
  category_id: number | null;
  name: string;
  img: string;
  unit: string;
  description: string;
  nonveg: number;
  mrp: number;
  price: number;
  s_price: number | null;
  m_price: number | null;
  l_price: number | null;
  unit1: string;
  unit2: string;
  unit3: string;
  available: Generated<number>;
  position: number;
}
export interface ItemImageTable {
  id: Generated<number>;
  item_id: number;
  img: string;
  position: number;
}
export interface AddonTable {
  id: Generated<number>;
  item_id: number;
  name: string;
  price: number;
  position: number;
}
export interface BannerTable {
  version: Generated<number>;
  id: Generated<number>;
  city_id: number;
  kind: string;
  img: string;
  link: number;
  store_id: number | null;
  position: number;
}
export interface CouponTable {
  version: Generated<number>;
  id: Generated<number>;
  store_id: number | null;
  code: string;
  description: string;
  kind: string;
  value: number;
  max_discount: number | null;
  min_order: number;
  active: number;
}
export interface ReviewTable {
  id: Generated<number>;
  store_id: number;
  order_id: number | null;
  user_id: string | null;
  user_name: string;
  star: number;
  comment: string;
  created_at: string;
}
export interface UserTable {
  id: string;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  verified: number;
  city_id: number | null;
  local_id: number | null;
  created_at: string;
}
export interface OtpTable {
  id: string;
  user_id: string;
  purpose: string;
  code_hash: string;
  tries: Generated<number>;
  expires_at: string;
  created_at: string;
  used: Generated<number>;
  verified_at: string | null;
  spent_at: string | null;
  signup_name: string | null;
  signup_email: string | null;
  signup_password_hash: string | null;
}
export interface CartTable {
  cart_no: number;
  coupon_id: number | null;
  local_id: number | null;
  created_at: string;
  updated_at: string;
  /** One more on every change to the cart, its lines or their add-ons (triggers). */
  version: Generated<number>;
}
export interface CartLineTable {
  id: string;
  cart_no: number;
  item_id: number;
  size: number;
  addon_key: string;
  qty: number;
  position: number;
  created_at: string;
}
export interface CartLineAddonTable {
  line_id: string;
  addon_id: number;
  position: number;
}
export interface AddressTable {
  id: Generated<number>;
  user_id: string;
  local_id: number;
  address: string;
  landmark: string;
  created_at: string;
}
export interface OrderTable {
  id: Generated<number>;
  user_id: string;
  store_id: number;
  cart_no: number;
  address_id: number;
  address: string;
  local_id: number;
  payment: number;
  notes: string;
  item_total: number;
  d_charges: number;
  discount: number;
  coupon_code: string | null;
  points_used: number;
  total: number;
  points_earned: number;
  status: number;
  created_at: string;
  updated_at: string;
  cancel_reason: string | null;
}
export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  name: string;
  size_name: string;
  qty: number;
  price: number;
  position: number;
}
export interface OrderItemAddonTable {
  id: Generated<number>;
  order_item_id: number;
  name: string;
  price: number;
  position: number;
}
export interface OwnerAccountTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
}
export interface OwnerSessionTable {
  /** SHA-256 (hex) of the token in the browser's cookie. */
  id: string;
  owner_id: number;
  created_at: string;
  expires_at: string;
  last_seen_at: string;
}
export interface AppMetaTable {
  key: string;
  value: string;
}

export interface CatalogueVersionTable {
  id: number;
  version: number;
}
export interface RateLimitTable {
  key: string;
  hits: number;
  window_ends: number;
}

export interface RequestIdTable {
  /** Hash of the request id with the request it came with. */
  key: string;
  /** The answer's HTTP status; null while the first request is still being answered. */
  status: number | null;
  answer: string | null;
  created_at: string;
}

export interface DB {
  cities: CityTable;
  localities: LocalityTable;
  settings: SettingsTable;
  pages: PagesTable;
  slides: SlideTable;
  stores: StoreTable;
  store_images: StoreImageTable;
  categories: CategoryTable;
  items: ItemTable;
  item_images: ItemImageTable;
  addons: AddonTable;
  banners: BannerTable;
  coupons: CouponTable;
  reviews: ReviewTable;
  users: UserTable;
  otps: OtpTable;
  carts: CartTable;
  cart_lines: CartLineTable;
  cart_line_addons: CartLineAddonTable;
  addresses: AddressTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  order_item_addons: OrderItemAddonTable;
  app_meta: AppMetaTable;
  owner_accounts: OwnerAccountTable;
  owner_sessions: OwnerSessionTable;
  catalogue_version: CatalogueVersionTable;
  rate_limits: RateLimitTable;
  request_ids: RequestIdTable;
}
