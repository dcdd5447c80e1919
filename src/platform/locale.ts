/** The device's locale and the currency that goes with it. */
export interface LocalePlatform {
  /** The device's locale as a language tag, for example "es-ES". */
  deviceLocale(): string;
}

/** The decimal separator that numbers are written with in a locale: "." or "," mostly. */
export function decimalSeparatorOf(localeTag: string): string {
  try {
    const parts = new Intl.NumberFormat(localeTag).formatToParts(0.5);
    return parts.find((part) => part.type === 'decimal')?.value ?? '.';
  } catch {
    return '.'; // not a well-formed tag
  }
}

export const webLocale: LocalePlatform = {
  deviceLocale: () => navigator.language || 'en-US',
};

/** Test twin with a fixed locale. */
export class FixedLocale implements LocalePlatform {
  constructor(public tag = 'en-US') {}
  deviceLocale(): string {
    return this.tag;
  }
}
