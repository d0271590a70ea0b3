import {
  MSG_UNLESS_DONE,
  ON_ERROR,
  REASON_UNLESS_DONE,
  REFUSAL_FALLBACK,
  UNLESS_DONE,
  readAnswer,
} from './answer';
import { Envelope } from './records';

describe('readAnswer', () => {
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
    const reading = readAnswer(answer as Envelope, rule);
    expect(reading.refused ? reading.text : null).toBe(text);
    expect(reading.answer).toBe(answer);
  });

  it("shows a screen's own fallback when the refusal has no text", () => {
    const reading = readAnswer(
      { msg: 'error' },
      { ...ON_ERROR, fallback: 'The order could not be placed.' },
    );
    expect(reading).toMatchObject({ refused: true, text: 'The order could not be placed.' });
  });
});
