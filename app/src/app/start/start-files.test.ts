/*
 * Checks which modulepreload links are added to a page from the table of files in its meta
 * element. Each test builds a detached document with `pageWith`, runs the code on it and reads the
 * links back with `preloads`, so nothing leaks from one test to the next. The first group names
 * the screens itself; the second lets the stored keys and the path decide.
 */
import { keysOf } from '../storage/stored-keys.testing';
import { START_FILES_META, preloadDecidedScreen, preloadStartFiles } from './start-files';

function pageWith(table: string | undefined): Document {
  const doc = document.implementation.createHTMLDocument('start');
  if (table !== undefined) {
    const meta = doc.createElement('meta');
    meta.name = START_FILES_META;
    meta.content = table;
    doc.head.appendChild(meta);
  }
  return doc;
}

/**
 * Reads the attribute, not `l.href`, which would give the address resolved against the page
 * instead of the name in the table.
 */
const preloads = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

describe('preloadStartFiles', () => {
  it("asks once for every file of the given screens, shared files once, other screens' not", () => {
    const doc = pageWith(
      JSON.stringify({
        'home/home.page': ['chunk-home.js', 'chunk-shared.js'],
        'single/single.page': ['chunk-single.js', 'chunk-shared.js'],
        'welcome/welcome.page': ['chunk-welcome.js'],
      }),
    );
    preloadStartFiles(['home/home.page', 'single/single.page'], doc);
    expect(preloads(doc)).toEqual([
      'modulepreload chunk-home.js',
      'modulepreload chunk-shared.js',
      'modulepreload chunk-single.js',
    ]);
  });

  // Each case stops at a different point: an absent table is read as `{}`, a broken one makes
  // JSON.parse throw, a missing screen gives undefined, and a string is no array. Without that
  // last check, `chunk.js` would be walked letter by letter.
  it.each([
    ['no table', undefined],
    ['an unreadable table', '{"home/home.page": ["chunk-home.js"'],
    ['a table without the screen', '{"welcome/welcome.page": ["chunk-welcome.js"]}'],
    ['a screen listed with something else than file names', '{"home/home.page": "chunk.js"}'],
  ])('adds nothing and throws nothing with %s', (_, table) => {
    const doc = pageWith(table);
    expect(() => preloadStartFiles(['home/home.page'], doc)).not.toThrow();
    expect(preloads(doc)).toEqual([]);
  });
});

describe('preloadDecidedScreen', () => {
  const TABLE = JSON.stringify({
    'home/home.page': ['chunk-home.js', 'chunk-shared.js'],
    'single/single.page': ['chunk-single.js', 'chunk-shared.js'],
    'welcome/welcome.page': ['chunk-welcome.js', 'chunk-shared.js'],
  });

  // `/home` stands for two pages whose lists share a file: four names in the table, three links.
  // The text "null" counts as no locality.
  it.each([
    [
      'a returning customer',
      { city_id: '1', local_id: '2' },
      '/home',
      ['chunk-home.js', 'chunk-shared.js', 'chunk-single.js'],
    ],
    ['no locality', { city_id: '1' }, '/welcome', ['chunk-welcome.js', 'chunk-shared.js']],
    [
      'a locality stored as "null"',
      { city_id: '1', local_id: 'null' },
      '/welcome',
      ['chunk-welcome.js', 'chunk-shared.js'],
    ],
    ['nothing stored', {}, '/welcome', ['chunk-welcome.js', 'chunk-shared.js']],
  ])(
    "on a launch with %s, asks for the decided screen's files",
    async (_, saved, screen, files) => {
      const doc = pageWith(TABLE);
      expect(preloadDecidedScreen(await keysOf(saved), '/', doc)).toBe(screen);
      expect(preloads(doc)).toEqual(files.map((f) => `modulepreload ${f}`));
    },
  );

  it('asks for nothing on a reload or a link, which open their own screen', async () => {
    const doc = pageWith(TABLE);
    // Null comes back before the table is read, although these keys would pick `/home` on a
    // launch.
    expect(preloadDecidedScreen(await keysOf({ city_id: '1', local_id: '2' }), '/cart', doc)).toBe(
      null,
    );
    expect(preloads(doc)).toEqual([]);
  });

  it('asks once when both the early start and the app ask, and adds what the first missed', async () => {
    const doc = pageWith(TABLE);
    preloadDecidedScreen(await keysOf({}), '/', doc);
    // The welcome start left two links, one of them `chunk-shared.js`. This call adds only the
    // home and single chunks, and the next one, finding its three files already linked, adds none.
    preloadDecidedScreen(await keysOf({ city_id: '1', local_id: '2' }), '/', doc);
    preloadDecidedScreen(await keysOf({ city_id: '1', local_id: '2' }), '/', doc);
    expect(preloads(doc)).toEqual([
      'modulepreload chunk-welcome.js',
      'modulepreload chunk-shared.js',
      'modulepreload chunk-home.js',
      'modulepreload chunk-single.js',
    ]);
  });
});
