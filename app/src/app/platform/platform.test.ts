/*
 * Covers two separate pieces: the push client, which holds back the calls made on it until
 * `endInit`, and the loader of the runtime settings. Each takes its outside dependency as an
 * argument, a function returning the plugin or a fetch, so the tests pass fakes and need neither
 * device nor network.
 */
import { NativePushClient } from './push-client';
import { loadRuntimeSettings } from './settings';

describe('NativePushClient', () => {
  function plugin() {
    // One list shared by all parts of the fake plugin, so the order of calls across them can be
    // compared.
    const calls: string[] = [];
    return {
      calls,
      api: {
        initialize: (id: string) => calls.push(`initialize ${id}`),
        Notifications: { addEventListener: (event: string) => calls.push(`listen ${event}`) },
        User: { addTag: (k: string, v: string) => calls.push(`tag ${k}=${v}`) },
      },
    };
  }

  it('initialises with the app id first, then makes the collected calls in order', () => {
    const { calls, api } = plugin();
    const client = new NativePushClient(() => api);
    client.startInit('app-uuid', '123456789012');
    client.showForegroundAsInAppAlert();
    client.onReceived(() => undefined);
    client.onOpened(() => undefined);
    client.sendTag('user_id', 'u-1');
    // Nothing may reach the plugin before `endInit`, or a listener or tag could come ahead of
    // `initialize`.
    expect(calls).toEqual([]);
    client.endInit();
    // `foregroundWillDisplay` is listened to twice, once for the in-app alert and once for
    // `onReceived`. The second argument of `startInit` appears in none of the calls.
    expect(calls).toEqual([
      'initialize app-uuid',
      'listen foregroundWillDisplay',
      'listen foregroundWillDisplay',
      'listen click',
      'tag user_id=u-1',
    ]);
  });

  it('does nothing, without throwing, when the plugin is missing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = new NativePushClient(() => undefined);
    client.startInit('x', 'y');
    expect(() => client.endInit()).not.toThrow();
    log.mockRestore();
  });
});

describe('loadRuntimeSettings', () => {
  // Builds a new Response on each call, since a response body can be read only once.
  const answer = (body: string, status = 200) =>
    (async () => new Response(body, { status })) as unknown as typeof fetch;

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('reads the three settings', async () => {
    const settings = await loadRuntimeSettings(
      answer('{"apiUrl":"https://s.test/kelvarin/api/","pushAppId":"a","pushSenderId":"1"}'),
    );
    expect(settings).toEqual({
      apiUrl: 'https://s.test/kelvarin/api/',
      pushAppId: 'a',
      pushSenderId: '1',
    });
  });

  // Covers a failed status, a body that does not parse, valid JSON that is no object, and a
  // rejected fetch. Each must resolve to nulls, not reject, so a caller gets the same shape in
  // every case.
  it.each([
    ['missing', answer('not found', 404)],
    ['not JSON', answer('<html>')],
    ['not an object', answer('"text"')],
    [
      'unreachable',
      (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch,
    ],
  ])('leaves every setting unset when config.json is %s', async (_label, fetcher) => {
    expect(await loadRuntimeSettings(fetcher)).toEqual({
      apiUrl: null,
      pushAppId: null,
      pushSenderId: null,
    });
  });
});
