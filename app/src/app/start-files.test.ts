import { START_FILES_META, preloadStartFiles } from './start-files';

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
