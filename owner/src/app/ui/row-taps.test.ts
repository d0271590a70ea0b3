/*
 * Checks `RowTaps` without any component: `busy` is read while a job is pending and after it ends,
 * and `errors` across several rows, where one row's tap must leave another row's message alone.
 */
import { ApiError, OFFLINE } from '../api';
import { RowTaps } from './row-taps';

describe('one-tap changes in list rows', () => {
  it('holds the row while its change is on its way, and lets it go with the answer', async () => {
    const taps = new RowTaps();
    // Holding the promise's resolver lets the test look at `busy` before the job ends.
    let answer!: (v: string) => void;
    const done = taps.run(7, () => new Promise<string>((r) => (answer = r)));
    expect([...taps.busy()]).toEqual([7]);
    answer('saved');
    expect(await done).toBe('saved');
    expect([...taps.busy()]).toEqual([]);
    expect(taps.errors()).toEqual({});
  });

  it("keeps each row's refusal in that row until its next tap", async () => {
    const taps = new RowTaps();
    expect(
      await taps.run(3, () => Promise.reject(new ApiError(404, 'This item no longer exists.'))),
    ).toBeUndefined();
    // An error that is not an `ApiError` shows as `OFFLINE`, not as its own text.
    await taps.run(4, () => Promise.reject(new Error('socket hang up')));
    expect(taps.errors()).toEqual({ 3: 'This item no longer exists.', 4: OFFLINE });
    await taps.run(3, () => Promise.resolve(true));
    expect(taps.errors()).toEqual({ 4: OFFLINE });
    expect([...taps.busy()]).toEqual([]);
  });
});
