import subsetFont from 'subset-font';

/**
 * Small faces of Roboto that draw the first screen: the build cuts them from the latin files to
 * the characters that screen shows, and declares them under the Roboto family with a
 * unicode-range of just those characters, after the latin faces, so that the browser takes them
 * first and fetches the latin files only for text outside them. Cut from the same files, they
 * keep every glyph's outline, advance and kerning.
 */

/**
 * A number's characters: digits, signs, and the locales' grouping and decimal marks, with the
 * space (the face that has it is the one whose heights set the line's: the latin file's).
 */
const NUMBER_CHARACTERS = " 0123456789+-\u2212.,'\u2019\u00a0\u202f";

/**
 * The capitals of the currency codes and of the other pages' keys, drawn once the app has taken
 * over: in these faces, so that no label mixes them with the latin files' (kerning does not
 * cross faces).
 */
const CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The signs of the default currencies (the dollar, the euro, the pound; the franc is written
 * CHF), drawn on the currency page's keys once the app has taken over.
 */
const DEFAULT_SIGNS = '$\u20ac\u00a3';

/**
 * The characters by which a rasterizer's auto-hinter (FreeType's, on Linux and Android) measures
 * a face's heights and stems: without them a cut face's glyphs would snap to other heights than
 * the latin file's. Capitals and digits are measured by the first; small letters by both.
 */
const CAPITAL_REFERENCES = 'THEZOCQSLUo';
const SMALL_REFERENCES = 'fijkdbhxzroescpqgjyu';

/** The spaces that draw: the others are layout (line breaks, the markup's indentation). */
const SPACES = ' \u00a0\u202f';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The characters that the text of HTML pages draws (not their markup), and the others given. */
export function glyphsOf(pages: readonly string[], others = ''): string {
  const text = pages
    .map((page) =>
      page
        .replace(/<[^>]*>/g, '')
        .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
          if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
          const code =
            name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
          return String.fromCodePoint(code);
        }),
    )
    .join('');
  const drawn = [...(text + others)].filter(
    (char) => SPACES.includes(char) || !/[\p{C}\s]/u.test(char),
  );
  return [...new Set(drawn)].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

/**
 * The first screen's weights and the glyphs of each: the keys' thin draws every text of the
 * screen, and `later`, the texts that the calculator screen draws in it once the app has taken
 * over (the tape's title in each language), so that the screen as the user first sees it needs
 * no latin file; the result's medium draws its number.
 */
export function firstScreenWeights(
  pages: readonly string[],
  later: readonly string[] = [],
): { weight: number; glyphs: string }[] {
  const thinOthers = NUMBER_CHARACTERS + CAPITALS + DEFAULT_SIGNS + later.join('');
  return [
    {
      weight: 100,
      glyphs: glyphsOf(pages, thinOthers + CAPITAL_REFERENCES + SMALL_REFERENCES),
    },
    { weight: 500, glyphs: glyphsOf([], NUMBER_CHARACTERS + CAPITAL_REFERENCES) },
  ];
}

/** A CSS unicode-range of the characters, consecutive code points as one range. */
export function unicodeRange(glyphs: string): string {
  const codes = [...new Set([...glyphs].map((char) => char.codePointAt(0)!))].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const code of codes) {
    const last = ranges.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([first, end]) => (first === end ? `U+${hex(first)}` : `U+${hex(first)}-${hex(end)}`))
    .join(', ');
}

/** One of the first screen's faces: its weight, its glyphs and where the page finds its file. */
export interface FirstScreenFace {
  weight: number;
  glyphs: string;
  url: string;
}

/** The @font-face rules of the first screen's faces, each drawing just its glyphs. */
export function fontFaceRules(faces: readonly FirstScreenFace[]): string {
  return faces
    .map(
      ({ weight, glyphs, url }) =>
        `@font-face{font-family:Roboto;font-style:normal;font-display:swap;font-weight:${weight};` +
        `src:url(${url}) format("woff2");unicode-range:${unicodeRange(glyphs)}}`,
    )
    .join('');
}

/**
 * A woff2 file cut down to the glyphs and the kerning between them. Without the hinting program:
 * its tables are most of a small file, and the phones' browsers (and macOS's, and Linux's with
 * its usual slight hinting) draw without it anyway.
 */
export async function subsetWoff2(font: Uint8Array, glyphs: string): Promise<Uint8Array> {
  const options = { targetFormat: 'woff2', noHinting: true } as const;
  return new Uint8Array(await subsetFont(Buffer.from(font), glyphs, options));
}
