import { Envelope } from './records';

/**
 * How a screen tells a refusal from an accepted answer. Most screens take only `msg` "error" as a
 * refusal and show its `error`; login and the coupon take every `msg` but "done" as one and show
 * the `msg` itself, the reason the shop wrote there (the coupon, for a plain "error", its `error`).
 */
export interface AnswerRule {
  refusedWhen: 'error' | 'not-done';
  textFrom: 'error' | 'msg' | 'msg-else-error';
  /** What the toast says when the refusal carries no text of its own. */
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

/** Anything but "done" is a refusal, its `msg` the text, or the `error` of a plain "error": the coupon. */
export const REASON_UNLESS_DONE: AnswerRule = {
  refusedWhen: 'not-done',
  textFrom: 'msg-else-error',
  fallback: REFUSAL_FALLBACK,
};

/** An answer read by a screen's rule: accepted with the answer, or refused with the text to show. */
export type Reading<T> =
  { refused: false; answer: Envelope<T> } | { refused: true; text: string; answer: Envelope<T> };

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function readAnswer<T>(answer: Envelope<T>, rule: AnswerRule): Reading<T> {
  const refused = rule.refusedWhen === 'error' ? answer.msg === 'error' : answer.msg !== 'done';
  if (!refused) return { refused: false, answer };
  const fromMsg =
    rule.textFrom === 'msg' || (rule.textFrom === 'msg-else-error' && answer.msg !== 'error');
  const own = fromMsg ? text(answer.msg) : text(answer.error);
  return { refused: true, text: own ?? rule.fallback, answer };
}
