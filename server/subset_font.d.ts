/**
 * Types `subset-font`'s default export: font bytes and text in, Buffer out.
 */
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'sfnt' | 'truetype'; noHinting?: boolean },
  ): Promise<Buffer>;
}
