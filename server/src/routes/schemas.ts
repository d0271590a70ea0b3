import { Type, type TProperties, type TSchema } from 'typebox';

/*
 * The shapes of what the app sends: one description per shape, which Fastify validates and from
 * which the handlers' types are inferred. Types are checked, never converted: path and query
 * values arrive as texts (joined from the app's stored keys, so any of them may be the text
 * "null"), body values keep their JSON type (ids as numbers or decimal texts).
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

/** A query value; what it means is read by the route. */
export const QueryText = Type.Optional(Type.String());

/** An id in a body, as the app holds it: a JSON number or a decimal text. */
export const IdLike = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,12}$' }),
]);

/** A cart number in a body: number or decimal text, or the stored "null" (range checked by the
 * route, which tells "null" apart from a wrong number). */
export const CartNoLike = Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]);

/** A stored user id in a body: text (the text "null" when logged out), JSON null when never
 * stored. */
export const UserIdLike = Type.Union([Type.String({ maxLength: 128 }), Type.Null()]);

export function Text(maxLength: number) {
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

/** The path of the operations scoped to the logged-in customer: `{operation}/{user_id}`. */
export const UserParams = Type.Object({ user: PathUser });

/** Query values by name; others are let through unread. */
export function Query<T extends TProperties>(properties: T) {
  return Type.Object(properties);
}
