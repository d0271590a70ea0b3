/**
 * The wire form of every back-end operation: its method, the path and query that follow the base
 * address, and its body. Plain TypeScript without framework imports, so that the app's client and
 * the check a shop runs against its own back-end form the very same requests from one place.
 */
import type { Id } from './records';

/** No answer within this time is a failed request. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** A value joined into a path or query: as held, and "null" for a missing stored key. */
export type PathValue = string | number | null | undefined;

/** Optional query of the home request; the search text is percent-encoded. */
export type HomepageQuery =
  { q: string } | { lat: PathValue; lng: PathValue } | { banner: PathValue };

export interface AddToCartBody {
  cart_no: number | string | null;
  id: Id;
  price: unknown;
  qtype: number;
  type: number;
  addon: Id[];
}

export interface SignupBody {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface LoginBody {
  email: string;
  password: string;
}

export interface VerifyBody {
  otp: string;
  user_id: Id | null | undefined;
}

export interface PasswordBody {
  password: string;
  user_id: Id | null | undefined;
}

export interface AddressBody {
  user_id: string | null;
  data: { local_id: Id | null; address: string; landmark: string };
}

export interface OrderBody {
  user_id: string | null;
  payment: string | number;
  address: Id | null | undefined;
  cart_no: string | null;
  point: boolean;
  notes?: string;
}

export interface InfoBody {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface RatingBody {
  comment: string;
  user_id: string | null;
  star: number;
  oid: Id;
}

export type CityBody =
  { city: Id; user_id: string | null } | { local_id: Id; user_id: string | null };

/** The back-end's 29 operations under the client's names, in the client's order. */
export const OPERATIONS = [
  'welcome',
  'city',
  'local',
  'homepage',
  'search',
  'addToCart',
  'updateCart',
  'cartCount',
  'getCart',
  'getOffer',
  'applyCoupen',
  'signup',
  'login',
  'forgot',
  'verify',
  'updatePassword',
  'getAddress',
  'myOrder',
  'saveAddress',
  'order',
  'userInfo',
  'updateInfo',
  'cancelOrder',
  'loginFb',
  'sendChat',
  'push',
  'rating',
  'updateCity',
  'pages',
] as const;

export type Operation = (typeof OPERATIONS)[number];

export interface WireRequest {
  /** The client's name of the operation (which differs from the path for three of them). */
  operation: Operation;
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

function get(operation: Operation, path: string): WireRequest {
  return { operation, method: 'GET', path };
}

function post(operation: Operation, path: string, body: object): WireRequest {
  return { operation, method: 'POST', path, body };
}

/** updateCart, getCart and order carry the stored locality, read when the request is formed. */
function localQuery(localId: PathValue): string {
  return `?local_id=${join(localId)}`;
}

/** The operations in the client's order, each forming its request from the caller's values. */
export const wire = {
  welcome: () => get('welcome', 'welcome'),
  city: () => get('city', 'city'),
  local: (id: PathValue) => get('local', `local/${join(id)}`),
  homepage(cityId: PathValue, query?: HomepageQuery) {
    let path = `homepage/${join(cityId)}`;
    if (query && 'q' in query) path += `?q=${encodeURIComponent(query.q)}`;
    else if (query && 'banner' in query) path += `?banner=${join(query.banner)}`;
    else if (query) path += `?lat=${join(query.lat)}&lng=${join(query.lng)}`;
    return get('homepage', path);
  },
  search: (a: PathValue, b: PathValue, c: PathValue) =>
    get('search', `search/${join(a)}/${join(b)}/${join(c)}`),
  addToCart: (body: AddToCartBody) => post('addToCart', 'addToCart', body),
  /** Cart screen: `arg` 0 or 1 on a line id. Menu screen: `removeArg(...)` on an item id. */
  updateCart: (id: PathValue, arg: PathValue, localId: PathValue) =>
    get('updateCart', `updateCart/${join(id)}/${join(arg)}${localQuery(localId)}`),
  cartCount: (cartNo: PathValue) => get('cartCount', `cartCount/${join(cartNo)}`),
  getCart: (cartNo: PathValue, localId: PathValue) =>
    get('getCart', `getCart/${join(cartNo)}${localQuery(localId)}`),
  getOffer: (cartNo: PathValue) => get('getOffer', `getOffer/${join(cartNo)}`),
  applyCoupen: (coupon: PathValue, cartNo: PathValue) =>
    get('applyCoupen', `applyCoupen/${join(coupon)}/${join(cartNo)}`),
  signup: (body: SignupBody) => post('signup', 'signup', body),
  login: (body: LoginBody) => post('login', 'login', body),
  forgot: (body: { phone: string }) => post('forgot', 'forgot', body),
  verify: (body: VerifyBody) => post('verify', 'verify', body),
  updatePassword: (body: PasswordBody) => post('updatePassword', 'updatePassword', body),
  getAddress: (userId: PathValue, cartNo: PathValue, cityId: PathValue) =>
    get('getAddress', `getAddress/${join(userId)}?cart_no=${join(cartNo)}&city_id=${join(cityId)}`),
  myOrder: (userId: PathValue) => get('myOrder', `myOrder/${join(userId)}`),
  saveAddress: (body: AddressBody) => post('saveAddress', 'addAddress', body),
  order: (body: OrderBody, localId: PathValue) =>
    post('order', `order${localQuery(localId)}`, body),
  userInfo: (userId: PathValue) => get('userInfo', `userinfo/${join(userId)}`),
  updateInfo: (body: InfoBody, userId: PathValue) =>
    post('updateInfo', `updateInfo/${join(userId)}`, body),
  cancelOrder: (orderId: PathValue, userId: PathValue) =>
    get('cancelOrder', `cancelOrder/${join(orderId)}/${join(userId)}`),
  loginFb: (body: object) => post('loginFb', 'loginFb', body),
  sendChat: (body: object) => post('sendChat', 'sendChat', body),
  push: () => get('push', 'push'),
  rating: (body: RatingBody) => post('rating', 'rate', body),
  updateCity: (body: CityBody) => post('updateCity', 'updateCity', body),
  pages: () => get('pages', 'pages'),
} satisfies Record<Operation, (...args: never[]) => WireRequest>;
