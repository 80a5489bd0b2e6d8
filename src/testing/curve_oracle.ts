// The entrance curves worked out in JS, to check what the browser is asked to play against.
// The app hands the easing to Web Animations as FAST_OUT_SLOW_IN_CSS and never computes it.
import type { CardAnimation, EntranceController } from '../views/entrance';

function bezier(a: number, b: number, t: number): number {
  // One coordinate of a cubic Bézier from (0,0) to (1,1) with control coordinates a and b.
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

export function fastOutSlowIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve x(t) = x by bisection; precise enough for drawing and for tests.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.4, 0.2, mid) < x) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/**
 * The interval curve: 0 at t = 0 and 1 at t = 1; in between the easing of
 * (t - begin) / (1 - begin), clamped to [0, 1].
 */
export function intervalCurve(
  t: number,
  begin: number,
  ease: (x: number) => number = fastOutSlowIn,
): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (begin >= 1) return begin === 1 ? 0 : 1;
  const u = Math.min(1, Math.max(0, (t - begin) / (1 - begin)));
  if (u === 0 || u === 1) return u;
  return ease(u);
}

/** A card's value at the controller's present time: its interval of the run, eased. */
export function cardAnimationValue(
  controller: EntranceController,
  { begin }: CardAnimation,
): number {
  return intervalCurve(controller.value, begin);
}
