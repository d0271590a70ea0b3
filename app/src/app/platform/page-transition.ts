import type {
  Animation,
  AnimationBuilder,
  AnimationKeyFrames,
  TransitionOptions,
} from '@ionic/core';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/**
 * How long a screen takes to come in or go back with the material transition, in ms. Ionic's own
 * are 280 and 200: the next screen was hardly readable before 210 ms of its fade had passed, on
 * top of the time it took to build. Same motion, same proportions, about half the time.
 */
export const FORWARD_MS = 150;
export const BACK_MS = 110;

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** The same keyframes without their movement: what is left is the fade. */
function withoutMovement(animation: Animation): void {
  const frames = animation.getKeyframes();
  if (frames.length && frames.some((f) => 'transform' in f)) {
    animation.keyframes(frames.map(({ transform: _moved, ...rest }) => rest) as AnimationKeyFrames);
  }
  for (const child of animation.childAnimations) withoutMovement(child);
}

/**
 * Every screen change of the router outlet, forward and back: Ionic's material transition (the
 * screen rises 40 px and fades in, going back it sinks and fades out) on the shorter durations
 * above, unless the navigation asks for its own. With reduced motion asked for, the screens only
 * fade. In iOS mode the platform's own push transition stays as it is, the back swipe following
 * the finger with it.
 */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) => {
  if (opts.mode === 'ios') return iosTransitionAnimation(baseEl, opts);
  const duration = opts.duration || (opts.direction === 'back' ? BACK_MS : FORWARD_MS);
  const animation = mdTransitionAnimation(baseEl, { ...opts, duration });
  if (prefersReducedMotion()) withoutMovement(animation);
  return animation;
};
