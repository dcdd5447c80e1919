import { describe, expect, it } from 'vitest';
import { textStyles } from '../theme/theme';
import { fittingSize } from './fit_text';

/** Ten units of width per character at size 10, in proportion to the size. */
const measure = (text: string, size: number) => text.length * size;

describe('fittingSize', () => {
  // The style is thin20: 20 down to the smallest size given.
  it.each([
    ['fits at full size', 'abcde', 100, 20],
    ['one point smaller', 'abcde', 99, 19],
    ['exactly at a whole size', 'abcdefghij', 120, 12],
    ['never below the smallest size', 'abcdefghij', 10, 8],
    ['a long expression at the smallest size', 'x'.repeat(1100), 300, 8],
  ])('%s', (_case, text, available, size) => {
    expect(fittingSize(text, textStyles.thin20, 8, available, measure)).toBe(size);
  });

  it('measures a line far too long only once, and one longer than fits in thinnest glyphs not at all', () => {
    const sizes: number[] = [];
    const counting = (text: string, size: number) => {
      sizes.push(size);
      return measure(text, size);
    };
    expect(fittingSize('x'.repeat(200), textStyles.thin20, 8, 300, counting)).toBe(8);
    expect(sizes).toEqual([20]);
    // 300 / (0.1 × 8) = 375 characters of the narrowest glyph at the smallest size.
    expect(fittingSize('x'.repeat(376), textStyles.thin20, 8, 300, counting)).toBe(8);
    expect(sizes).toEqual([20]);
  });
});
