import {
  REFUSALS,
  readBy,
  type Operation,
  type Reading,
  type RefusableOperation,
} from 'contract/rules';
import type { Envelope } from './records';

export { REFUSAL_FALLBACK, type Reading } from 'contract/rules';

/** Where an answer keeps the operation it answers: out of its JSON, and of any copy of it. */
export const ANSWERED: unique symbol = Symbol('answered');

/** An answer of `Op`: the parsed envelope, marked with its operation. */
export type Answer<Op extends Operation, T = unknown> = Envelope<T> & { readonly [ANSWERED]: Op };

/** Marks a parsed envelope as the answer of `op`. */
export function answerOf<Op extends Operation, T>(envelope: Envelope<T>, op: Op): Answer<Op, T> {
  Object.defineProperty(envelope, ANSWERED, { value: op });
  return envelope as Answer<Op, T>;
}

/**
 * How a screen tells a refusal from an accepted answer: by the rule of the operation the answer
 * came from (the contract's), never by one the screen picks. Most take only `msg` "error" as a
 * refusal and show its `error`; login and the coupon take every `msg` but "done" as one and show
 * the `msg` itself (the coupon, for a plain "error", its `error`).
 */
export function readAnswer<Op extends RefusableOperation, T>(
  answer: Answer<Op, T>,
): Reading<Answer<Op, T>> {
  return readBy(answer, REFUSALS[answer[ANSWERED]]);
}
