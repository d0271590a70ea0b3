/*
 * Checks how AppUpdates reacts to update events without a real service worker: `setUp` replaces
 * the worker with two subjects, the page reload with a mock and Feedback with a stub that records
 * each offer. `start` must be awaited before an event is sent, because a plain Subject does not
 * replay and the event would reach no subscriber.
 */
import { TestBed } from '@angular/core/testing';
import type { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Feedback } from '../feedback/feedback.service';
import { AppUpdates, RELOAD_PAGE, SERVICE_WORKER } from './app-updates';

function setUp(enabled = true, tap: 'confirm' | 'cancel' = 'confirm') {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const updates = { isEnabled: enabled, versionUpdates, unrecoverable } as unknown as SwUpdate;
  const reload = vi.fn();
  const offers: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVICE_WORKER, useValue: async () => updates },
      { provide: RELOAD_PAGE, useValue: reload },
      {
        provide: Feedback,
        useValue: {
          // A resolved true makes AppUpdates reload; false makes it clear its `offered` flag
          // instead.
          offer: async (message: string, action: string) => {
            offers.push([message, action]);
            return tap === 'confirm';
          },
        },
      },
    ],
  });
  return { updates: TestBed.inject(AppUpdates), versionUpdates, unrecoverable, reload, offers };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};
/**
 * A timer callback runs after the promise callbacks already queued, so the answer to an offer has
 * been acted on by then.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('AppUpdates', () => {
  it('invites a reload once a new build is ready, and reloads when the customer taps it', async () => {
    const s = setUp();
    await s.updates.start();
    s.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(s.offers).toEqual([]);
    s.versionUpdates.next(ready);
    await settle();
    expect(s.offers).toEqual([['A new version of the shop is ready.', 'Reload']]);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('a closed invitation reloads nothing and comes again with the next build', async () => {
    const s = setUp(true, 'cancel');
    await s.updates.start();
    s.versionUpdates.next(ready);
    await settle();
    // This event brings a second offer only because the settle above let the refusal reset
    // `offered`; sent straight after the first, it would be ignored.
    s.versionUpdates.next(ready);
    await settle();
    expect(s.offers.length).toBe(2);
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('reloads from the network when the cached build cannot be served', async () => {
    const s = setUp();
    await s.updates.start();
    s.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    // No settle is needed: the subscriber calls `reload` synchronously inside `next`, without
    // asking the customer.
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a service worker', async () => {
    // With `isEnabled` false, `start` returns before subscribing, so both events below go unheard.
    const s = setUp(false);
    await s.updates.start();
    s.versionUpdates.next(ready);
    s.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'x' });
    await settle();
    expect(s.offers).toEqual([]);
    expect(s.reload).not.toHaveBeenCalled();
  });
});
