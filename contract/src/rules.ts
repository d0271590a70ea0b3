/**
 * The customer API as plain data: each operation's method, route and refusal rule, and the one
 * reading of a refusal. No schema library behind it, so the phone app takes it without carrying
 * the schemas in its bundle; the schemas (customer.ts) build on it.
 */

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

export interface Route {
  method: 'GET' | 'POST';
  /** The route under the API's base address, path values as `:name`. */
  url: string;
}

/** Three operations are sent to another path than their name: addAddress, userinfo, rate. */
export const ROUTES = {
  welcome: { method: 'GET', url: '/welcome' },
  city: { method: 'GET', url: '/city' },
  local: { method: 'GET', url: '/local/:id' },
  homepage: { method: 'GET', url: '/homepage/:city' },
  search: { method: 'GET', url: '/search/:a/:b/:c' },
  addToCart: { method: 'POST', url: '/addToCart' },
  updateCart: { method: 'GET', url: '/updateCart/:id/:step' },
  cartCount: { method: 'GET', url: '/cartCount/:cart' },
  getCart: { method: 'GET', url: '/getCart/:cart' },
  getOffer: { method: 'GET', url: '/getOffer/:cart' },
  applyCoupen: { method: 'GET', url: '/applyCoupen/:coupon/:cart' },
  signup: { method: 'POST', url: '/signup' },
  login: { method: 'POST', url: '/login' },
  forgot: { method: 'POST', url: '/forgot' },
  verify: { method: 'POST', url: '/verify' },
  updatePassword: { method: 'POST', url: '/updatePassword' },
  getAddress: { method: 'GET', url: '/getAddress/:user' },
  myOrder: { method: 'GET', url: '/myOrder/:user' },
  saveAddress: { method: 'POST', url: '/addAddress' },
  order: { method: 'POST', url: '/order' },
  userInfo: { method: 'GET', url: '/userinfo/:user' },
  updateInfo: { method: 'POST', url: '/updateInfo/:user' },
  cancelOrder: { method: 'GET', url: '/cancelOrder/:order/:user' },
  loginFb: { method: 'POST', url: '/loginFb' },
  sendChat: { method: 'POST', url: '/sendChat' },
  push: { method: 'GET', url: '/push' },
  rating: { method: 'POST', url: '/rate' },
  updateCity: { method: 'POST', url: '/updateCity' },
  pages: { method: 'GET', url: '/pages' },
} as const satisfies Record<Operation, Route>;

/**
 * How an answer is told a refusal: which `msg` refuses (`"error"`, or anything but `"done"`),
 * where the refusal's text is (`error`; `msg` itself; `msg`, or `error` for a plain "error") and
 * what the customer is told when the refusal carries no text of its own.
 */
export interface AnswerRule {
  refusedWhen: 'error' | 'not-done';
  textFrom: 'error' | 'msg' | 'msg-else-error';
  fallback: string;
}

export const REFUSAL_FALLBACK = 'Something went wrong. Please try again.';

/** `msg` "error" is a refusal, its `error` the text: sign-up, reset, rating, orders, city... */
export const ON_ERROR: AnswerRule = {
  refusedWhen: 'error',
  textFrom: 'error',
  fallback: REFUSAL_FALLBACK,
};

/** Anything but "done" is a refusal, its `error` the text: the profile update. */
export const UNLESS_DONE: AnswerRule = {
  refusedWhen: 'not-done',
  textFrom: 'error',
  fallback: REFUSAL_FALLBACK,
};

/** Anything but "done" is a refusal, its `msg` the text: login. */
export const MSG_UNLESS_DONE: AnswerRule = {
  refusedWhen: 'not-done',
  textFrom: 'msg',
  fallback: REFUSAL_FALLBACK,
};

/** Anything but "done" is a refusal, its `msg` the text, or the `error` of a plain "error": the
 * coupon. */
export const REASON_UNLESS_DONE: AnswerRule = {
  refusedWhen: 'not-done',
  textFrom: 'msg-else-error',
  fallback: REFUSAL_FALLBACK,
};

/** Answers that no screen ever takes as refused: it reads their `data` whatever `msg` says. */
export const NEVER = 'never';

/** Each operation's refusal rule, the one its screens read its answers by. */
export const REFUSALS = {
  welcome: NEVER,
  city: NEVER,
  local: NEVER,
  homepage: NEVER,
  search: NEVER,
  addToCart: ON_ERROR,
  updateCart: ON_ERROR,
  cartCount: NEVER,
  getCart: NEVER,
  getOffer: NEVER,
  applyCoupen: {
    refusedWhen: 'not-done',
    textFrom: 'msg-else-error',
    fallback: 'This coupon could not be applied.',
  },
  signup: ON_ERROR,
  login: MSG_UNLESS_DONE,
  forgot: ON_ERROR,
  verify: ON_ERROR,
  updatePassword: ON_ERROR,
  getAddress: ON_ERROR,
  myOrder: NEVER,
  saveAddress: {
    refusedWhen: 'error',
    textFrom: 'error',
    fallback: 'The address could not be saved.',
  },
  order: { refusedWhen: 'error', textFrom: 'error', fallback: 'The order could not be placed.' },
  userInfo: NEVER,
  updateInfo: UNLESS_DONE,
  cancelOrder: ON_ERROR,
  loginFb: NEVER,
  sendChat: NEVER,
  push: NEVER,
  rating: ON_ERROR,
  updateCity: ON_ERROR,
  pages: NEVER,
} as const satisfies Record<Operation, AnswerRule | typeof NEVER>;

/** The operations whose answers a screen may take as refused. */
export type RefusableOperation = {
  [Op in Operation]: (typeof REFUSALS)[Op] extends typeof NEVER ? never : Op;
}[Operation];

/** The operations whose answers are never refused. */
export type PlainOperation = Exclude<Operation, RefusableOperation>;

export function refusalRule(op: RefusableOperation): AnswerRule {
  return REFUSALS[op];
}

/** The envelope fields a refusal is read from. */
export interface Outcome {
  msg?: unknown;
  error?: unknown;
}

/** An answer read by its rule: accepted, or refused with the text the customer is shown. */
export type Reading<A> = { refused: false; answer: A } | { refused: true; text: string; answer: A };

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Reads an answer by a rule: whether it is a refusal, and the text the screen shows for it. */
export function readBy<A extends Outcome>(answer: A, rule: AnswerRule): Reading<A> {
  const refused = rule.refusedWhen === 'error' ? answer.msg === 'error' : answer.msg !== 'done';
  if (!refused) return { refused: false, answer };
  const fromMsg =
    rule.textFrom === 'msg' || (rule.textFrom === 'msg-else-error' && answer.msg !== 'error');
  const own = fromMsg ? text(answer.msg) : text(answer.error);
  return { refused: true, text: own ?? rule.fallback, answer };
}

/** Reads an answer of `op` by that operation's own rule. */
export function readAnswer<A extends Outcome>(op: RefusableOperation, answer: A): Reading<A> {
  return readBy(answer, REFUSALS[op]);
}
