import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { RUNTIME_SETTINGS } from '../platform/settings';
import { KeyValueStore } from '../storage/key-value-store';
import {
  Cart,
  CartChange,
  CartLine,
  Checkout,
  City,
  Content,
  Coupon,
  Envelope,
  Home,
  Id,
  Locality,
  Order,
  PlacedOrder,
  Slide,
  User,
} from './records';

export const REQUEST_TIMEOUT_MS = 20_000;

export type FailureKind =
  'no-config' | 'timeout' | 'network' | 'status' | 'not-json' | 'not-object';

/** The one kind of failure every screen handles the same way. */
export class ServerFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly operation: string,
    readonly status?: number,
  ) {
    super(`${operation} failed: ${kind}${status ? ` (HTTP ${status})` : ''}`);
    this.name = 'ServerFailure';
  }
}

/** A value joined into a path or query: as held, and "null" for a missing stored key. */
type PathValue = string | number | null | undefined;

/** Optional query of the home request; the service encodes it. */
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

type Body = object;

function join(value: PathValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * The back-end client: one method per operation. It forms the request, sends it and hands back
 * the parsed answer; it never interprets `msg`. Transport problems, HTTP errors, bodies that are
 * not JSON objects and answers slower than 20 s all reject with a ServerFailure.
 */
@Injectable({ providedIn: 'root' })
export class ServerService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  readonly url: string | null = inject(RUNTIME_SETTINGS).apiUrl;

  /** The menu screen's remove argument: step 0 with its own query (the request ends up with two "?"). */
  static removeArg(cartNo: PathValue, lid: PathValue): string {
    return `0?cart_no=${join(cartNo)}&lid=${join(lid)}`;
  }

  welcome() {
    return this.get<Slide[]>('welcome', 'welcome');
  }

  city() {
    return this.get<City[]>('city', 'city');
  }

  local(id: PathValue) {
    return this.get<Locality[]>('local', `local/${join(id)}`);
  }

  homepage(cityId: PathValue, query?: HomepageQuery) {
    let path = `homepage/${join(cityId)}`;
    if (query && 'q' in query) path += `?q=${encodeURIComponent(query.q)}`;
    else if (query && 'banner' in query) path += `?banner=${join(query.banner)}`;
    else if (query) path += `?lat=${join(query.lat)}&lng=${join(query.lng)}`;
    return this.get<Home>('homepage', path);
  }

  search(a: PathValue, b: PathValue, c: PathValue) {
    return this.get('search', `search/${join(a)}/${join(b)}/${join(c)}`);
  }

  addToCart(body: AddToCartBody) {
    return this.post<CartChange>('addToCart', 'addToCart', body);
  }

  /** Cart screen: `arg` 0 or 1 on a line id. Menu screen: `removeArg(...)` on an item id. */
  updateCart<T = Cart | CartLine[]>(id: PathValue, arg: PathValue) {
    return this.get<T>('updateCart', `updateCart/${join(id)}/${join(arg)}${this.localQuery()}`);
  }

  cartCount(cartNo: PathValue) {
    return this.get<number>('cartCount', `cartCount/${join(cartNo)}`);
  }

  getCart(cartNo: PathValue) {
    return this.get<Cart>('getCart', `getCart/${join(cartNo)}${this.localQuery()}`);
  }

  getOffer(cartNo: PathValue) {
    return this.get<Coupon[]>('getOffer', `getOffer/${join(cartNo)}`);
  }

  applyCoupen(coupon: PathValue, cartNo: PathValue) {
    return this.get<Cart>('applyCoupen', `applyCoupen/${join(coupon)}/${join(cartNo)}`);
  }

  signup(body: { name: string; email: string; phone: string; password: string }) {
    return this.post('signup', 'signup', body);
  }

  login(body: { email: string; password: string }) {
    return this.post('login', 'login', body);
  }

  forgot(body: { phone: string }) {
    return this.post('forgot', 'forgot', body);
  }

  verify(body: { otp: string; user_id: Id | null | undefined }) {
    return this.post('verify', 'verify', body);
  }

  updatePassword(body: { password: string; user_id: Id | null | undefined }) {
    return this.post('updatePassword', 'updatePassword', body);
  }

  getAddress(userId: PathValue, cartNo: PathValue, cityId: PathValue) {
    return this.get<Checkout>(
      'getAddress',
      `getAddress/${join(userId)}?cart_no=${join(cartNo)}&city_id=${join(cityId)}`,
    );
  }

  myOrder(userId: PathValue) {
    return this.get<Order[]>('myOrder', `myOrder/${join(userId)}`);
  }

  saveAddress(body: {
    user_id: string | null;
    data: { local_id: Id | null; address: string; landmark: string };
  }) {
    return this.post('saveAddress', 'addAddress', body);
  }

  order(body: {
    user_id: string | null;
    payment: string | number;
    address: Id | null | undefined;
    cart_no: string | null;
    point: boolean;
    notes?: string;
  }) {
    return this.post<PlacedOrder>('order', `order${this.localQuery()}`, body);
  }

  userInfo(userId: PathValue) {
    return this.get<User>('userInfo', `userinfo/${join(userId)}`);
  }

  updateInfo(
    body: { name: string; email: string; phone: string; password: string },
    userId: PathValue,
  ) {
    return this.post<User>('updateInfo', `updateInfo/${join(userId)}`, body);
  }

  cancelOrder(orderId: PathValue, userId: PathValue) {
    return this.get<Order[]>('cancelOrder', `cancelOrder/${join(orderId)}/${join(userId)}`);
  }

  loginFb(body: Body) {
    return this.post('loginFb', 'loginFb', body);
  }

  sendChat(body: Body) {
    return this.post('sendChat', 'sendChat', body);
  }

  push() {
    return this.get('push', 'push');
  }

  rating(body: { comment: string; user_id: string | null; star: number; oid: Id }) {
    return this.post('rating', 'rate', body);
  }

  updateCity(
    body: { city: Id; user_id: string | null } | { local_id: Id; user_id: string | null },
  ) {
    return this.post('updateCity', 'updateCity', body);
  }

  pages() {
    return this.get<Content>('pages', 'pages');
  }

  private localQuery(): string {
    return `?local_id=${join(this.store.get('local_id'))}`;
  }

  private get<T>(operation: string, path: string): Promise<Envelope<T>> {
    return this.send<T>(operation, path, undefined);
  }

  private post<T>(operation: string, path: string, body: Body): Promise<Envelope<T>> {
    return this.send<T>(operation, path, body);
  }

  private async send<T>(
    operation: string,
    path: string,
    body: Body | undefined,
  ): Promise<Envelope<T>> {
    if (!this.url) throw this.fail(new ServerFailure('no-config', operation));
    const address = this.url + path;
    const request =
      body === undefined
        ? this.http.get(address, { responseType: 'text' })
        : this.http.post(address, body, { responseType: 'text' });
    let text: string;
    try {
      text = await firstValueFrom(request.pipe(timeout(REQUEST_TIMEOUT_MS)));
    } catch (err) {
      if (err instanceof TimeoutError) throw this.fail(new ServerFailure('timeout', operation));
      if (err instanceof HttpErrorResponse && err.status > 0) {
        throw this.fail(new ServerFailure('status', operation, err.status));
      }
      throw this.fail(new ServerFailure('network', operation));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw this.fail(new ServerFailure('not-json', operation));
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw this.fail(new ServerFailure('not-object', operation));
    }
    return parsed as Envelope<T>;
  }

  /** Logged for the developer with the operation name only: never a body, password or code. */
  private fail(failure: ServerFailure): ServerFailure {
    console.error(failure.message);
    return failure;
  }
}
