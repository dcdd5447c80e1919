import subsetFont from 'subset-font';

/**
 * Small faces of Roboto that draw the first screen: the build cuts them from the latin files to
 * the characters that screen shows, and declares them under the Roboto family with a
 * unicode-range of just those characters, after the latin faces, so that the browser takes them
 * first and fetches the latin files only for text outside them. Cut from the same files, they
 * keep every glyph's outline, hinting, advance and kerning.
 */

/** A number's characters besides its digits: signs, and the locales' grouping and decimal marks. */
const NUMBER_CHARACTERS = "0123456789+-\u2212.,'\u2019\u00a0\u202f";

/** The spaces that draw: the others are layout (line breaks, the markup's indentation). */
const SPACES = ' \u00a0\u202f';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The characters that the text of HTML pages draws (not their markup), and those of numbers. */
export function glyphsOf(pages: readonly string[]): string {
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
  const drawn = [...(text + NUMBER_CHARACTERS)].filter(
    (char) => SPACES.includes(char) || !/[\p{C}\s]/u.test(char),
  );
  return [...new Set(drawn)].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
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

/** One of the first screen's faces: its weight and where the page finds its file. */
export interface FirstScreenFace {
  weight: number;
  url: string;
}

/** The @font-face rules of the first screen's faces, each drawing just the glyphs. */
export function fontFaceRules(faces: readonly FirstScreenFace[], glyphs: string): string {
  const range = unicodeRange(glyphs);
  return faces
    .map(
      ({ weight, url }) =>
        `@font-face{font-family:Roboto;font-style:normal;font-display:swap;font-weight:${weight};` +
        `src:url(${url}) format("woff2");unicode-range:${range}}`,
    )
    .join('');
}

/** A woff2 file cut down to the glyphs, with its hinting and the kerning between them. */
export async function subsetWoff2(font: Uint8Array, glyphs: string): Promise<Uint8Array> {
  return new Uint8Array(await subsetFont(Buffer.from(font), glyphs, { targetFormat: 'woff2' }));
}
