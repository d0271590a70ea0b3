import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Shop } from './shop';

/** Where the app's operations live on the shop, the part of the path before an operation. */
export const API = '/kelvarin/api/';

/** An answer of the shop's API. */
export interface Answer<T = unknown> {
  data?: T;
  msg?: string;
  error?: string;
  user_id?: string;
}

/** The request id the app puts last in the query of each change (so that a request the browser
 * sends again is applied once): not part of the operation's own form. */
const REQUEST_ID = /[?&]request_id=[^&]*$/;

/** The path and query of a request after the API's base, as sent: `cartCount/12`, `homepage/1?q=a`
 * (without the request id of a change). */
export function apiPath(r: Request): string {
  const url = new URL(r.url());
  const at = url.pathname.indexOf(API);
  return at < 0 ? '' : url.pathname.slice(at + API.length) + url.search.replace(REQUEST_ID, '');
}

/**
 * Whether a request goes to `call`: an operation (`order`, `applyCoupen`) or an operation with the
 * start of its path (`updateCart/5/1`). The query is not part of the match.
 */
export function isCall(call: string) {
  return (r: Request): boolean => {
    const path = new URL(r.url()).pathname;
    return path === API + call || path.startsWith(`${API + call}/`);
  };
}

/** The shop's API requests of one page, recorded from the moment it is made. */
export interface ApiLog {
  /** Every request to the API so far, oldest first. */
  readonly requests: Request[];
  /** Each request's path and query after the API's base, oldest first. */
  paths(): string[];
  /** The requests to one call, in the sense of `isCall`. */
  to(call: string): Request[];
}

export function recordApi(page: Page): ApiLog {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes(API)) requests.push(r);
  });
  return {
    requests,
    paths: () => requests.map(apiPath),
    to: (call) => requests.filter(isCall(call)),
  };
}

/** Sends one operation to the shop as the app would (GET, or POST with `body`) and returns the answer. */
export async function callShop<T = unknown>(
  request: APIRequestContext,
  shop: Shop,
  path: string,
  body?: object,
): Promise<Answer<T>> {
  const url = `${shop.url}${API}${path}`;
  const res = body === undefined ? await request.get(url) : await request.post(url, { data: body });
  expect(res.ok(), `${path} answered HTTP ${res.status()}`).toBe(true);
  return (await res.json()) as Answer<T>;
}

/** The `data` of an answer the shop must accept; the test stops with the shop's reason otherwise. */
export async function shopData<T>(
  request: APIRequestContext,
  shop: Shop,
  path: string,
  body?: object,
): Promise<T> {
  const answer = await callShop<T>(request, shop, path, body);
  expect(answer.msg, `${path}: ${answer.error}`).not.toBe('error');
  return answer.data as T;
}
