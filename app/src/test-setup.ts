import { preloadOverlays } from './app/feedback/feedback.service';

// jsdom lacks a few browser features that Ionic's components touch while rendering.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The overlay controllers are fetched on first use; fetched here once, that first use is as quick
// under test as the stand-ins the screens' tests provide for them.
beforeAll(() => preloadOverlays(['loading', 'toast', 'alert', 'modal']));
