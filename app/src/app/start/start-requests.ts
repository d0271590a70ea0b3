import { type FirstScreen, firstScreen, isLaunchPath } from './app-start';
import { type RuntimeSettings, loadRuntimeSettings } from '../platform/runtime-settings';
import { REQUEST_TIMEOUT_MS, type WireRequest, wire } from '../server/wire';
import { preloadDecidedScreen } from './start-files';
import type { StoredKeys } from '../storage/stored-keys';
import type { StartAnswer } from '../server/start-answers';

/**
 * The requests each first screen sends as it opens, formed from the stored keys. A launch sends
 * them as soon as the settings and the keys are in, long before the screens exist; each screen's
 * own request then takes the answer (`takeStartAnswer`) instead of going out itself, so the
 * back-end is sent exactly what it always was, only sooner. A screen that asks for something
 * else simply sends it: the answers it did not take are dropped once the first screen has shown.
 */
export const START_REQUESTS: Record<FirstScreen, (keys: StoredKeys) => WireRequest[]> = {
  // The store list home and the store home it hands on to each ask for the city's home record.
  '/home': (keys) => [wire.homepage(keys.get('city_id')), wire.homepage(keys.get('city_id'))],
  '/welcome': () => [wire.welcome()],
};

/**
 * What this launch has asked for before the app's own code ran. The early start and main.ts are
 * bundled apart, so they meet here, on the page itself; whichever comes first starts each step
 * and the other finds it under way.
 */
interface Launch {
  settings?: Promise<RuntimeSettings>;
  /** When the newest read of config.json began (ms since the epoch). */
  settingsReadAt?: number;
  /** A read of config.json under way because the settings in hand are unusable. */
  rereading?: Promise<RuntimeSettings>;
  sent: boolean;
  /** Answers not yet taken, by method and address, in the order they were sent. */
  answers: Map<string, Promise<StartAnswer>[]> | null;
}

/** The page's property under which a launch keeps its record. */
export const LAUNCH = Symbol.for('kelvarin.launch');

function launch(): Launch {
  const page = globalThis as { [LAUNCH]?: Launch };
  return (page[LAUNCH] ??= { sent: false, answers: new Map() });
}

const keyOf = (method: string, address: string) => `${method} ${address}`;

/** config.json, read once per launch by whichever start code asks first. */
export function launchSettings(
  load: () => Promise<RuntimeSettings> = () => loadRuntimeSettings(),
  clock: () => number = Date.now,
): Promise<RuntimeSettings> {
  const current = launch();
  if (!current.settings) {
    current.settingsReadAt = clock();
    current.settings = load();
  }
  return current.settings;
}

/** The shortest time between two reads of an unusable config.json. */
export const SETTINGS_REREAD_MS = 1000;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The settings, read again while they have no back-end address: an app opened while the shop
 * (or the connection) was down recovers on its next request instead of only when reopened. A
 * read begins no sooner than a second after the one before; whoever asks meanwhile waits for it,
 * so requests sent together share one read. Usable settings are kept for the rest of the launch.
 */
export async function settingsAgain(
  load: () => Promise<RuntimeSettings> = () => loadRuntimeSettings(),
  clock: () => number = Date.now,
  wait: (ms: number) => Promise<void> = pause,
): Promise<RuntimeSettings> {
  const current = launch();
  const settings = await launchSettings(load, clock);
  if (settings.apiUrl) return settings;
  current.rereading ??= (async () => {
    try {
      const due = (current.settingsReadAt ?? 0) + SETTINGS_REREAD_MS - clock();
      if (due > 0) await wait(due);
      current.settingsReadAt = clock();
      const next = load();
      current.settings = next;
      return await next;
    } finally {
      current.rereading = undefined;
    }
  })();
  return current.rereading;
}

/** Sends the first screen's requests, once per launch; nothing without a back-end address. */
export function sendStartRequests(
  screen: FirstScreen,
  keys: StoredKeys,
  settings: RuntimeSettings,
  fetcher: typeof fetch = fetch,
): void {
  const current = launch();
  if (current.sent || !current.answers || !settings.apiUrl) return;
  current.sent = true;
  for (const request of START_REQUESTS[screen](keys)) {
    // Only reads go out early: sending a change is the screen's own decision.
    if (request.method !== 'GET') continue;
    const address = settings.apiUrl + request.path;
    const key = keyOf(request.method, address);
    const answer = startFetch(fetcher, address);
    current.answers.set(key, [...(current.answers.get(key) ?? []), answer]);
  }
}

/** How long a launch waits for the settings before asking for the first screen's files anyway. */
export const START_FILES_WAIT_MS = 300;

/**
 * What the early start and main.ts each do once the stored keys are in: on a launch, send the
 * decided screen's requests once the settings are in, and ask for its files. Returns that
 * screen, or null on a reload or a link.
 *
 * The browser opens only a few connections to one origin and hands them out in the order asked:
 * asked first, the files (some thirty for a store home) would take every connection before the
 * requests get one, and their answers would come in last. So the files wait for the settings
 * (index.html asks for them first: they are usually in, or nearly), and the requests leave first;
 * settings that are slow to come hold the files up no longer than START_FILES_WAIT_MS. Files the
 * service worker serves from its cache take no connection and are asked for at once.
 */
export function startFirstScreen(keys: StoredKeys, path: string): FirstScreen | null {
  if (!isLaunchPath(path)) return null;
  const screen = firstScreen(keys);
  let asked = false;
  const files = () => {
    if (asked) return;
    asked = true;
    clearTimeout(timer);
    preloadDecidedScreen(keys, path);
  };
  const timer = setTimeout(files, START_FILES_WAIT_MS);
  // Under the service worker the files come from its cache, over no connection: at once.
  if (globalThis.navigator?.serviceWorker?.controller) files();
  void launchSettings().then((loaded) => {
    sendStartRequests(screen, keys, loaded);
    files();
  });
  return screen;
}

async function startFetch(fetcher: typeof fetch, address: string): Promise<StartAnswer> {
  const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  try {
    // The headers the app's own client sends with a text answer. The API's answers are never
    // kept, and the two screens of a store home ask for the same address: through the HTTP
    // cache, the second request would wait for the first to end before leaving.
    const response = await fetcher(address, {
      headers: { Accept: 'application/json, text/plain, */*' },
      cache: 'no-store',
      signal,
    });
    if (!response.ok) return { ok: false, status: response.status, timedOut: false };
    return { ok: true, text: await response.text() };
  } catch {
    return { ok: false, status: 0, timedOut: signal.aborted };
  }
}

/** The answer to a start request with this method and address, taken once; else undefined. */
export function takeStartAnswer(method: string, address: string): Promise<StartAnswer> | undefined {
  const answers = launch().answers;
  const waiting = answers?.get(keyOf(method, address));
  const answer = waiting?.shift();
  if (waiting && !waiting.length) answers?.delete(keyOf(method, address));
  return answer;
}

/** Once the first screen has shown, later requests always go out: an answer kept would be stale. */
export function closeStartAnswers(): void {
  launch().answers = null;
}
