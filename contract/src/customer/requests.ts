import { Type, type Static, type TProperties, type TSchema } from 'typebox';

/*
 * What the app sends: one description per request, which the back-end validates and from which
 * both sides take their types. Types are checked, never converted: path and query values arrive
 * as texts (joined from the app's stored keys, so any of them may be the text "null"), body
 * values keep their JSON type (ids as numbers or decimal texts).
 */

export const MAX_ID = 2_147_483_647;
export const MAX_CART_NO = 2_000_000_000;

/** The texts a stored key that was never written is joined in as. */
export const NullText = Type.Union([
  Type.Literal('null'),
  Type.Literal('undefined'),
  Type.Literal(''),
]);

/** A path value holding an id as decimal text, or "null". */
export const PathId = Type.Union([NullText, Type.String({ pattern: '^[0-9]{1,12}$' })]);

/** A path value holding a cart number 1..2,000,000,000 as decimal text, or "null". */
export const PathCartNo = Type.Union([
  NullText,
  Type.String({ pattern: '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|2000000000)$' }),
]);

/** A path value holding the stored user id (long random text), or "null". */
export const PathUser = Type.String({ maxLength: 128 });

/** A path value read leniently: an order id typed into an address is just not an order. */
export const PathText = Type.String({ maxLength: 200 });

/** A query value; what it means is read by the back-end. */
export const QueryText = Type.Optional(Type.String());

/** An id in a body, as the app holds it: a JSON number or a decimal text. */
export const IdLike = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,12}$' }),
]);

/** A cart number in a body: number or decimal text, or the stored "null" (the range is checked
 * by the back-end, which tells "null" apart from a wrong number). */
export const CartNoLike = Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]);

/** A stored user id in a body: text (the text "null" when logged out), JSON null when never
 * stored. */
export const UserIdLike = Type.Union([Type.String({ maxLength: 128 }), Type.Null()]);

export function TextOf(maxLength: number) {
  return Type.String({ maxLength });
}

/** A JSON object with exactly these fields (unknown fields are refused). */
export function Body<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** Path values by name. */
export function Params<T extends Record<string, TSchema>>(properties: T) {
  return Type.Object(properties);
}

/** Query values by name; others are let through unread. */
export function Query<T extends TProperties>(properties: T) {
  return Type.Object(properties);
}

/** The path of the operations scoped to the logged-in customer: `{operation}/{user_id}`. */
export const UserParams = Params({ user: PathUser });

export const CartParams = Params({ cart: PathCartNo });
export const LocalQuery = Query({ local_id: QueryText });

/** The forms the app sends: plain, ?q= (search), ?lat=&lng= (near by), ?banner=. */
export const HomepageQuery = Query({
  q: QueryText,
  lat: QueryText,
  lng: QueryText,
  banner: QueryText,
});

export const AddToCartBody = Body({
  cart_no: CartNoLike,
  id: IdLike,
  // The price comes from the shop's own database; the app's copy is accepted and not used.
  price: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()])),
  qtype: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })),
  addon: Type.Optional(Type.Array(IdLike, { maxItems: 20 })),
});
export type AddToCartBody = Static<typeof AddToCartBody>;

/** `updateCart/{id}/{0|1}`: the cart screen's form names a cart line; the menu's form names an
 * item and carries its own query, `?cart_no={cart_no}&lid=null?local_id={local_id}`. */
export const UpdateCartParams = Params({
  id: Type.String({ maxLength: 64 }),
  step: Type.Union([Type.Literal('0'), Type.Literal('1')]),
});
export const UpdateCartQuery = Query({ cart_no: QueryText, lid: QueryText, local_id: QueryText });

/** A phone number as typed, or as a number where a client sends one. */
const PhoneLike = Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0 })]);

export const SignupBody = Body({
  name: TextOf(100),
  email: TextOf(200),
  phone: TextOf(32),
  password: TextOf(200),
});
export type SignupBody = Static<typeof SignupBody>;

/** The phone number goes in the field named `email`. */
export const LoginBody = Body({ email: TextOf(200), password: TextOf(200) });
export type LoginBody = Static<typeof LoginBody>;

export const ForgotBody = Body({ phone: PhoneLike });
export type ForgotBody = Static<typeof ForgotBody>;

export const VerifyBody = Body({
  otp: Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 0 })]),
  user_id: UserIdLike,
});
export type VerifyBody = Static<typeof VerifyBody>;

export const PasswordBody = Body({ password: TextOf(200), user_id: UserIdLike });
export type PasswordBody = Static<typeof PasswordBody>;

export const InfoBody = Body({
  name: TextOf(100),
  email: TextOf(200),
  phone: TextOf(32),
  password: Type.Optional(TextOf(200)),
});
export type InfoBody = Static<typeof InfoBody>;

/** The city screen sends `city`, the locality screen `local_id`. */
export const CityBody = Body({
  user_id: UserIdLike,
  city: Type.Optional(IdLike),
  local_id: Type.Optional(IdLike),
});
export type CityBody = Static<typeof CityBody>;

export const GetAddressQuery = Query({ cart_no: QueryText, city_id: QueryText });

export const AddressBody = Body({
  user_id: UserIdLike,
  data: Body({ local_id: IdLike, address: TextOf(500), landmark: Type.Optional(TextOf(200)) }),
});
export type AddressBody = Static<typeof AddressBody>;

export const OrderBody = Body({
  user_id: UserIdLike,
  // Cash on delivery is the only method: "1" until the customer touches it, then 1.
  payment: Type.Union([Type.Literal(1), Type.Literal('1')]),
  address: IdLike,
  cart_no: Type.Union([CartNoLike, Type.Null()]),
  point: Type.Optional(Type.Boolean()),
  notes: Type.Optional(TextOf(5000)),
});
export type OrderBody = Static<typeof OrderBody>;

export const CancelParams = Params({ order: PathText, user: PathUser });

export const RateBody = Body({
  comment: Type.Optional(TextOf(5000)),
  user_id: UserIdLike,
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  oid: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]),
});
export type RateBody = Static<typeof RateBody>;

export const SearchParams = Params({ a: PathText, b: PathText, c: PathText });

/** The operations no screen sends take any object. */
export const AnyBody = Type.Object({});
