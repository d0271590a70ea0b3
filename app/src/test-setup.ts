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

// Swiper's element build names the parts of its shadow tree through `Element.part`.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      const tokens = () => (this.getAttribute('part') ?? '').split(/\s+/).filter(Boolean);
      const write = (list: string[]) => this.setAttribute('part', list.join(' '));
      return {
        add: (...names: string[]) => write([...new Set([...tokens(), ...names])]),
        remove: (...names: string[]) => write(tokens().filter((t) => !names.includes(t))),
        contains: (name: string) => tokens().includes(name),
        toggle: (name: string) => {
          const has = tokens().includes(name);
          write(has ? tokens().filter((t) => t !== name) : [...tokens(), name]);
          return !has;
        },
        get value() {
          return tokens().join(' ');
        },
      };
    },
  });
}

// The overlay controllers are fetched on first use; fetched here once, that first use is as quick
// under test as the stand-ins the screens' tests provide for them.
beforeAll(() => preloadOverlays(['loading', 'toast', 'alert', 'modal']));
