import { START_FILES_META } from './start-files';
import { takeStartAnswer } from './start-requests';
import { newLaunch } from './start-requests.testing';

const API = 'http://shop.test/kelvarin/api/';

describe('the early start', () => {
  afterEach(() => {
    localStorage.clear();
    document.head
      .querySelectorAll(`link, meta[name="${START_FILES_META}"]`)
      .forEach((e) => e.remove());
  });

  it("reads the keys the app stores in a browser, asks for the decided screen's files and sends its requests", async () => {
    newLaunch();
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(String(url));
      return new Response(url === 'config.json' ? JSON.stringify({ apiUrl: API }) : '{"data":1}');
    });
    localStorage.setItem('CapacitorStorage.city_id', '1');
    localStorage.setItem('CapacitorStorage.local_id', '2');
    const meta = document.createElement('meta');
    meta.name = START_FILES_META;
    meta.content = JSON.stringify({
      'home/home.page': ['chunk-home.js'],
      'single/single.page': ['chunk-single.js'],
      'welcome/welcome.page': ['chunk-welcome.js'],
    });
    document.head.appendChild(meta);
    history.replaceState(null, '', '/');
    await import('./early-start');
    await vi.waitFor(() =>
      expect(
        [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
          l.getAttribute('href'),
        ),
      ).toEqual(['chunk-home.js', 'chunk-single.js']),
    );
    await vi.waitFor(() =>
      expect(fetched).toEqual(['config.json', `${API}homepage/1`, `${API}homepage/1`]),
    );
    expect(await takeStartAnswer('GET', `${API}homepage/1`)).toEqual({
      ok: true,
      text: '{"data":1}',
    });
    vi.unstubAllGlobals();
  });
});
