/** Longer texts are no number a till would take; typing them key by key would stall the page. */
const MAX_PASTED_LENGTH = 64;
/** Grouping marks that are never a decimal point: spaces (plain, no-break, thin) and apostrophes. */
const SPACE_GROUPING = /[ \u00a0\u2009\u202f'’]/;
const NUMBER_CHARACTERS = /^[0-9.,' \u00a0\u2009\u202f’]+$/;

/** The digits of an integer part, checked for grouping in threes by one kind of mark; null if bad. */
function ungrouped(part: string): string | null {
  const marks = new Set([...part].filter((character) => !/[0-9]/.test(character)));
  if (marks.size === 0) return part;
  const spaceOnly = [...marks].every((mark) => SPACE_GROUPING.test(mark));
  if (marks.size > 1 && !spaceOnly) return null;
  const groups = part.split(spaceOnly ? SPACE_GROUPING : [...marks][0]!);
  const [first, ...rest] = groups;
  if (!/^[0-9]{1,3}$/.test(first!) || !rest.every((group) => /^[0-9]{3}$/.test(group))) {
    return null;
  }
  return groups.join('');
}

/**
 * Reads a pasted text as a number: "-1234.5" form (a minus when negative, the point when there
 * are fraction digits), or null when the text is not a number. Around the number may stand
 * spaces; before it a minus or plus. Digits may be grouped in threes by ",", ".", spaces or
 * apostrophes. Of "," and "." the one that comes last is the point when both appear; one that
 * appears more than once groups. A single "." is the point, as this calculator writes numbers.
 * A single "," is the point too, except before exactly three digits after a valid first group
 * ("1,234"), where the device's decimal separator decides: it is the point where "," is the
 * device's point, otherwise it groups.
 */
export function readPastedNumber(text: string, decimalSeparator: string): string | null {
  let body = text.trim();
  if (body.length > MAX_PASTED_LENGTH) return null;
  const sign = /^([-−+])\s*/.exec(body);
  const negative = sign !== null && sign[1] !== '+';
  if (sign) body = body.slice(sign[0].length);
  if (!NUMBER_CHARACTERS.test(body) || !/[0-9]/.test(body)) return null;

  const lastComma = body.lastIndexOf(',');
  const lastDot = body.lastIndexOf('.');
  let point = Math.max(lastComma, lastDot);
  if (lastComma < 0 || lastDot < 0) {
    const mark = lastComma >= 0 ? ',' : '.';
    if (body.indexOf(mark) !== point) point = -1;
    else if (mark === ',' && decimalSeparator !== ',' && /^[1-9][0-9]{0,2},[0-9]{3}$/.test(body)) {
      point = -1;
    }
  }
  const integer = ungrouped(point < 0 ? body : body.slice(0, point));
  const fraction = point < 0 ? '' : body.slice(point + 1);
  if (integer === null || !/^[0-9]*$/.test(fraction)) return null;
  if (integer === '' && fraction === '') return null;

  const whole = integer.replace(/^0+(?=[0-9])/, '') || '0';
  const number = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative ? `-${number}` : number;
}
