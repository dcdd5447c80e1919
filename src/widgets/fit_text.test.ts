import { describe, expect, it } from 'vitest';
import { textStyles } from '../theme/theme';
import { fittingSize, visibleEnd } from './fit_text';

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

describe('visibleEnd', () => {
  // At the smallest size 8 and 10 units per character at size 10: 8 units a character.
  const end = (text: string, available: number, width = measure) =>
    visibleEnd(text, textStyles.thin20, 8, available, width);

  it.each([
    ['a line that is not much wider than the box', 'x'.repeat(60), 300, 60],
    // Past 300 + 8 units: 77 characters are measured first (308 / 4), 616 units.
    [
      'the end of a long line, wider than the box by more than a character',
      'x'.repeat(1000),
      300,
      77,
    ],
    ['a wider box, a longer end', 'x'.repeat(1000), 600, 152],
  ])('%s', (_case, text, available, length) => {
    const shown = end(text, available);
    expect(shown).toHaveLength(length);
    expect(text.endsWith(shown)).toBe(true);
  });

  it('measures again with twice the characters while the end is too narrow', () => {
    // Glyphs a tenth as wide: 77, 154, 308 and 616 characters are measured, the last one fills.
    const narrow = (text: string, size: number) => (text.length * size) / 10;
    expect(end('1'.repeat(1000), 300, narrow)).toHaveLength(616);
    expect(end('1'.repeat(200), 300, narrow)).toHaveLength(200);
  });

  it('never splits a character written as two units', () => {
    const text = `${'€'.repeat(900)}${'𝟙'.repeat(40)}`; // 𝟙: two UTF-16 units
    const shown = end(text, 300);
    // 77 units would start in the middle of one.
    expect(shown).toHaveLength(78);
    expect(shown.isWellFormed()).toBe(true);
  });
});
