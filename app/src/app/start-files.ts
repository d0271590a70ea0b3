/** The meta element whose content is the table that the production build writes into index.html. */
export const START_FILES_META = 'start-files';

/**
 * Asks for every file the given screens need (their own chunks and everything those import),
 * all at once, from the table the production build writes into index.html. Without it the
 * browser finds a screen's files one import level at a time, a round trip per level. A page
 * without the table (a development build, the unit tests) or with an unreadable one starts as
 * it would without: the screens' own imports fetch the same files.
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
  const files = new Set<string>();
  for (const page of pages) {
    const listed = table?.[page];
    if (Array.isArray(listed)) for (const f of listed) if (typeof f === 'string') files.add(f);
  }
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}
