/*
 * Checks the work a launch does before the screens exist: reading the settings, sending the first
 * screen's requests, asking for its files and handing the answers over. These steps share one
 * record kept on the page, which is dropped before each test so that each starts a new launch. The
 * tests follow an answer from `sendStartRequests` through `takeStartAnswer` to `ServerService`.
 * Fetches, clocks and pauses are replaced, so order and timing can be checked exactly.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NO_SETTINGS, type RuntimeSettings } from '../platform/runtime-settings';
import { ServerFailure, ServerService } from '../server/server.service';
import { START_ANSWERS } from '../server/start-answers';
import {
  SETTINGS_REREAD_MS,
  closeStartAnswers,
  launchSettings,
  sendStartRequests,
  START_FILES_WAIT_MS,
  settingsAgain,
  startFirstScreen,
  takeStartAnswer,
} from './start-requests';
import { START_FILES_META } from './start-files';
import { newLaunch } from './start-requests.testing';
import { keysOf } from '../storage/stored-keys.testing';
import { TEST_API, screenTestProviders } from '../ui/screen-harness';

/**
 * Differs from `NO_SETTINGS` in `apiUrl` alone, the field that decides whether requests go out and
 * whether the settings are read again.
 */
const SETTINGS: RuntimeSettings = { ...NO_SETTINGS, apiUrl: TEST_API };

/** A fetch stand-in that records every call and answers as `answer` says. */
function fetcher(answer: (url: string) => Promise<Response> = async () => new Response('{}')) {
  const calls: [string, RequestInit | undefined][] = [];
  const fn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push([String(url), init]);
    return answer(String(url));
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

// Each test is a launch of its own.
beforeEach(newLaunch);

describe('start requests', () => {
  it.each([
    ['/home' as const, { city_id: '1', local_id: '2' }, ['homepage/1', 'homepage/1']],
    ['/home' as const, { city_id: '7', local_id: '2' }, ['homepage/7', 'homepage/7']],
    ['/welcome' as const, {}, ['welcome']],
  ])('%s with %j sends %j once per launch', async (screen, values, paths) => {
    const keys = await keysOf(values);
    const f = fetcher();
    sendStartRequests(screen, keys, SETTINGS, f.fn);
    // Sends nothing: the first call marked the launch as sent. The two equal paths for `/home`
    // both come from the first call.
    sendStartRequests(screen, keys, SETTINGS, f.fn);
    expect(f.calls.map(([url]) => url)).toEqual(paths.map((p) => TEST_API + p));
    expect(f.calls[0][1]?.headers).toEqual({ Accept: 'application/json, text/plain, */*' });
    expect(f.calls.map(([, init]) => init?.cache)).toEqual(paths.map(() => 'no-store'));
  });

  it('sends nothing without a back-end address', async () => {
    const f = fetcher();
    sendStartRequests('/welcome', await keysOf({}), NO_SETTINGS, f.fn);
    expect(f.calls).toEqual([]);
  });

  it('hands each answer out once, in the order sent, and none once the first screen has shown', async () => {
    let n = 0;
    // Numbers the answers as they are requested, so the two for the same address can be told
    // apart.
    const f = fetcher(async () => new Response(`{"n":${++n}}`));
    sendStartRequests('/home', await keysOf({ city_id: '1' }), SETTINGS, f.fn);
    const address = `${TEST_API}homepage/1`;
    // Answers are filed under method and address together, so neither a POST nor another city
    // takes one, and both stay for the calls below.
    expect(takeStartAnswer('POST', address)).toBeUndefined();
    expect(takeStartAnswer('GET', `${TEST_API}homepage/2`)).toBeUndefined();
    expect(await takeStartAnswer('GET', address)).toEqual({ ok: true, text: '{"n":1}' });
    expect(await takeStartAnswer('GET', address)).toEqual({ ok: true, text: '{"n":2}' });
    expect(takeStartAnswer('GET', address)).toBeUndefined();

    newLaunch();
    sendStartRequests('/welcome', await keysOf({}), SETTINGS, f.fn);
    closeStartAnswers();
    expect(takeStartAnswer('GET', `${TEST_API}welcome`)).toBeUndefined();
    // Closing does not reopen the launch: it is still marked as sent and has nowhere to keep
    // answers. The total stays at 3, two for `/home` and one for `/welcome`.
    sendStartRequests('/welcome', await keysOf({}), SETTINGS, f.fn);
    expect(f.calls.length).toBe(3);
  });

  it.each([
    [
      'an HTTP error',
      async () => new Response('down', { status: 503 }),
      { ok: false, status: 503, timedOut: false },
    ],
    [
      'no answer',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, status: 0, timedOut: false },
    ],
  ])('keeps how a request ended: %s', async (_name, answer, outcome) => {
    // Neither ending rejects the kept promise; both become a plain outcome. Status 0 marks a
    // request that got no response, and `timedOut` stays false because the time limit had not
    // aborted it.
    sendStartRequests('/welcome', await keysOf({}), SETTINGS, fetcher(answer).fn);
    expect(await takeStartAnswer('GET', `${TEST_API}welcome`)).toEqual(outcome);
  });

  it('reads the settings once per launch, whichever start code asks first', async () => {
    const load = vi.fn(async () => SETTINGS);
    const first = launchSettings(load);
    // Compares the promise itself, not its value: the second caller gets the read already under
    // way.
    expect(launchSettings(load)).toBe(first);
    expect(await first).toEqual(SETTINGS);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('startFirstScreen', () => {
  const RETURNING = { city_id: '1', local_id: '2' };
  let order: string[];
  let meta: HTMLMetaElement;

  beforeEach(() => {
    order = [];
    meta = document.createElement('meta');
    meta.name = START_FILES_META;
    meta.content = JSON.stringify({
      'home/home.page': ['chunk-home.js'],
      'single/single.page': ['chunk-single.js'],
    });
    // Added before `appendChild` is replaced below, since the replacement only records links and
    // puts nothing in the page.
    document.head.appendChild(meta);
    // What goes out, in the order the page asks for it: the requests, and the files' links.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Runs in the same turn as the call, so the list shows the order of sending, not of
        // answering.
        order.push(`fetch ${url.replace(TEST_API, '')}`);
        return new Response('{}');
      }),
    );
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      if (node instanceof HTMLLinkElement) order.push(`${node.rel} ${node.getAttribute('href')}`);
      return node;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    meta.remove();
  });

  const settle = () => new Promise((done) => setTimeout(done));

  it("sends the screen's requests before asking for its files, once the settings are in", async () => {
    // Puts the settings on the launch record first; `startFirstScreen` then finds them and starts
    // no read of the real config.json.
    void launchSettings(async () => SETTINGS);
    expect(startFirstScreen(await keysOf(RETURNING), '/')).toBe('/home');
    // The 300 ms timer has not fired by now, so the files in the list were asked for by the
    // arrival of the settings.
    await settle();
    expect(order).toEqual([
      'fetch homepage/1',
      'fetch homepage/1',
      'modulepreload chunk-home.js',
      'modulepreload chunk-single.js',
    ]);
  });

  it('with the settings slow to come, asks for the files after a short wait and sends the requests once they are in', async () => {
    // Needed before the start, so that its file timer is a fake one. At 299 ms nothing has gone
    // out, at 300 ms the files have.
    vi.useFakeTimers();
    try {
      let arrive!: (s: RuntimeSettings) => void;
      const settings = launchSettings(() => new Promise((done) => (arrive = done)));
      startFirstScreen(await keysOf(RETURNING), '/');
      await vi.advanceTimersByTimeAsync(START_FILES_WAIT_MS - 1);
      expect(order).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(order).toEqual(['modulepreload chunk-home.js', 'modulepreload chunk-single.js']);
      arrive(SETTINGS);
      await settings;
      // Lets the callbacks waiting on the settings run. They ask for the files once more, but the
      // start remembers that it has asked, so only the requests are added.
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toEqual([
        'modulepreload chunk-home.js',
        'modulepreload chunk-single.js',
        'fetch homepage/1',
        'fetch homepage/1',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('under the service worker, asks for the files at once, the settings not yet in', async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    // Settings that never arrive rule them out as the cause: the links can only come from the
    // service worker branch, which runs before `startFirstScreen` returns.
    void launchSettings(() => new Promise(() => undefined));
    startFirstScreen(await keysOf(RETURNING), '/');
    expect(order).toEqual(['modulepreload chunk-home.js', 'modulepreload chunk-single.js']);
  });

  it('on a reload or a link sends nothing and asks for nothing', async () => {
    // With the settings already in, the path is the only thing that can hold the requests back.
    await launchSettings(async () => SETTINGS);
    expect(startFirstScreen(await keysOf(RETURNING), '/cart')).toBeNull();
    await settle();
    expect(order).toEqual([]);
  });
});

describe('settings read again', () => {
  /** A clock the test moves, a pause that moves it, and a config.json whose answers it lists. */
  function reading(answers: RuntimeSettings[]) {
    let now = 10_000;
    const clock = () => now;
    const pauses: number[] = [];
    // Moves the clock by the time asked for, as a real pause would, so the next read is stamped
    // with the right time.
    const wait = vi.fn(async (ms: number) => {
      pauses.push(ms);
      now += ms;
    });
    // Once the list is used up the settings are unusable again, so an extra read would show in the
    // result as well as in the count.
    const load = vi.fn(async () => answers.shift() ?? NO_SETTINGS);
    const later = (ms: number) => (now += ms);
    return { clock, wait, load, pauses, later, again: () => settingsAgain(load, clock, wait) };
  }

  it('keeps usable settings from the start without reading them again', async () => {
    const r = reading([SETTINGS]);
    await launchSettings(r.load, r.clock);
    expect(await r.again()).toEqual(SETTINGS);
    expect(r.load).toHaveBeenCalledTimes(1);
  });

  it('reads an unusable config.json again, at most once a second, until it is usable', async () => {
    const r = reading([NO_SETTINGS, NO_SETTINGS, SETTINGS]);
    expect(await launchSettings(r.load, r.clock)).toEqual(NO_SETTINGS);
    // Tapped 300 ms after the start's read: the read waits out the rest of the second.
    r.later(300);
    // The first read began at 10 000 and the clock is at 10 300, so 10 000 + 1000 - 10 300 leaves
    // a pause of 700 ms. The second read begins at 11 000.
    expect(await r.again()).toEqual(NO_SETTINGS);
    expect(r.pauses).toEqual([SETTINGS_REREAD_MS - 300]);
    // Two seconds on: read at once, and now usable; kept from then on.
    r.later(2000);
    // Now 13 000, and a read was due from 12 000 on, so there is no pause. The third answer is
    // usable and replaces the launch's settings, which is why the two calls below read nothing.
    expect(await r.again()).toEqual(SETTINGS);
    expect(r.pauses).toEqual([SETTINGS_REREAD_MS - 300]);
    expect(await r.again()).toEqual(SETTINGS);
    expect(await launchSettings(r.load, r.clock)).toEqual(SETTINGS);
    expect(r.load).toHaveBeenCalledTimes(3);
  });

  it('lets requests sent together share one read', async () => {
    const r = reading([NO_SETTINGS, SETTINGS]);
    await launchSettings(r.load, r.clock);
    r.later(5000);
    // The first caller to find the settings unusable starts the read and the other two join it:
    // one read for the launch and one for the three.
    const both = await Promise.all([r.again(), r.again(), r.again()]);
    expect(both).toEqual([SETTINGS, SETTINGS, SETTINGS]);
    expect(r.load).toHaveBeenCalledTimes(2);
  });
});

describe('ServerService with start answers', () => {
  let server: ServerService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Hands the service the real `takeStartAnswer`, so it draws on the same launch record that
    // `sendStartRequests` fills.
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), { provide: START_ANSWERS, useValue: takeStartAnswer }],
    });
    server = TestBed.inject(ServerService);
    http = TestBed.inject(HttpTestingController);
  });

  it('takes the answer of a start request instead of sending it, and sends the next one itself', async () => {
    const f = fetcher(async () => new Response('{"data":{"store":[]},"msg":"done"}'));
    sendStartRequests('/home', await keysOf({ city_id: '1' }), SETTINGS, f.fn);
    // A `/home` launch sends this address twice, so two calls are served from kept answers and the
    // third finds none left.
    expect(await server.homepage('1')).toEqual({ data: { store: [] }, msg: 'done' });
    expect(await server.homepage('1')).toEqual({ data: { store: [] }, msg: 'done' });
    http.expectNone(`${TEST_API}homepage/1`);
    // Not awaited yet: it can only settle once the test controller has answered the request below.
    const third = server.homepage('1');
    http
      .expectOne({ method: 'GET', url: `${TEST_API}homepage/1` })
      .flush({ data: null, msg: 'again' });
    expect(await third).toEqual({ data: null, msg: 'again' });
    http.verify();
  });

  // The last case is kept as a success, because the start code stores the text unparsed; it turns
  // into a failure only when the service reads it.
  it.each([
    ['an HTTP error', async () => new Response('down', { status: 503 }), 'status', 503],
    [
      'no answer',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'network',
      undefined,
    ],
    ['a body that is not JSON', async () => new Response('<html>'), 'not-json', undefined],
  ])('fails on %s as the same request sent now would', async (_name, answer, kind, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sendStartRequests('/welcome', await keysOf({}), SETTINGS, fetcher(answer).fn);
    // Turns the rejection into a value to inspect; an answer that came through would fail the next
    // check, not being a `ServerFailure`.
    const failure = await server.welcome().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ServerFailure);
    expect(failure).toMatchObject({ kind, operation: 'welcome', status });
    // No request is left open in the test controller, so the failure came from the kept answer and
    // not from a new request.
    http.verify();
  });
});
