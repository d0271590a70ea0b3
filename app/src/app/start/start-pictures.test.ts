/*
 * Checks which picture address is asked for once a launch's first answer is in.
 * `fetchStartPicture` returns nothing to wait on, so each test passes a mock loader, lets pending
 * promises run with `settle` and then looks at the mock's calls.
 */
import { vi } from 'vitest';
import type { StartAnswer } from '../server/start-answers';
import { fetchStartPicture } from './start-pictures';

/**
 * A timer fires only after the promise callbacks already queued, so the answer has been handled by
 * then.
 */
const settle = () => new Promise((done) => setTimeout(done));
const body = (value: unknown): StartAnswer => ({ ok: true, text: JSON.stringify(value) });
const SLIDES = {
  data: [
    { img: 'http://shop.test/img/slides/1.svg', title: 'One' },
    { img: 'http://shop.test/img/slides/2.svg', title: 'Two' },
  ],
  msg: 'done',
};

describe('the start picture', () => {
  // An answer can drop out at three points: `ok` is false, JSON.parse throws, or the value picked
  // is not a text with something other than spaces in it.
  it.each<[string, StartAnswer, string[]]>([
    ['the first slide of the welcome answer', body(SLIDES), ['http://shop.test/img/slides/1.svg']],
    ['a relative address as it came', body({ data: [{ img: 'img/a.png' }] }), ['img/a.png']],
    ['nothing for no slides', body({ data: [], msg: 'done' }), []],
    ['nothing for a refusal', body({ msg: 'error', error: 'Closed' }), []],
    ['nothing for an empty address', body({ data: [{ img: ' ', title: 'x' }] }), []],
    ['nothing for an address that is no text', body({ data: [{ img: 7 }] }), []],
    ['nothing for a body that is no JSON', { ok: true, text: '<html>' }, []],
    ['nothing for JSON null', { ok: true, text: 'null' }, []],
    ['nothing for a failed request', { ok: false, status: 500, timedOut: false }, []],
  ])('welcome: %s', async (_, answer, expected) => {
    const load = vi.fn();
    fetchStartPicture('/welcome', Promise.resolve(answer), load);
    await settle();
    expect(load.mock.calls.map(([address]) => address)).toEqual(expected);
  });

  it('asks for nothing on a store home start, whose pictures its own screen asks for', async () => {
    const load = vi.fn();
    // Stops because `/home` has no entry in `START_PICTURE`, even with slides in the answer; the
    // next call stops because there is no answer.
    fetchStartPicture('/home', Promise.resolve(body(SLIDES)), load);
    fetchStartPicture('/welcome', undefined, load);
    await settle();
    expect(load).not.toHaveBeenCalled();
  });
});
