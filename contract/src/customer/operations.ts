import { Type, type Static, type TSchema } from 'typebox';
import { OPERATIONS, ROUTES, type Operation } from '../rules.js';
import { Num } from './forms.js';
import {
  Cart,
  CartChange,
  CartLine,
  Checkout,
  City,
  Content,
  Coupon,
  Home,
  Locality,
  Order,
  PlacedOrder,
  Slide,
  User,
} from './records.js';
import {
  AddToCartBody,
  AddressBody,
  AnyBody,
  CancelParams,
  CartParams,
  CityBody,
  ForgotBody,
  GetAddressQuery,
  HomepageQuery,
  InfoBody,
  LocalQuery,
  LoginBody,
  OrderBody,
  Params,
  PasswordBody,
  PathCartNo,
  PathId,
  RateBody,
  SearchParams,
  SignupBody,
  UpdateCartParams,
  UpdateCartQuery,
  UserParams,
  VerifyBody,
} from './requests.js';

/**
 * The answer's envelope around `data`: `msg` ("done", "error", or for login and coupons the
 * refusal's own text), `error` (the text for the customer) and, after sign-in steps, `user_id`.
 * `data` is null in a refusal, or carries what the refusal comes back with (the cart as it is).
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object(
    {
      data: Type.Optional(Type.Union([data, Type.Null()])),
      msg: Type.String(),
      error: Type.Optional(Type.String()),
      user_id: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    },
    { additionalProperties: true },
  );
}

/** An answer as the app holds it before a screen reads it: any field may be missing. */
export interface Envelope<T = unknown> {
  data?: T;
  msg?: string;
  error?: string;
  user_id?: string | number;
  [field: string]: unknown;
}

/** `data` that no screen reads: a refusal's null, a sign-in step's record, nothing at all. */
const Unread = Type.Unknown();

interface Schemas {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** What `data` holds in an accepted answer. */
  data: TSchema;
}

/**
 * Each operation's requests and answer. The method, the path and the refusal rule are in
 * rules.ts, which the phone app takes without the schemas.
 */
const schemas = {
  welcome: { data: Type.Array(Slide) },
  city: { data: Type.Array(City) },
  local: { params: Params({ id: PathId }), data: Type.Array(Locality) },
  homepage: { params: Params({ city: PathId }), querystring: HomepageQuery, data: Home },
  search: { params: SearchParams, data: Unread },
  addToCart: { body: AddToCartBody, data: CartChange },
  /** The cart screen's form answers the cart record, the menu's form its list of lines. */
  updateCart: {
    params: UpdateCartParams,
    querystring: UpdateCartQuery,
    data: Type.Union([Cart, Type.Array(CartLine)]),
  },
  cartCount: { params: CartParams, data: Num },
  getCart: { params: CartParams, querystring: LocalQuery, data: Cart },
  getOffer: { params: CartParams, data: Type.Array(Coupon) },
  applyCoupen: { params: Params({ coupon: PathId, cart: PathCartNo }), data: Cart },
  signup: { body: SignupBody, data: Unread },
  login: { body: LoginBody, data: Unread },
  forgot: { body: ForgotBody, data: Unread },
  verify: { body: VerifyBody, data: Unread },
  updatePassword: { body: PasswordBody, data: Unread },
  getAddress: { params: UserParams, querystring: GetAddressQuery, data: Checkout },
  myOrder: { params: UserParams, data: Type.Array(Order) },
  saveAddress: { body: AddressBody, data: Unread },
  order: { body: OrderBody, querystring: LocalQuery, data: PlacedOrder },
  userInfo: { params: UserParams, data: User },
  updateInfo: { params: UserParams, body: InfoBody, data: User },
  cancelOrder: { params: CancelParams, data: Type.Array(Order) },
  loginFb: { body: AnyBody, data: Unread },
  sendChat: { body: AnyBody, data: Unread },
  push: { data: Unread },
  rating: { body: RateBody, data: Unread },
  updateCity: { body: CityBody, data: Unread },
  pages: { data: Content },
} as const satisfies Record<Operation, Schemas>;

type Customer = typeof schemas;

export type CustomerOperation<Op extends Operation = Operation> = Customer[Op] &
  (typeof ROUTES)[Op] & {
    operation: Op;
    /** The whole answer: the envelope with this operation's `data`. */
    answer: ReturnType<typeof Envelope<Customer[Op]['data']>>;
  };

function operation<Op extends Operation>(op: Op): CustomerOperation<Op> {
  const own = schemas[op];
  return { ...own, ...ROUTES[op], operation: op, answer: Envelope(own.data) };
}

/** Every customer operation with its method, route, request schemas and answer schema. */
export const customer = Object.fromEntries(OPERATIONS.map((op) => [op, operation(op)])) as {
  [Op in Operation]: CustomerOperation<Op>;
};

/** What `data` holds in an accepted answer of the operation. */
export type DataOf<Op extends Operation> = Static<Customer[Op]['data']>;
