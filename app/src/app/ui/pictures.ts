/** The longest pictures are waited for. */
export const PICTURES_WAIT_MS = 5000;

/** Resolves once the browser has painted the next frame. */
export function nextPaint(): Promise<void> {
  // A frame's callbacks run just before it is painted; a task queued from one runs after.
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}

/**
 * Resolves once the pictures under `root` that are loading have loaded or failed and the frame
 * that draws them has been painted, or after `PICTURES_WAIT_MS`. Pictures that wait to be
 * scrolled into view are not waited for. Work started after it does not hold up their painting
 * (a loaded picture shows only with the next frame the page paints).
 */
export function picturesLoaded(root: Document | Element = document): Promise<void> {
  const loading = [...root.querySelectorAll('img')].filter(
    (img) => !img.complete && img.loading !== 'lazy',
  );
  if (!loading.length) return Promise.resolve();
  return new Promise<void>((done) => {
    const waiting = new Set(loading);
    const timer = setTimeout(done, PICTURES_WAIT_MS);
    const settled = (event: Event) => {
      waiting.delete(event.target as HTMLImageElement);
      if (waiting.size) return;
      // The limit still holds where no frame comes (a page in the background paints none).
      void nextPaint().then(() => {
        clearTimeout(timer);
        done();
      });
    };
    for (const img of loading) {
      img.addEventListener('load', settled, { once: true });
      img.addEventListener('error', settled, { once: true });
    }
  });
}
