/** The device's locale and the currency that goes with it. */
export interface LocalePlatform {
  /** The device's locale as a language tag, for example "es-ES". */
  deviceLocale(): string;
}

/** How a locale writes numbers: its decimal mark, its grouping mark and its groups' sizes. */
export interface NumberMarks {
  decimal: string;
  group: string;
  /** Digits in the group before the point (3 mostly). */
  primaryGroup: number;
  /** Digits in each group before that one (3 mostly, 2 in India). */
  secondaryGroup: number;
}

/** The marks of US English, for a tag that names no locale. */
const PLAIN_MARKS: NumberMarks = { decimal: '.', group: ',', primaryGroup: 3, secondaryGroup: 3 };

/** The marks a locale writes numbers with, read from how it writes 1234567890.5. */
export function numberMarksOf(localeTag: string): NumberMarks {
  let parts: Intl.NumberFormatPart[];
  try {
    parts = new Intl.NumberFormat(localeTag).formatToParts(1234567890.5);
  } catch {
    return PLAIN_MARKS; // not a well-formed tag
  }
  const groups = parts.filter((part) => part.type === 'integer').map((part) => part.value);
  return {
    decimal: parts.find((part) => part.type === 'decimal')?.value ?? PLAIN_MARKS.decimal,
    group: parts.find((part) => part.type === 'group')?.value ?? PLAIN_MARKS.group,
    primaryGroup: groups.length > 1 ? groups.at(-1)!.length : PLAIN_MARKS.primaryGroup,
    secondaryGroup: groups.length > 2 ? groups.at(-2)!.length : PLAIN_MARKS.secondaryGroup,
  };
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
