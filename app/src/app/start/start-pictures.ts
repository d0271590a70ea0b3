import type { FirstScreen } from './app-start';
import type { StartAnswer } from '../server/start-answers';

/**
 * Where a first screen's answer names the picture that screen shows largest: the welcome
 * screen's first slide. Its address is known the moment the answer is in, long before the
 * screen's code has run and drawn the slide; asked for then, the picture is in (or on its way)
 * when the slide is drawn, instead of leaving only after it, one round trip later.
 */
export const START_PICTURE: Partial<Record<FirstScreen, (body: unknown) => unknown>> = {
  '/welcome': (body) => (body as { data?: { img?: unknown }[] } | null)?.data?.[0]?.img,
};

/** Pictures on their way, held until they are in so that nothing drops them half-way. */
const loading = new Set<HTMLImageElement>();

/**
 * Asks for a picture as the page's own image would: the slide's image then takes it from the
 * page's images already in (or from the HTTP cache), so it is fetched once.
 */
export function loadPicture(address: string): void {
  const img = new Image();
  img.fetchPriority = 'high';
  loading.add(img);
  img.onload = img.onerror = () => loading.delete(img);
  img.src = address;
}

/**
 * Once `answer` (the first request a launch sent for `screen`) is in, asks for the picture it
 * names for that screen. An answer that failed, is no JSON or names no address asks for nothing:
 * the screen then does what it always does with such an answer.
 */
export function fetchStartPicture(
  screen: FirstScreen,
  answer: Promise<StartAnswer> | undefined,
  load: (address: string) => void = loadPicture,
): void {
  const pick = START_PICTURE[screen];
  if (!pick || !answer) return;
  void answer.then((got) => {
    if (!got.ok) return;
    let address: unknown;
    try {
      address = pick(JSON.parse(got.text));
    } catch {
      return;
    }
    if (typeof address === 'string' && address.trim()) load(address);
  });
}
