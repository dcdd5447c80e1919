/*
 * Checks how a rate table read from a service reply is turned to another base. A reply is parsed
 * with its number texts and order intact, rateTableOf accepts or refuses it, and rebasedLatest
 * writes a new reply body from the table. The rounding underneath, significantText, is tested
 * first on exact quotients. One table serves several of the cases, so a call must leave it
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Rational } from '../src/engine/rational.ts';
import { parseJson, type JsonObject } from '../src/platform/ordered_json.ts';
import { rateTableOf, rebasedLatest, REBASED_DIGITS, significantText } from './rebase.ts';

/**
 * Both texts become exact fractions, so the only rounding a row can show is that of
 * significantText.
 */
const quotient = (a: string, b: string) => Rational.parse(a)!.div(Rational.parse(b)!);

describe('significantText', () => {
  // Exact values with fewer digits stay exact; the rest round halves away from zero.
  it.each([
    ['1', '8', '0.125'],
    ['1.0712', '1.0712', '1'],
    ['1', '1.0712', '0.933532486930545'],
    ['0.8452', '1.0712', '0.789021657953697'],
    ['1', '3900000', '0.000000256410256410256'],
    ['2', '3', '0.666666666666667'],
    ['1.000000000000005', '1', '1.00000000000001'],
    ['999999999999999.5', '1', '1000000000000000'],
    ['123456789012345678', '3', '41152263004115200'],
    ['1e3', '2.5E-1', '4000'],
  ])('%s / %s to fifteen digits is %s', (a, b, text) => {
    // Leading zeros do not count as digits, and places cut off before the point become zeros:
    // 123456789012345678 / 3 is 41152263004115226, written 41152263004115200.
    expect(significantText(quotient(a, b), REBASED_DIGITS)).toBe(text);
  });

  it('refuses a value that is not positive', () => {
    expect(() => significantText(Rational.ZERO, 12)).toThrow(RangeError);
  });
});

describe('rebasedLatest', () => {
  // XXX holds a text and ZZZ a zero, two rates that cannot be divided by; "historical" stands
  // after the rates to show that later members keep their place.
  const reply = parseJson(
    '{"success":true,"timestamp":1718366400,"base":"EUR","date":"2024-06-14",' +
      '"rates":{"USD":1.0712,"EUR":1,"JPY":168.5,"GBP":0.8452,"XXX":"n/a","ZZZ":0},"historical":false}',
  ) as JsonObject;
  const table = rateTableOf(reply)!;
  // Parsing loses member order and the difference between 1.0 and 1, so tests of those compare the
  // body text instead.
  const answer = (base: string | null, symbols?: string[]) =>
    JSON.parse(rebasedLatest(table, { base, symbols }).body) as Record<string, unknown>;

  it('divides every rate by the new base rate, the members and rates in the reply order', () => {
    const body = rebasedLatest(table, { base: 'gbp' }).body;
    expect(body).toBe(
      '{"success":true,"timestamp":1718366400,"base":"GBP","date":"2024-06-14",' +
        '"rates":{"USD":1.26739233317558,"EUR":1.18315191670611,"JPY":199.361097964979,"GBP":1},' +
        '"historical":false}',
    );
  });

  it('re-bases finely enough that an amount of the upstream base converts back whole', () => {
    // On a phone whose base is USD, 100 EUR becomes dollars at 1 / rate(EUR in USD): with
    // twelve digits the engine's 10-place quotient showed 107.1199999999.
    const { EUR } = answer('USD').rates as Record<string, number>;
    const euro = Rational.parse(String(EUR))!;
    const hundred = Rational.parse('100')!;
    // EUR is off by less than 5e-16 here, which shifts the quotient by about 6e-14, far too little
    // to reach the tenth decimal place.
    expect(hundred.div(euro).rounded().toString()).toBe('107.12');
  });

  it('keeps the rate texts against the reply base, and lists only the asked codes', () => {
    expect(answer(null, ['JPY', 'USD'])).toEqual({
      ...answer('EUR'),
      rates: { USD: 1.0712, JPY: 168.5 },
    });
    expect(rebasedLatest(table, { base: 'EUR', symbols: ['EUR'] }).body).toContain(
      '"rates":{"EUR":1}',
    );
  });

  it('prints an integral re-based rate as a real number, the new base itself as the integer 1', () => {
    const whole = rateTableOf(
      parseJson('{"success":true,"base":"EUR","rates":{"EUR":1,"BMD":2,"USD":2}}'),
    )!;
    // BMD is 2 / 2, written 1.0, while USD as the base is plain 1.
    expect(rebasedLatest(whole, { base: 'USD' }).body).toContain(
      '"rates":{"EUR":0.5,"BMD":1.0,"USD":1}',
    );
  });

  // A base the reply does not list, or lists without a usable rate, is refused as the service
  // refuses one; codes it does not know are left out, and none known is the service's 202.
  it.each([
    ['ABC', undefined, 201],
    ['XXX', undefined, 201],
    ['ZZZ', undefined, 201],
    ['USD', ['ABC', 'XXX'], 202],
  ])('base %s with %j answers service error %i', (base, symbols, code) => {
    expect(answer(base, symbols)).toMatchObject({ success: false, error: { code } });
  });

  it('takes as a table only a successful reply with a base and an object of rates', () => {
    for (const text of [
      '{"success":false,"error":{"code":104}}',
      '{"success":true,"rates":{"USD":1}}',
      '{"success":true,"base":"EUR","rates":[1]}',
      '[]',
    ]) {
      // The second argument names the failing text, as the loop runs several inputs through one
      // assertion.
      expect(rateTableOf(parseJson(text)), text).toBeNull();
    }
  });
});
