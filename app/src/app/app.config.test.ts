import { TestBed } from '@angular/core/testing';
import { appConfig } from './app.config';
import { NO_SETTINGS, type RuntimeSettings } from './platform/runtime-settings';
import { ServerService } from './server/server.service';
import { SETTINGS_AGAIN } from './server/start-answers';
import { launchSettings, sendStartRequests } from './start/start-requests';
import { newLaunch } from './start/start-requests.testing';
import { KeyValueStore } from './storage/key-value-store';
import { keysOf } from './storage/stored-keys.testing';

const API = 'http://shop.test/kelvarin/api/';
const SETTINGS: RuntimeSettings = { ...NO_SETTINGS, apiUrl: API };

// The client reaches the launch's answers and its reading of config.json only through what the
// app's providers hand it.
describe('appConfig', () => {
  beforeEach(newLaunch);

  function configure(settings: RuntimeSettings) {
    TestBed.configureTestingModule({
      providers: appConfig(settings, new KeyValueStore()).providers,
    });
  }

  it("hands the client the answer of the launch's request, so the request is not sent again", async () => {
    configure(SETTINGS);
    const fetched: string[] = [];
    sendStartRequests('/welcome', await keysOf({}), SETTINGS, async (url) => {
      fetched.push(String(url));
      return new Response('{"data":[],"msg":"launch"}');
    });
    expect(await TestBed.inject(ServerService).welcome()).toEqual({ data: [], msg: 'launch' });
    expect(fetched).toEqual([`${API}welcome`]);
  });

  it("reads config.json again through the launch's own reading", async () => {
    configure(NO_SETTINGS);
    const load = vi.fn(async () => SETTINGS);
    await launchSettings(load);
    expect(await TestBed.inject(SETTINGS_AGAIN)()).toEqual(SETTINGS);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
