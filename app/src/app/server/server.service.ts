import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, PendingTasks, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { RUNTIME_SETTINGS } from '../platform/settings';
import { SETTINGS_AGAIN, START_ANSWERS, type StartAnswer } from './start-answers';
import { KeyValueStore } from '../storage/key-value-store';
import type {
  AddToCartBody,
  AddressBody,
  CityBody,
  DataOf,
  ForgotBody,
  InfoBody,
  LoginBody,
  OrderBody,
  PasswordBody,
  RateBody,
  SignupBody,
  VerifyBody,
} from 'contract/customer';
import type { Operation } from 'contract/rules';
import { type Answer, answerOf } from './answer';
import type { Cart, CartLine, Envelope } from './records';
import {
  type Held,
  type HomepageQuery,
  type PathValue,
  REQUEST_TIMEOUT_MS,
  type WireRequest,
  removeArg,
  wire,
} from './wire';

export { REQUEST_TIMEOUT_MS };
export type { AddToCartBody, HomepageQuery };

export type FailureKind =
  'no-config' | 'timeout' | 'network' | 'status' | 'not-json' | 'not-object';

export { SETTINGS_AGAIN };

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

/**
 * The back-end client: one method per operation. It forms the request, sends it and hands back
 * the parsed answer; it never interprets `msg`. Transport problems, HTTP errors, bodies that are
 * not JSON objects and answers slower than 20 s all reject with a ServerFailure.
 */
@Injectable({ providedIn: 'root' })
export class ServerService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly pending = inject(PendingTasks);
  private readonly readSettingsAgain = inject(SETTINGS_AGAIN);
  private readonly takeStartAnswer = inject(START_ANSWERS);
  /** The back-end's base address; null until a usable config.json has been read. */
  url: string | null = inject(RUNTIME_SETTINGS).apiUrl;

  /** The menu screen's remove argument: step 0 with its own query (the request ends up with two "?"). */
  static readonly removeArg = removeArg;

  welcome() {
    return this.send(wire.welcome());
  }

  city() {
    return this.send(wire.city());
  }

  local(id: PathValue) {
    return this.send(wire.local(id));
  }

  homepage(cityId: PathValue, query?: HomepageQuery) {
    return this.send(wire.homepage(cityId, query));
  }

  search(a: PathValue, b: PathValue, c: PathValue) {
    return this.send(wire.search(a, b, c));
  }

  addToCart(body: Held<AddToCartBody>) {
    return this.send(wire.addToCart(body));
  }

  /** Cart screen: `arg` 0 or 1 on a line id. Menu screen: `removeArg(...)` on an item id. */
  updateCart<T extends DataOf<'updateCart'> = Cart | CartLine[]>(id: PathValue, arg: PathValue) {
    return this.send<'updateCart', T>(wire.updateCart(id, arg, this.localQuery()));
  }

  cartCount(cartNo: PathValue) {
    return this.send(wire.cartCount(cartNo));
  }

  getCart(cartNo: PathValue) {
    return this.send(wire.getCart(cartNo, this.localQuery()));
  }

  getOffer(cartNo: PathValue) {
    return this.send(wire.getOffer(cartNo));
  }

  applyCoupen(coupon: PathValue, cartNo: PathValue) {
    return this.send(wire.applyCoupen(coupon, cartNo));
  }

  signup(body: Held<SignupBody>) {
    return this.send(wire.signup(body));
  }

  login(body: Held<LoginBody>) {
    return this.send(wire.login(body));
  }

  forgot(body: Held<ForgotBody>) {
    return this.send(wire.forgot(body));
  }

  verify(body: Held<VerifyBody>) {
    return this.send(wire.verify(body));
  }

  updatePassword(body: Held<PasswordBody>) {
    return this.send(wire.updatePassword(body));
  }

  getAddress(userId: PathValue, cartNo: PathValue, cityId: PathValue) {
    return this.send(wire.getAddress(userId, cartNo, cityId));
  }

  myOrder(userId: PathValue) {
    return this.send(wire.myOrder(userId));
  }

  saveAddress(body: Held<AddressBody>) {
    return this.send(wire.saveAddress(body));
  }

  order(body: Held<OrderBody>) {
    return this.send(wire.order(body, this.localQuery()));
  }

  userInfo(userId: PathValue) {
    return this.send(wire.userInfo(userId));
  }

  updateInfo(body: Held<InfoBody>, userId: PathValue) {
    return this.send(wire.updateInfo(body, userId));
  }

  cancelOrder(orderId: PathValue, userId: PathValue) {
    return this.send(wire.cancelOrder(orderId, userId));
  }

  loginFb(body: object) {
    return this.send(wire.loginFb(body));
  }

  sendChat(body: object) {
    return this.send(wire.sendChat(body));
  }

  push() {
    return this.send(wire.push());
  }

  rating(body: Held<RateBody>) {
    return this.send(wire.rating(body));
  }

  updateCity(body: Held<CityBody>) {
    return this.send(wire.updateCity(body));
  }

  pages() {
    return this.send(wire.pages());
  }

  /** config.json was unusable: read it again (at most once a second) and keep what it says. */
  private async settingsAgain(): Promise<string | null> {
    const settings = await this.readSettingsAgain();
    this.url ??= settings.apiUrl;
    return this.url;
  }

  /** The stored locality that updateCart, getCart and order carry in their query, read now. */
  private localQuery(): string | null {
    return this.store.get('local_id');
  }

  /** Sends one operation's request; the answer is marked with its operation, whose refusal rule
   * is the one a screen reads it by. */
  private async send<Op extends Operation, T = DataOf<Op>>({
    operation,
    method,
    path,
    body,
  }: WireRequest<Op>): Promise<Answer<Op, T>> {
    // With an address in hand the request goes out in this same turn.
    const base = this.url ?? (await this.settingsAgain());
    if (!base) throw this.fail(new ServerFailure('no-config', operation));
    const address = base + path;
    // One of the first screen's requests went out before the app ran: take its answer.
    const early = this.takeStartAnswer(method, address);
    const text = early
      ? await this.startAnswer(early, operation)
      : await this.fetchText(operation, method, address, body);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw this.fail(new ServerFailure('not-json', operation));
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw this.fail(new ServerFailure('not-object', operation));
    }
    return answerOf(parsed as Envelope<T>, operation);
  }

  private async fetchText(
    operation: WireRequest['operation'],
    method: WireRequest['method'],
    address: string,
    body: WireRequest['body'],
  ): Promise<string> {
    // Past the HTTP cache: two reads of one address at once (the store home's cart number)
    // would otherwise queue the second behind the first, and no answer of the shop is kept.
    const options = { responseType: 'text', cache: 'no-store' } as const;
    const request =
      method === 'POST' ? this.http.post(address, body, options) : this.http.get(address, options);
    try {
      return await firstValueFrom(request.pipe(timeout(REQUEST_TIMEOUT_MS)));
    } catch (err) {
      if (err instanceof TimeoutError) throw this.fail(new ServerFailure('timeout', operation));
      if (err instanceof HttpErrorResponse && err.status > 0) {
        throw this.fail(new ServerFailure('status', operation, err.status));
      }
      throw this.fail(new ServerFailure('network', operation));
    }
  }

  /** A start request's answer, failing as the same request sent now would. */
  private async startAnswer(
    answer: Promise<StartAnswer>,
    operation: WireRequest['operation'],
  ): Promise<string> {
    // Counted as a request in flight, as the client's own are, so the app is not stable
    // (and the first screen not shown) while it is still on its way.
    const done = this.pending.add();
    try {
      const outcome = await answer;
      if (outcome.ok) return outcome.text;
      if (outcome.timedOut) throw this.fail(new ServerFailure('timeout', operation));
      if (outcome.status > 0)
        throw this.fail(new ServerFailure('status', operation, outcome.status));
      throw this.fail(new ServerFailure('network', operation));
    } finally {
      done();
    }
  }

  /** Logged for the developer with the operation name only: never a body, password or code. */
  private fail(failure: ServerFailure): ServerFailure {
    console.error(failure.message);
    return failure;
  }
}
