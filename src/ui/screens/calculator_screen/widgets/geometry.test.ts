/*
 * Checks that a laid-out screen keeps its scale while its panel fits, and otherwise shrinks by the
 * tighter side.
 */
import { describe, expect, it } from 'vitest';
import { fitScale, screenGeometry } from './geometry';

describe('the scale a calculator screen is drawn at in the box it now has', () => {
  // The panel is 0.7 × 915 = 640.5 high: a height of 859 keeps scale 1, 412 does not.
  const upright = screenGeometry(915, 412);
  it.each([
    ['the box it was laid out in', upright, 915, 412, 1],
    // The panel (0.7 of the height) still fits: only the tape's top is trimmed.
    ['a browser bar shown', upright, 859, 412, 1],
    ['a box just as high as the panel', upright, upright.P, 412, 1],
    ['turned sideways', upright, 412, 480, 412 / 915],
    ['laid out sideways, then turned upright', screenGeometry(412, 480), 915, 412, 412 / 480],
  ])('%s', (_case, geometry, height, width, scale) => {
    expect(fitScale(geometry, { width, height })).toBeCloseTo(scale, 10);
  });
});
