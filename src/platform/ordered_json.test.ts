/*
 * Pins down how JSON texts are read into ordered maps and exact number texts, and written back.
 * Single cases cover key order, repeated keys, numbers, escapes and rejections; generated texts
 * then hold the parser to the verdict of JSON.parse and check that reading and writing again
 * changes nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError, JsonNumber, parseJson, stringifyJson, type JsonObject } from './ordered_json';

describe('parseJson', () => {
  it('keeps member order, whatever the key, and never touches prototypes', () => {
    // A plain object would list "1" and "2" before the other keys, and assigning "__proto__" would
    // set its prototype instead of adding a member.
    const object = parseJson('{"USD":1,"2":2,"__proto__":{"polluted":true},"constructor":4,"1":5}');
    expect(object).toBeInstanceOf(Map);
    expect([...(object as JsonObject).keys()]).toEqual([
      'USD',
      '2',
      '__proto__',
      'constructor',
      '1',
    ]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps a repeated key at its first position with the later value', () => {
    const object = parseJson('{"USD":1.1,"EUR":1,"USD":1.2}') as JsonObject;
    expect([...object.keys()]).toEqual(['USD', 'EUR']);
    expect((object.get('USD') as JsonNumber).text).toBe('1.2');
  });

  // Number texts survive exactly, and their kind follows the literal.
  it.each([
    ['1', true],
    ['-0', true],
    ['123456789012345678901234567890', true],
    ['1.0', false],
    ['0.85', false],
    ['3e-7', false],
    ['1E5', false],
  ])('%s keeps its text; integer: %s', (text, isInteger) => {
    const value = parseJson(text) as JsonNumber;
    expect(value.text).toBe(text);
    expect(value.isInteger).toBe(isInteger);
  });

  it('decodes escapes and surrogate pairs', () => {
    expect(parseJson(String.raw`"a\"\\\/\b\f\n\r\t\u00e9\ud83d\ude00"`)).toBe('a"\\/\b\f\n\r\té😀');
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":1',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    "'a'",
    '"\u0001"',
    'nul',
    '{} x',
    '"\\x"',
  ])('rejects %j with a FormatError', (text) => {
    expect(() => parseJson(text)).toThrow(FormatError);
  });

  it('rejects absurd nesting instead of exhausting the stack', () => {
    // The parser gives up once the depth passes 512. Running out of stack would raise a RangeError
    // instead, which this check does not accept.
    expect(() => parseJson('['.repeat(100_000))).toThrow(FormatError);
  });

  it('accepts exactly the texts that JSON.parse accepts', () => {
    const accepts = (parse: () => unknown) => {
      try {
        parse();
        return true;
      } catch {
        return false;
      }
    };
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          fc.string(),
          fc.json().map((t) => t.slice(0, -1)),
        ),
        (text) => {
          // A text cut by one character may still be valid, as "12" cut to "1" is, so JSON.parse
          // decides what to expect.
          expect(accepts(() => parseJson(text))).toBe(accepts(() => JSON.parse(text)));
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it('writes back what it read, member order and number texts included', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const once = stringifyJson(parseJson(text));
        // Compared with the first output, not with the input, whose spacing may differ.
        expect(stringifyJson(parseJson(once))).toBe(once);
        // Comparing values this way ignores member order, which the fixed text below covers.
        expect(JSON.parse(once)).toEqual(JSON.parse(text));
      }),
    );
    expect(stringifyJson(parseJson('{ "b" : [1.50, true, null], "2": "x" }'))).toBe(
      '{"b":[1.50,true,null],"2":"x"}',
    );
  });
});
