import type { HttpInterceptorFn } from '@angular/common/http';

/*
 * Each request that changes something on the back-end carries an id of its own in its query,
 * `request_id`, new for every call. A browser sends a request again by itself when its
 * connection broke before the answer came, with the same bytes, so also with the same id, even
 * when the shop had already done the work; the reference back-end then answers the repeat with
 * the first answer instead of applying the change again. In the query because a header of the
 * app's own would make every cross-origin request of the phone shells wait for a preflight, and
 * a field in a body would be refused by a back-end that takes no unknown fields; a back-end
 * reads the query values it knows and leaves the others.
 */

const API_BASE = '/kelvarin/api/';

/** The operations that change something, by the first word of their path. */
const CHANGES = new Set([
  'addToCart',
  'updateCart',
  'applyCoupen',
  'signup',
  'forgot',
  'verify',
  'updatePassword',
  'addAddress',
  'order',
  'updateInfo',
  'cancelOrder',
  'rate',
  'updateCity',
]);

/** 128 random bits as 22 URL-safe characters. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The operation an address names, when it is one of the back-end's. */
function operationOf(url: string): string | null {
  const path = url.split('?')[0];
  const at = path.indexOf(API_BASE);
  return at < 0 ? null : path.slice(at + API_BASE.length).split('/')[0];
}

/** The address as it leaves: a change gains a fresh `request_id` after everything its own form
 * holds (the menu's remove request included); any other request is left as it is. */
export function withRequestId(url: string): string {
  const operation = operationOf(url);
  if (operation === null || !CHANGES.has(operation)) return url;
  const joiner = url.includes('?') ? '&' : '?';
  return `${url}${joiner}request_id=${newRequestId()}`;
}

export const requestIdInterceptor: HttpInterceptorFn = (req, next) => {
  const url = withRequestId(req.url);
  return next(url === req.url ? req : req.clone({ url }));
};
