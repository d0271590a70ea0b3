/** The longest pictures are waited for. */
export const PICTURES_WAIT_MS = 5000;

/**
 * Frames from a picture's load to the screen: the frame that draws it is drawn by the page, then
 * rastered and shown by the compositor, which Chromium was seen to take up to two more frames.
 */
const FRAMES_TO_SCREEN = 3;

/** Resolves once the browser has drawn `frames` more frames. */
async function framesDrawn(frames: number): Promise<void> {
  for (let i = 0; i < frames; i++) {
    // A frame's callbacks run just before it is drawn; a task queued from one runs after.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
  }
}

/**
 * Resolves once the pictures under `root` that are loading have loaded or failed and the frames
 * that show them have reached the screen, or after `PICTURES_WAIT_MS`. Pictures that wait to be
 * scrolled into view are not waited for. Work started after it does not hold up their showing:
 * work started at their load event would (a picture shows some frames after it has loaded).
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
      void framesDrawn(FRAMES_TO_SCREEN).then(() => {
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
