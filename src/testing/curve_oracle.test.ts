import { describe, expect, it } from 'vitest';
import { fastOutSlowIn, intervalCurve } from './curve_oracle';

// The easing's curve itself, sampled by its parameter: a check that does not solve for x.
function bezierPoint(t: number): { x: number; y: number } {
  const u = 1 - t;
  const coordinate = (a: number, b: number) => 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
  return { x: coordinate(0.4, 0.2), y: coordinate(0.0, 1.0) };
}

describe('fastOutSlowIn', () => {
  it('lies on the cubic Bézier with control points (0.4, 0) and (0.2, 1)', () => {
    for (let t = 0.01; t < 1; t += 0.01) {
      const { x, y } = bezierPoint(t);
      expect(fastOutSlowIn(x)).toBeCloseTo(y, 6);
    }
  });

  it('holds its ends', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
  });
});

describe('intervalCurve', () => {
  it.each([
    // [t, begin, expected]
    [0, 0, 0],
    [1, 0, 1],
    [0, 0.5, 0],
    [1, 0.9, 1],
    [0.25, 0.5, 0],
    [0.5, 0.5, 0],
    [0.999, 1, 0],
    [0.5, 1, 0],
    [1, 1, 1],
    [0.001, 1.1, 1],
    [0.5, 1.5, 1],
    [0, 1.1, 0],
  ])('t = %s, begin = %s gives %s', (t, begin, expected) => {
    expect(intervalCurve(t, begin)).toBe(expected);
  });

  it.each([
    [0.3, 0],
    [0.75, 0.5],
    [0.95, 0.9],
  ])('eases inside the interval (t = %s, begin = %s)', (t, begin) => {
    expect(intervalCurve(t, begin)).toBeCloseTo(fastOutSlowIn((t - begin) / (1 - begin)), 12);
  });
});
