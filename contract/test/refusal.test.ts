import { describe, expect, it } from 'vitest';
import {
  MSG_UNLESS_DONE,
  ON_ERROR,
  REASON_UNLESS_DONE,
  REFUSALS,
  REFUSAL_FALLBACK,
  UNLESS_DONE,
  readAnswer,
  readBy,
} from '../src/rules.ts';

describe('readBy', () => {
  const FALLBACK = REFUSAL_FALLBACK;
  it.each([
    // The usual rule: only "error" refuses, with its `error`.
    ['ON_ERROR', ON_ERROR, { msg: 'done', data: 1 }, null],
    ['ON_ERROR', ON_ERROR, { msg: 'ok' }, null],
    ['ON_ERROR', ON_ERROR, {}, null],
    ['ON_ERROR', ON_ERROR, { msg: 'error', error: 'Please log in again.' }, 'Please log in again.'],
    ['ON_ERROR', ON_ERROR, { msg: 'error' }, FALLBACK],
    ['ON_ERROR', ON_ERROR, { msg: 'error', error: '  ' }, FALLBACK],
    ['ON_ERROR', ON_ERROR, { msg: 'error', error: 42 }, FALLBACK],
    // The profile update: anything but "done" refuses, with its `error`.
    ['UNLESS_DONE', UNLESS_DONE, { msg: 'done' }, null],
    ['UNLESS_DONE', UNLESS_DONE, { msg: 'ok', error: 'Taken.' }, 'Taken.'],
    ['UNLESS_DONE', UNLESS_DONE, {}, FALLBACK],
    // Login: anything but "done" refuses, with the `msg` itself, as the shop wrote it.
    ['MSG_UNLESS_DONE', MSG_UNLESS_DONE, { msg: 'done' }, null],
    ['MSG_UNLESS_DONE', MSG_UNLESS_DONE, { msg: 'Wrong password', error: 'x' }, 'Wrong password'],
    ['MSG_UNLESS_DONE', MSG_UNLESS_DONE, { msg: 'error', error: 'Not found' }, 'error'],
    ['MSG_UNLESS_DONE', MSG_UNLESS_DONE, {}, FALLBACK],
    // The coupon: the same, but a plain "error" names its reason in `error`.
    ['REASON_UNLESS_DONE', REASON_UNLESS_DONE, { msg: 'done' }, null],
    ['REASON_UNLESS_DONE', REASON_UNLESS_DONE, { msg: 'Min order 500' }, 'Min order 500'],
    ['REASON_UNLESS_DONE', REASON_UNLESS_DONE, { msg: 'error', error: 'Expired.' }, 'Expired.'],
    ['REASON_UNLESS_DONE', REASON_UNLESS_DONE, { msg: 'error' }, FALLBACK],
  ] as const)('%s on %j refuses with %j', (_, rule, answer, text) => {
    const reading = readBy(answer, rule);
    expect(reading.refused ? reading.text : null).toBe(text);
    expect(reading.answer).toBe(answer);
  });

  it("shows a screen's own fallback when the refusal has no text", () => {
    const reading = readBy(
      { msg: 'error' },
      { ...ON_ERROR, fallback: 'The order could not be placed.' },
    );
    expect(reading).toMatchObject({ refused: true, text: 'The order could not be placed.' });
  });
});

describe("each operation's own rule", () => {
  // What the screens that send them show; an operation no screen tests is never refused.
  it.each([
    ['login', { msg: 'Wrong password', error: '' }, 'Wrong password'],
    ['login', { msg: 'success' }, 'success'],
    ['applyCoupen', { msg: 'error', error: 'Expired.' }, 'Expired.'],
    ['applyCoupen', { msg: 'error' }, 'This coupon could not be applied.'],
    ['updateInfo', { msg: 'ok', error: 'Taken.' }, 'Taken.'],
    ['signup', { msg: 'ok' }, null],
    [
      'addToCart',
      { msg: 'error', error: 'This item is no longer available.' },
      'This item is no longer available.',
    ],
    ['updateCart', { msg: 'error', error: 'At most 20.' }, 'At most 20.'],
    ['order', { msg: 'error' }, 'The order could not be placed.'],
    ['saveAddress', { msg: 'error', error: '' }, 'The address could not be saved.'],
    ['cancelOrder', { msg: 'done' }, null],
  ] as const)('%s on %j refuses with %j', (op, answer, text) => {
    const reading = readAnswer(op, answer);
    expect(reading.refused ? reading.text : null).toBe(text);
  });

  it('never refuses what no screen tests', () => {
    const never = Object.entries(REFUSALS)
      .filter(([, rule]) => rule === 'never')
      .map(([op]) => op);
    expect(never).toEqual([
      'welcome',
      'city',
      'local',
      'homepage',
      'search',
      'cartCount',
      'getCart',
      'getOffer',
      'myOrder',
      'userInfo',
      'loginFb',
      'sendChat',
      'push',
      'pages',
    ]);
  });
});
