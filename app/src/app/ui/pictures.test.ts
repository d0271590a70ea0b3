/*
 * Checks which images picturesLoaded waits for and when it gives up. The tests dispatch load and
 * error events by hand, so each decides when a picture settles.
 */
import { PICTURES_WAIT_MS, picturesLoaded } from './pictures';

describe('picturesLoaded', () => {
  // The lazy setting goes on before src, since a browser may start fetching as soon as src is set.
  const picture = (src: string, lazy = false) => {
    const img = document.createElement('img');
    if (lazy) img.loading = 'lazy';
    img.src = src;
    document.body.appendChild(img);
    return img;
  };
  // picturesLoaded searches the whole document by default, so an image left behind would be waited
  // for in the next test.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('waits for every picture still loading to load or fail, not for those left to scroll in', async () => {
    const first = picture('http://shop.test/img/1.svg');
    const second = picture('http://shop.test/img/2.svg');
    picture('http://shop.test/img/3.svg', true);
    const done = vi.fn();
    void picturesLoaded().then(done);
    first.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    second.dispatchEvent(new Event('error'));
    // The promise resolves some frames after the last event, so the call is polled for.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
  });

  it('waits only for the pictures under the element it is given', async () => {
    picture('http://shop.test/img/1.svg');
    const box = document.body.appendChild(document.createElement('div'));
    const inside = box.appendChild(document.createElement('img'));
    inside.src = 'http://shop.test/img/2.svg';
    const done = vi.fn();
    void picturesLoaded(box).then(done);
    // Had no picture been found under box, the promise would already be resolved and done would
    // run in this microtask turn.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    inside.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
  });

  it('waits no longer than its limit for a picture that never arrives', async () => {
    vi.useFakeTimers();
    picture('http://shop.test/img/slow.svg');
    const done = vi.fn();
    void picturesLoaded().then(done);
    // At 4999 ms the promise is still pending; one more millisecond reaches the limit of 5000.
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});
