/*
 * Checks which control `toastAnchor` picks for a toast at the bottom of a screen. Each table row
 * places its controls by hand through stubbed rectangles, and names the expected anchor by its
 * index in that row, or undefined when the toast may keep its place.
 */
import { TOAST_REACH, toastAnchor } from './toast-anchor';

/** One element of a screen 740 px high, placed with its top and height. */
interface Placed {
  tag: string;
  top: number;
  height: number;
  hidden?: boolean;
  className?: string;
}

const VIEW = 740;

function screenWith(placed: Placed[]): HTMLElement[] {
  document.body.innerHTML = '';
  const outlet = document.createElement('ion-router-outlet');
  const shown = document.createElement('div');
  shown.className = 'ion-page';
  const hidden = document.createElement('div');
  hidden.className = 'ion-page ion-page-hidden';
  outlet.append(shown, hidden);
  // The side menu, shown beside the screens on a wide display, with its footer at the bottom.
  const menu = document.createElement('ion-menu');
  const menuFooter = document.createElement('ion-footer');
  // This footer spans 680 to 740, within reach in each row. It lies outside the router outlet, so
  // the row with nothing to avoid fails if the selector stops being limited to the outlet.
  menuFooter.getBoundingClientRect = () =>
    ({ top: VIEW - 60, bottom: VIEW, width: 270, height: 60 }) as DOMRect;
  menu.append(menuFooter);
  document.body.append(menu, outlet);
  return placed.map((p) => {
    const el = document.createElement(p.tag);
    if (p.className) el.className = p.className;
    el.getBoundingClientRect = () =>
      ({ top: p.top, bottom: p.top + p.height, width: 56, height: p.height }) as DOMRect;
    (p.hidden ? hidden : shown).append(el);
    return el;
  });
}

const fab = (top: number): Placed => ({ tag: 'ion-fab-button', top, height: 56 });
const footer: Placed = { tag: 'ion-footer', top: VIEW - 56, height: 56 };
const button = (top: number): Placed => ({
  tag: 'ion-button',
  className: 'toast-anchor',
  top,
  height: 56,
});

describe('toastAnchor', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // With a view of 740 and a reach of 120, a control counts if its top is above 740 and its bottom
  // below 620. The tab bar (684 to 740) and the cart button on it (618 to 674) both count, and the
  // topmost wins, hence index 1. The button out of reach spans 560 to 616 and misses by 4 px.
  it.each<[string, Placed[], number | undefined]>([
    ['nothing to avoid', [], undefined],
    ['the cart button at the bottom', [fab(VIEW - 66)], 0],
    ['the tab bar', [footer], 0],
    // Lifted above the tab bar, the toast would reach the cart button that sits on it.
    ['the cart button above the tab bar', [footer, fab(VIEW - 56 - 66)], 1],
    ['a main button at the bottom edge', [button(VIEW - 80)], 0],
    ['a main button out of reach, higher up', [button(VIEW - TOAST_REACH - 60)], undefined],
    ['a main button scrolled below the screen', [button(VIEW + 20)], undefined],
    ['the cart button of a screen not showing', [{ ...fab(VIEW - 66), hidden: true }], undefined],
    ['an element that is not drawn', [{ ...fab(VIEW - 66), height: 0 }], undefined],
  ])('%s', (_, placed, expected) => {
    const els = screenWith(placed);
    // The height is passed in so that the result does not depend on the test window's own
    // innerHeight.
    expect(toastAnchor(document, VIEW)).toBe(expected === undefined ? undefined : els[expected]);
  });
});
