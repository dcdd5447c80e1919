import type { NumberMarks } from '../platform/locale';

/** Longer texts are no number a till would take; typing them key by key would stall the page. */
const MAX_PASTED_LENGTH = 64;
/** Marks that stand for one another where they group digits: the spaces, and the apostrophes. */
const SPACES = ' \u00a0\u2009\u202f';
const APOSTROPHES = "'’";

/** One way of writing numbers: its decimal mark, the marks that group digits, the groups' sizes. */
interface Writing {
  point: string;
  groupMarks: string;
  /** Digits in the group before the point. */
  primary: number;
  /** Digits in each group before that one; the first group may have fewer. */
  secondary: number;
}

/** The marks that group in a writing whose grouping mark is `mark`. */
function groupMarksOf(mark: string): string {
  if (SPACES.includes(mark)) return SPACES;
  if (APOSTROPHES.includes(mark)) return APOSTROPHES;
  return mark;
}

/** The writings of most of the world: "." or "," as the point, groups of three. */
const COMMON_WRITINGS: readonly Writing[] = ['.', ','].flatMap((point) =>
  [point === '.' ? ',' : '.', SPACES, APOSTROPHES].map((groupMarks) => ({
    point,
    groupMarks,
    primary: 3,
    secondary: 3,
  })),
);

/** The digits of an integer part, plain or grouped as the writing groups; null if neither. */
function ungrouped(part: string, writing: Writing): string | null {
  const groups = [''];
  for (const character of part) {
    if (character >= '0' && character <= '9') groups[groups.length - 1] += character;
    else if (writing.groupMarks.includes(character)) groups.push('');
    else return null;
  }
  if (groups.length === 1) return part;
  const [first, ...rest] = groups;
  const last = rest.pop()!;
  // A grouped number starts with a digit other than 0: "0,125" is no thousands.
  if (!/^[1-9][0-9]*$/.test(first!) || first!.length > writing.secondary) return null;
  if (last.length !== writing.primary) return null;
  if (rest.some((group) => group.length !== writing.secondary)) return null;
  return groups.join('');
}

/** The number a text without its sign stands for in a writing, in "1234.5" form; null if none. */
function readIn(body: string, writing: Writing): string | null {
  const pointAt = body.indexOf(writing.point);
  const integer = ungrouped(pointAt < 0 ? body : body.slice(0, pointAt), writing);
  const fraction = pointAt < 0 ? '' : body.slice(pointAt + 1);
  if (integer === null || !/^[0-9]*$/.test(fraction)) return null;
  if (integer === '' && fraction === '') return null;
  const whole = integer.replace(/^0+(?=[0-9])/, '') || '0';
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/**
 * Reads a pasted text as a number: "-1234.5" form (a minus when negative, the point when there
 * are fraction digits), or null when the text is not a number. Around the number may stand
 * spaces; before it a minus or plus. The device's own writing (`marks`: its decimal and grouping
 * marks and its groups, where a space or an apostrophe stands for any other) decides first: on a
 * German device "1.234" is a thousand and more. A text it does not explain is read in the common
 * writings ("." or "," as the point, groups of three by the other, spaces or apostrophes) when
 * they all agree on it, as for "1,234.50" there; one they read as different numbers ("1.234" on a
 * French device) is refused, never guessed.
 */
export function readPastedNumber(text: string, marks: NumberMarks): string | null {
  let body = text.trim();
  if (body.length > MAX_PASTED_LENGTH) return null;
  const sign = /^([-−+])\s*/.exec(body);
  const negative = sign !== null && sign[1] !== '+';
  if (sign) body = body.slice(sign[0].length);
  const own: Writing = {
    point: marks.decimal,
    groupMarks: groupMarksOf(marks.group),
    primary: marks.primaryGroup,
    secondary: marks.secondaryGroup,
  };
  let number = readIn(body, own);
  if (number === null) {
    const readings = new Set<string>();
    for (const writing of COMMON_WRITINGS) {
      const reading = readIn(body, writing);
      if (reading !== null) readings.add(reading);
    }
    if (readings.size !== 1) return null;
    number = [...readings][0]!;
  }
  return negative ? `-${number}` : number;
}
