/*
 * Builds the page transition over two bare screens and inspects the animation it returns, its
 * durations and keyframes, without playing it. The motion may sit in child animations, so `all`
 * flattens the tree before frames are read. The material tests stub `matchMedia` before calling
 * `pageTransition`, since the motion preference is read while the animation is built.
 */
import type { Animation, TransitionOptions } from '@ionic/core';
import { BACK_MS, FORWARD_MS, REDUCED_MOTION_QUERY, pageTransition } from './page-transition';

/** Two screens as the router outlet holds them: a page with a toolbar coming in, one leaving. */
function screens(): Pick<TransitionOptions, 'enteringEl' | 'leavingEl' | 'baseEl'> {
  const outlet = document.createElement('ion-router-outlet');
  const [entering, leaving] = ['app-item', 'app-single'].map((tag) => {
    const page = document.createElement(tag);
    page.classList.add('ion-page');
    page.innerHTML =
      '<ion-header><ion-toolbar></ion-toolbar></ion-header><ion-content></ion-content>';
    outlet.appendChild(page);
    return page;
  });
  document.body.appendChild(outlet);
  return { enteringEl: entering, leavingEl: leaving, baseEl: outlet };
}

/**
 * Depth first, each animation before its children; the expected keyframe lists depend on this
 * order.
 */
function all(animation: Animation): Animation[] {
  return [animation, ...animation.childAnimations.flatMap(all)];
}

const props = (animation: Animation) =>
  all(animation).flatMap((a) => a.getKeyframes().flatMap((f) => Object.keys(f)));

/**
 * Matches only the exact query, so if the code asked with another string, it would see no
 * preference and the reduced-motion test would find `transform`.
 */
function reducedMotion(on: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query === REDUCED_MOTION_QUERY,
    media: query,
  }));
}

describe('the page transition', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it.each([
    ['forward', FORWARD_MS, ['translateY(40px)', 'translateY(0px)']],
    ['back', BACK_MS, ['translateY(0px)', 'translateY(40px)']],
  ] as const)('moves %s in the material way, in %i ms', (direction, ms, moves) => {
    reducedMotion(false);
    const options = screens();
    const animation = pageTransition(options.baseEl, { ...options, mode: 'md', direction });
    expect(animation.getDuration()).toBe(ms);
    // Looks through the children too: one with a length of its own would run out of step with the
    // rest.
    expect(all(animation).some((a) => a.getDuration() !== ms)).toBe(false);
    const frames = all(animation).flatMap((a) => a.getKeyframes());
    expect(frames.map((f) => f['transform']).filter(Boolean)).toEqual(moves);
    // Opacity is filtered on undefined, not on truthiness as `transform` is, because going back
    // ends at 0 and `filter(Boolean)` would drop that frame.
    expect(frames.map((f) => f['opacity']).filter((o) => o !== undefined)).toEqual(
      direction === 'forward' ? [0.01, 1] : [1, 0],
    );
  });

  it('keeps a duration the navigation asks for', () => {
    reducedMotion(false);
    const options = screens();
    const animation = pageTransition(options.baseEl, {
      ...options,
      mode: 'md',
      direction: 'forward',
      duration: 400,
    });
    // A non-zero duration wins over the default of 150; a 0 would fall through to it.
    expect(animation.getDuration()).toBe(400);
  });

  it('only fades where reduced motion is asked for, both ways', () => {
    reducedMotion(true);
    for (const direction of ['forward', 'back'] as const) {
      const options = screens();
      const animation = pageTransition(options.baseEl, { ...options, mode: 'md', direction });
      // Both checks are needed: the movement must go, yet the fade must survive, or the screens
      // would switch with no transition.
      expect(props(animation)).not.toContain('transform');
      expect(props(animation)).toContain('opacity');
      expect(animation.getDuration()).toBe(direction === 'forward' ? FORWARD_MS : BACK_MS);
    }
  });

  it('leaves iOS mode its own push transition and timing', () => {
    reducedMotion(false);
    const options = screens();
    const animation = pageTransition(options.baseEl, {
      ...options,
      mode: 'ios',
      direction: 'forward',
    });
    // This is the length of Ionic's own iOS transition; 150 here would mean the material duration
    // had leaked into iOS mode.
    expect(animation.getDuration()).toBe(540);
  });
});
