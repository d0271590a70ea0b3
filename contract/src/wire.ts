/**
 * The wire form of every customer operation: its method, the path and query that follow the base
 * address, and its body. Plain TypeScript with no schema library at run time, so that the phone
 * app's client and the check a shop runs against its own back-end form the very same requests.
 */
import type {
  AddToCartBody,
  AddressBody,
  CityBody,
  ForgotBody,
  InfoBody,
  LoginBody,
  OrderBody,
  PasswordBody,
  RateBody,
  SignupBody,
  VerifyBody,
} from './customer/requests.js';
import { ROUTES, type Operation } from './rules.js';

export { OPERATIONS, type Operation } from './rules.js';

/** No answer within this time is a failed request. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** A literal type widened to its kind (`1 | "1"` is held as a number or a text); a text the
 * app echoes from an answer (a `user_id`) may have come as a number. */
type Widen<V> = V extends string
  ? string | number
  : V extends number
    ? number
    : V extends boolean
      ? boolean
      : V;

/**
 * A body as the app holds it when it forms the request: its fields keep the type the app holds
 * (a stored key read as text, a value from a screen as chosen), and one read from a stored key
 * may be missing (JSON null, or left out when never set). The back-end's schema of the body says
 * what it accepts of that; the request goes out either way, as the app forms it.
 */
export type Held<T> = {
  [K in keyof T]: T[K] extends readonly unknown[]
    ? T[K]
    : T[K] extends object
      ? Held<T[K]>
      : Widen<T[K]> | null | undefined;
};

/** A value joined into a path or query: as held, and "null" for a missing stored key. */
export type PathValue = string | number | null | undefined;

/** Optional query of the home request; the search text is percent-encoded. */
export type HomepageQuery =
  { q: string } | { lat: PathValue; lng: PathValue } | { banner: PathValue };

export interface WireRequest<Op extends Operation = Operation> {
  /** The client's name of the operation (which differs from the path for three of them). */
  operation: Op;
  method: 'GET' | 'POST';
  /** What follows the base address, query included. */
  path: string;
  /** The JSON body of a POST, sent exactly as given. */
  body?: object;
}

export function join(value: PathValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The menu screen's remove argument: step 0 with its own query (the request ends up with two "?"). */
export function removeArg(cartNo: PathValue, lid: PathValue): string {
  return `0?cart_no=${join(cartNo)}&lid=${join(lid)}`;
}

/** The operation's path word, as its route in rules.ts names it ("addAddress" for saveAddress). */
function word(operation: Operation): string {
  return ROUTES[operation].url.split('/')[1];
}

/** The request of `operation`: its route's method, its path word followed by `rest`. */
function form<Op extends Operation>(operation: Op, rest = '', body?: object): WireRequest<Op> {
  const { method } = ROUTES[operation];
  const path = word(operation) + rest;
  return method === 'POST'
    ? { operation, method, path, body: body ?? {} }
    : { operation, method, path };
}

/** updateCart, getCart and order carry the stored locality, read when the request is formed. */
function localQuery(localId: PathValue): string {
  return `?local_id=${join(localId)}`;
}

/** The operations in the client's order, each forming its request from the caller's values. */
export const wire = {
  welcome: () => form('welcome'),
  city: () => form('city'),
  local: (id: PathValue) => form('local', `/${join(id)}`),
  homepage(cityId: PathValue, query?: HomepageQuery) {
    let rest = `/${join(cityId)}`;
    if (query && 'q' in query) rest += `?q=${encodeURIComponent(query.q)}`;
    else if (query && 'banner' in query) rest += `?banner=${join(query.banner)}`;
    else if (query) rest += `?lat=${join(query.lat)}&lng=${join(query.lng)}`;
    return form('homepage', rest);
  },
  search: (a: PathValue, b: PathValue, c: PathValue) =>
    form('search', `/${join(a)}/${join(b)}/${join(c)}`),
  addToCart: (body: Held<AddToCartBody>) => form('addToCart', '', body),
  /** Cart screen: `arg` 0 or 1 on a line id. Menu screen: `removeArg(...)` on an item id. */
  updateCart: (id: PathValue, arg: PathValue, localId: PathValue) =>
    form('updateCart', `/${join(id)}/${join(arg)}${localQuery(localId)}`),
  cartCount: (cartNo: PathValue) => form('cartCount', `/${join(cartNo)}`),
  getCart: (cartNo: PathValue, localId: PathValue) =>
    form('getCart', `/${join(cartNo)}${localQuery(localId)}`),
  getOffer: (cartNo: PathValue) => form('getOffer', `/${join(cartNo)}`),
  applyCoupen: (coupon: PathValue, cartNo: PathValue) =>
    form('applyCoupen', `/${join(coupon)}/${join(cartNo)}`),
  signup: (body: Held<SignupBody>) => form('signup', '', body),
  login: (body: Held<LoginBody>) => form('login', '', body),
  forgot: (body: Held<ForgotBody>) => form('forgot', '', body),
  verify: (body: Held<VerifyBody>) => form('verify', '', body),
  updatePassword: (body: Held<PasswordBody>) => form('updatePassword', '', body),
  getAddress: (userId: PathValue, cartNo: PathValue, cityId: PathValue) =>
    form('getAddress', `/${join(userId)}?cart_no=${join(cartNo)}&city_id=${join(cityId)}`),
  myOrder: (userId: PathValue) => form('myOrder', `/${join(userId)}`),
  saveAddress: (body: Held<AddressBody>) => form('saveAddress', '', body),
  order: (body: Held<OrderBody>, localId: PathValue) => form('order', localQuery(localId), body),
  userInfo: (userId: PathValue) => form('userInfo', `/${join(userId)}`),
  updateInfo: (body: Held<InfoBody>, userId: PathValue) =>
    form('updateInfo', `/${join(userId)}`, body),
  cancelOrder: (orderId: PathValue, userId: PathValue) =>
    form('cancelOrder', `/${join(orderId)}/${join(userId)}`),
  loginFb: (body: object) => form('loginFb', '', body),
  sendChat: (body: object) => form('sendChat', '', body),
  push: () => form('push'),
  rating: (body: Held<RateBody>) => form('rating', '', body),
  updateCity: (body: Held<CityBody>) => form('updateCity', '', body),
  pages: () => form('pages'),
} satisfies { [Op in Operation]: (...args: never[]) => WireRequest<Op> };
