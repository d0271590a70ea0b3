import { type FirstScreen, firstScreen, isLaunchPath } from './app-start';
import type { StoredKeys } from '../storage/stored-keys';

/** The meta element whose content is the table that the production build writes into index.html. */
export const START_FILES_META = 'start-files';

/**
 * The names under which the build lists the files each first screen needs: its screens' source
 * files under src/app/. The store list home hands on to the store home at once, so a returning
 * customer needs both.
 */
export const START_PAGES: Record<FirstScreen, readonly string[]> = {
  '/home': ['home/home.page', 'single/single.page'],
  '/welcome': ['welcome/welcome.page'],
};

/**
 * Asks for every file the given screens need (their own chunks and everything those import),
 * or another entry of the table names, all at once, from the table the production build writes
 * into index.html. Without it the browser finds a screen's files one import level at a time, a
 * round trip per level. A page
 * without the table (a development build, the unit tests) or with an unreadable one starts as
 * it would without: the screens' own imports fetch the same files. A file already asked for
 * is not asked for again.
 */
export function preloadStartFiles(pages: readonly string[], doc: Document = document): void {
  let table: Record<string, unknown>;
  try {
    table = JSON.parse(
      doc.querySelector(`meta[name="${START_FILES_META}"]`)?.getAttribute('content') ?? '{}',
    ) as Record<string, unknown>;
  } catch {
    return;
  }
  const asked = new Set(
    [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
  );
  const files = new Set<string>();
  for (const page of pages) {
    const listed = table?.[page];
    if (Array.isArray(listed))
      for (const f of listed) if (typeof f === 'string' && !asked.has(f)) files.add(f);
  }
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}

/**
 * On a launch (not a reload or a link, which open their own screen), asks for the files of the
 * screen the first-screen decision picks from the stored keys, and returns that screen.
 */
export function preloadDecidedScreen(
  keys: StoredKeys,
  path: string,
  doc: Document = document,
): FirstScreen | null {
  if (!isLaunchPath(path)) return null;
  const screen = firstScreen(keys);
  preloadStartFiles(START_PAGES[screen], doc);
  return screen;
}
