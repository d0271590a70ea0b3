import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import {
  Amount,
  Flag,
  Formatted,
  GroupId,
  Id,
  Image,
  ImageOrEmpty,
  Minutes,
  Num,
  OptionalAmount,
  OptionalImage,
  OptionalNum,
  Stars,
  Switch,
  Text,
  Web,
  ZeroOne,
} from './forms.js';

/*
 * The records the back-end returns inside `data`, with the fields the screens read and the form
 * each is read in. A record may carry more fields: they pass through untouched (a record stored
 * whole keeps them), so every record is open.
 */

/** A record with these fields and any others. */
export function Record<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: true });
}

/** A record's type with the fields beyond those read, which a record stored whole keeps. */
export type Open<T> = T & Record<string, unknown>;

/** A field a record may leave out or send as null. */
export function Maybe<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Union([schema, Type.Null()]));
}

export const Picture = Record({ img: Image });

export const Slide = Record({ img: Image, title: Formatted });
export type Slide = Static<typeof Slide>;

export const City = Record({ id: Id, name: Text });
export type City = Static<typeof City>;

export const Locality = Record({ id: Id, name: Text });
export type Locality = Static<typeof Locality>;

export const Settings = Record({
  design: Maybe(Switch),
  store_close_msg: Maybe(Text),
  fb: Maybe(Web),
  insta: Maybe(Web),
  youtube: Maybe(Web),
  checkout_message: Maybe(Text),
});
export type Settings = Open<Static<typeof Settings>>;

export const Banner = Record({ id: Id, img: Image, link: Maybe(Flag) });
export type Banner = Static<typeof Banner>;

export const Category = Record({ id: Id, img: Image, name: Text });
export type Category = Static<typeof Category>;

export const Review = Record({ user: Text, date: Text, star: Stars, comment: Text });
export type Review = Static<typeof Review>;

export const AddOn = Record({ id: Id, name: Text, price: Amount });
export type AddOn = Static<typeof AddOn>;

export const Item = Record({
  id: Id,
  name: Text,
  img: Image,
  images: Maybe(Type.Array(Picture)),
  mrp: Maybe(OptionalAmount),
  unit: Maybe(Text),
  price: Amount,
  description: Maybe(Text),
  nonveg: ZeroOne,
  count: Num,
  addon: Maybe(Type.Array(AddOn)),
  s_price: Maybe(OptionalAmount),
  m_price: Maybe(OptionalAmount),
  l_price: Maybe(OptionalAmount),
  unit1: Maybe(Text),
  unit2: Maybe(Text),
  unit3: Maybe(Text),
});
export type Item = Open<Static<typeof Item>>;

export const CategoryGroup = Record({ cate_id: GroupId, cate_name: Text, items: Type.Array(Item) });
export type CategoryGroup = Static<typeof CategoryGroup>;

export const Store = Record({
  id: Id,
  title: Text,
  type: Maybe(Text),
  currency: Text,
  img: Image,
  images: Maybe(Type.Array(Picture)),
  rating: Maybe(OptionalNum),
  address: Maybe(Text),
  phone: Maybe(Text),
  open_time: Maybe(Text),
  close_time: Maybe(Text),
  person_cost: Maybe(OptionalAmount),
  delivery_time: Maybe(Minutes),
  discount: Maybe(Text),
  discount_value: Maybe(OptionalNum),
  trending: Maybe(OptionalNum),
  ratings: Maybe(Type.Array(Review)),
  items: Maybe(Type.Array(CategoryGroup)),
});
export type Store = Open<Static<typeof Store>>;

export const HomeUser = Record({ open: ZeroOne });

export const Home = Record({
  admin: Settings,
  user: HomeUser,
  store: Type.Array(Store),
  banner: Type.Array(Banner),
  bottom: Type.Array(Banner),
  cate: Type.Array(Category),
  trending: Type.Array(Store),
});
export type Home = Static<typeof Home>;

export const LineAddOn = Record({ name: Text, price: Amount });

export const CartLine = Record({
  id: Id,
  item_id: Id,
  qty: Num,
  img: Maybe(OptionalImage),
  item: Maybe(Text),
  price: Maybe(OptionalAmount),
  qtyName: Maybe(Text),
  addon: Maybe(Type.Array(LineAddOn)),
  /** Not sent by the reference back-end; read when a back-end does send it. */
  nonveg: Maybe(ZeroOne),
});
export type CartLine = Static<typeof CartLine>;

export const CartStore = Record({ name: Text });

export const Cart = Record({
  currency: Text,
  total: Amount,
  item_total: Amount,
  d_charges: Amount,
  discount: Amount,
  msg: Maybe(Text),
  store: Maybe(CartStore),
  data: Type.Array(CartLine),
});
export type Cart = Static<typeof Cart>;

/** The answer to addToCart. */
export const CartChange = Record({ count: Num, cart: Type.Array(CartLine) });
export type CartChange = Static<typeof CartChange>;

export const Coupon = Record({ id: Id, code: Text, desc: Text });
export type Coupon = Static<typeof Coupon>;

export const SavedAddress = Record({ id: Id, address: Text });
export type SavedAddress = Static<typeof SavedAddress>;

export const CheckoutUser = Record({ point: Num });

export const Checkout = Record({
  local: Type.Array(Locality),
  user: CheckoutUser,
  address: Type.Array(SavedAddress),
  admin: Settings,
});
export type Checkout = Static<typeof Checkout>;

export const PlacedOrderData = Record({ id: Id, total: Amount });

export const PlacedOrder = Record({ currency: Text, data: PlacedOrderData });
export type PlacedOrder = Open<Static<typeof PlacedOrder>>;

export const OrderItemAddOn = Record({ addon: Text });

export const OrderItem = Record({
  type: Text,
  item: Text,
  qty: Num,
  price: Amount,
  addon: Maybe(Type.Array(OrderItemAddOn)),
});
export type OrderItem = Static<typeof OrderItem>;

export const Order = Record({
  id: Id,
  store: Text,
  currency: Text,
  total: Amount,
  date: Text,
  status: Text,
  st: Num,
  point: Num,
  items: Type.Array(OrderItem),
  /*
   * Shown under the lines when present, so that the lines and `total` agree: the delivery
   * charges, the coupon's discount and the amount the spent points paid. A back-end may leave
   * them out; the order then shows its lines alone.
   */
  d_charges: Maybe(Amount),
  discount: Maybe(Amount),
  points_amount: Maybe(Amount),
});
export type Order = Static<typeof Order>;

export const User = Record({ name: Text, email: Text, phone: Text });
export type User = Static<typeof User>;

export const Content = Record({
  about_us: Formatted,
  about_img: ImageOrEmpty,
  how: Formatted,
  how_img: ImageOrEmpty,
  faq: Formatted,
  contact_us: Formatted,
});
export type Content = Static<typeof Content>;
