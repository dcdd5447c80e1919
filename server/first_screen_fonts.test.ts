/*
 * Checks how the first screen's small fonts are cut and declared. Page text is reduced to a sorted
 * set of characters, which decides both what a weight's face holds and the unicode-range its CSS
 * rule announces. The last test cuts a real Roboto file, so it needs the installed font package;
 * the others work on strings alone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  firstScreenWeights,
  fontFaceRules,
  glyphsOf,
  subsetWoff2,
  unicodeRange,
} from './first_screen_fonts.ts';

describe("the first screen's glyphs", () => {
  it('are the characters of the pages text and the others given, once each, in code point order', () => {
    const pages = [
      '<div class="key" aria-label="Options"><span>SET VAT</span>\n  <b>C</b></div>',
      '<span>FIJAR IMP.</span><i title="x">&amp;&#x20AC;&#37;</i>',
    ];
    // Tags go before entities are decoded, so the attributes' "Options" and "x" leave nothing. The
    // line break is dropped but the space stays, and the euro sign, from its hexadecimal entity,
    // sorts last.
    expect(glyphsOf(pages, '0123')).toBe(' %&.0123ACEFIJMPRSTV\u20ac');
  });

  it("are, for the keys' thin weight, the pages' text, numbers and all capitals", () => {
    const [thin, medium] = firstScreenWeights(
      ['<span>SET VAT</span><span>FIJAR IMP.</span>'],
      ['History', 'Historial'],
    );
    expect(thin!.weight).toBe(100);
    // With the tape's titles and the default currencies' signs, drawn once the app takes over.
    for (const char of "SET VAFIJRMP. 0123456789,'\u00a0\u202f-+XYZ Historial $\u20ac\u00a3") {
      // The "a" and "l" of "Historial" can come only from the titles passed as the second
      // argument: the page is all capitals and the hinting references lack both.
      expect(thin!.glyphs).toContain(char);
    }
    // The result's medium weight: numbers only, with the capitals an auto-hinter measures by.
    expect(medium!.weight).toBe(500);
    expect(medium!.glyphs).toContain('0123456789');
    // The pages' text must not leak into this weight. "o" is left out of the pattern because the
    // capital references include it.
    expect(medium!.glyphs).not.toMatch(/[AVXYa-n]/);
  });
});

describe('a unicode-range', () => {
  it.each([
    ['A', 'U+41'],
    ['ABCE', 'U+41-43, U+45'],
    [' %0123456789', 'U+20, U+25, U+30-39'],
    ['\u20ac\u00a0', 'U+A0, U+20AC'],
  ])('of %j is %s', (glyphs, range) => {
    // Code points are sorted before they are joined, so the euro given ahead of the no-break space
    // still comes second.
    expect(unicodeRange(glyphs)).toBe(range);
  });
});

describe("the first screen's faces", () => {
  it('join the Roboto family for just the glyphs, one rule a weight', () => {
    const rules = fontFaceRules([
      { weight: 100, glyphs: 'AB0123', url: '/assets/a.woff2' },
      { weight: 500, glyphs: '0123', url: '/assets/b.woff2' },
    ]);
    // The digits' range precedes the letters' though the glyphs were given as "AB0123".
    expect(rules.match(/@font-face\{[^}]*\}/g)).toEqual([
      '@font-face{font-family:Roboto;font-style:normal;font-display:swap;font-weight:100;src:url(/assets/a.woff2) format("woff2");unicode-range:U+30-33, U+41-42}',
      '@font-face{font-family:Roboto;font-style:normal;font-display:swap;font-weight:500;src:url(/assets/b.woff2) format("woff2");unicode-range:U+30-33}',
    ]);
  });

  it('are woff2 files a fraction of the latin file', async () => {
    const latin = readFileSync(
      createRequire(import.meta.url).resolve(
        '@fontsource/roboto/files/roboto-latin-100-normal.woff2',
      ),
    );
    const face = await subsetWoff2(latin, glyphsOf(['SET VAT']));
    // The four-byte signature that opens a WOFF2 file.
    expect(new TextDecoder().decode(face.slice(0, 4))).toBe('wOF2');
    expect(face.length).toBeLessThan(latin.length / 2);
  });
});
