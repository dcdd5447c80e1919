/*
 * Checks that a mail link gives back the texts it was made from, apart from normalised line breaks
 * and replaced lone surrogates. Generated hostile texts go through the encoder; a small parser
 * reads the URL back, and the result is compared with expectations from helpers that share no code
 * with the encoder. The sliced encoder is held to the output of the plain one. A tape is followed
 * from its entries through the body builder and the sender to the link, and named cases pin exact
 * URLs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyParameters, propertyTimeout } from '../../tests/support/property_runs';
import { HistoryElementModel } from '../models/history_element_model';
import { createEmailBody } from '../ui/screens/calculator_screen/actions/tape_mail';
import { EMAIL_SUBJECT, EmailSender } from '../utils/email_sender';
import { CollectingDebugLog } from './debug_log';
import { mailtoUrl, mailtoUrlInSlices, type MailComposer, type MailOptions } from './mail_composer';

/**
 * What a mail client gets out of a link: decoded addresses in order, and decoded header values
 * under lower-cased names.
 */
interface ParsedMailto {
  to: string[];
  headers: Map<string, string>;
}

/**
 * Reads a `mailto:` URL as a mail client does (RFC 6068): addresses before "?", header fields
 * split on "&" and then at the first "=", every part percent-decoded as UTF-8.
 */
function parseMailto(url: string): ParsedMailto {
  expect(url.startsWith('mailto:')).toBe(true);
  const rest = url.slice('mailto:'.length);
  const query = rest.indexOf('?');
  const to = query === -1 ? rest : rest.slice(0, query);
  const headers = new Map<string, string>();
  if (query !== -1) {
    for (const field of rest.slice(query + 1).split('&')) {
      const equals = field.indexOf('=');
      // Above 0 rules out both a field without "=" (-1) and one with an empty name (0).
      expect(equals).toBeGreaterThan(0);
      const name = decodeURIComponent(field.slice(0, equals)).toLowerCase();
      // A second field of the same name would silently replace the first in the map, so it fails
      // here; an unencoded "&body=x" inside a text would show up this way.
      expect(headers.has(name)).toBe(false);
      headers.set(name, decodeURIComponent(field.slice(equals + 1)));
    }
  }
  // Splitting comes before decoding, so a comma inside an address, sent as %2C, does not divide
  // it. An empty part means no recipients, where split alone would give one empty address.
  return { to: to === '' ? [] : to.split(',').map(decodeURIComponent), headers };
}

/** The text with each line break (CR LF, CR or LF) written as `by`. */
function withLineBreaks(text: string, by: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // CR LF counts as one break, so its LF is skipped; otherwise "a\r\nb" would get two.
    if (c === '\r' && text[i + 1] === '\n') {
      out += by;
      i++;
    } else {
      out += c === '\r' || c === '\n' ? by : c;
    }
  }
  return out;
}

/** The text as UTF-8 can carry it: each unpaired surrogate half replaced by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Past the last character charCodeAt gives NaN, which fails the range test, so a high half at
    // the very end counts as unpaired.
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text.slice(i, i + 2);
      i++;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return out;
}

// Only these may stand unencoded: unreserved characters, "%" of an escape, and the delimiters
// of the URL's own structure. A raw "#" would cut the URL, a raw "&" or "=" split a field.
const URL_SHAPE =
  /^mailto:[A-Za-z0-9\-._~!'()*%,]*\?subject=[A-Za-z0-9\-._~!'()*%]*&body=[A-Za-z0-9\-._~!'()*%]*$/;
/**
 * Hex digits must be upper case, the form encodeURIComponent writes; a "%" without two of them
 * fails the match.
 */
const ESCAPES_WELL_FORMED = /^(?:[^%]|%[0-9A-F]{2})*$/;

// Any UTF-16 code unit (lone surrogates included), whole code points, emoji graphemes, and
// the characters that mean something in a URL or a mail.
const hostileText = fc.string({
  unit: fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...'&#%=?+ ;,@/:\\"\'<>\r\n\t'.split(''), '\r\n') },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
    },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
    { weight: 1, arbitrary: fc.constantFrom('%20', '%0D%0A', '%', '%zz', '&body=x', '#top') },
  ),
  maxLength: 40,
});

/** Tape entries whose every text may be hostile, made on any day. */
const tapeEntries = fc.array(
  fc
    .tuple(hostileText, hostileText, hostileText, fc.date({ noInvalidDate: true }))
    .map(
      ([topLine, result, expression, date]) =>
        new HistoryElementModel(topLine, result, expression, date),
    ),
  { maxLength: 6 },
);

/** The export's body of a tape, written out here independently: five lines per entry. */
function tapeText(entries: readonly HistoryElementModel[]): string {
  // The spaces around the line feeds are part of the expected text, so a change of spacing in the
  // exported body fails the tape test.
  return entries
    .map((e) => `${e.day} ${e.month} \n ${e.topLine} \n ${e.result} \n ${e.expression} \n \n `)
    .join('');
}

const tapeBody = tapeEntries.map(tapeText);

const body = fc.oneof(tapeBody, hostileText);

/**
 * Checks the URL's form before decoding it, then compares the decoded parts with the mail as the
 * encoder may alter it: a break becomes a space in the subject and CR LF in the body.
 */
function expectRoundTrip(mail: MailOptions, url: string): void {
  expect(url).toMatch(URL_SHAPE);
  expect(url).toMatch(ESCAPES_WELL_FORMED);
  const parsed = parseMailto(url);
  expect([...parsed.headers.keys()]).toEqual(['subject', 'body']);
  expect(parsed.headers.get('subject')).toBe(withLineBreaks(wellFormed(mail.subject), ' '));
  expect(parsed.headers.get('body')).toBe(withLineBreaks(wellFormed(mail.body), '\r\n'));
  expect(parsed.to).toEqual(mail.recipients.map(wellFormed));
  // A reader that takes "+" for a space (form decoding) gets the same texts.
  const form = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  expect(form.get('subject')).toBe(parsed.headers.get('subject'));
  expect(form.get('body')).toBe(parsed.headers.get('body'));
}

describe('mailtoUrl', () => {
  it(
    'parses back to exactly the subject and the body, with CRLF line breaks',
    () => {
      fc.assert(
        fc.property(hostileText, body, (subject, text) => {
          const mail = { subject, body: text, recipients: [] };
          expectRoundTrip(mail, mailtoUrl(mail));
        }),
        propertyParameters({ seed: 20210305, numRuns: 2_000 }),
      );
    },
    propertyTimeout(30_000),
  );

  it(
    'is the same URL when a long body is encoded in slices, whatever lies at their edges',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          hostileText,
          body,
          fc.integer({ min: 1, max: 8 }),
          async (subject, text, size) => {
            const mail = { subject, body: text, recipients: [] };
            // Sizes this small put slice edges all over the text. With size 3, "ab\r\ncd" is
            // searched for a line feed from index 2, which finds it at 3 and cuts after it, so the
            // CR LF stays whole.
            const url = mailtoUrlInSlices(mail, {
              sliceLength: size,
              // Resolves without a timer, so the many runs do not wait for real tasks.
              pause: async () => undefined,
            });
            expect(await url).toBe(mailtoUrl(mail));
          },
        ),
        propertyParameters({ seed: 20210307, numRuns: 500 }),
      );
    },
    propertyTimeout(30_000),
  );

  it('refuses a body whose link no browser would follow, before encoding all of it', async () => {
    const mail = { subject: 'S', body: 'a line\n'.repeat(1_000), recipients: [] };
    let pauses = 0;
    // Ten lines of 7 characters fill a slice of 70 exactly, so the body takes 100 slices, with a
    // pause before each but the first.
    const sliced = { sliceLength: 70, pause: async () => void (pauses += 1) };
    const whole = mailtoUrl(mail).length;
    // A URL of exactly the longest length still passes: only what exceeds the limit is rejected.
    expect(await mailtoUrlInSlices(mail, { ...sliced, longest: whole })).toBe(mailtoUrl(mail));
    pauses = 0;
    await expect(mailtoUrlInSlices(mail, { ...sliced, longest: whole / 2 })).rejects.toThrow(
      'The mail is too long for a mail link',
    );
    // A slice encodes to 140 characters (each line becomes 14) after a head of 23, so the whole
    // URL has 14,023. Half of that, 7,011.5, is passed by the 50th slice at 7,023, after 49
    // pauses; encoding the whole body would take 99.
    expect(pauses).toBeLessThan(60);
  });

  it(
    'carries the tape as the history panel exports it, under the fixed subject',
    async () => {
      const urls: string[] = [];
      const composer: MailComposer = {
        async compose(mail) {
          urls.push(mailtoUrl(mail));
        },
      };
      await fc.assert(
        fc.asyncProperty(tapeEntries, async (entries) => {
          // The list outlives a single run, so it is emptied first; links of earlier tapes would
          // otherwise break the count of one.
          urls.length = 0;
          const sender = new EmailSender(
            { mailComposer: composer, debugLog: new CollectingDebugLog() },
            createEmailBody(entries),
          );
          expect(await sender.sendEmail()).toBe('success');
          expect(urls).toHaveLength(1);
          const mail = { subject: EMAIL_SUBJECT, body: tapeText(entries), recipients: [] };
          expectRoundTrip(mail, urls[0]!);
        }),
        propertyParameters({ seed: 20210306, numRuns: 500 }),
      );
    },
    propertyTimeout(30_000),
  );

  // Named cases: what each kind of hostile text turns into.
  it.each([
    ['an empty mail', { subject: '', body: '' }, 'mailto:?subject=&body='],
    [
      'the fixed subject',
      { subject: EMAIL_SUBJECT, body: '5 OKT \n 120' },
      'mailto:?subject=Settlement%20history%20from%20Numira&body=5%20OKT%20%0D%0A%20120',
    ],
    [
      'URL delimiters',
      { subject: 'a&b=c', body: '#1?%' },
      'mailto:?subject=a%26b%3Dc&body=%231%3F%25',
    ],
    ['a plus sign', { subject: '1+1', body: '+' }, 'mailto:?subject=1%2B1&body=%2B'],
    [
      'each kind of line break',
      { subject: '', body: 'a\nb\rc\r\nd' },
      'mailto:?subject=&body=a%0D%0Ab%0D%0Ac%0D%0Ad',
    ],
    [
      'a line break in the subject',
      { subject: 'a\r\nBcc: x', body: '' },
      'mailto:?subject=a%20Bcc%3A%20x&body=',
    ],
    [
      'non-ASCII text',
      { subject: '€', body: 'ü😀' },
      'mailto:?subject=%E2%82%AC&body=%C3%BC%F0%9F%98%80',
    ],
    [
      'lone surrogates',
      { subject: '\uD800', body: 'a\uDC00b' },
      'mailto:?subject=%EF%BF%BD&body=a%EF%BF%BDb',
    ],
  ])('encodes %s', (_case, fields, expected) => {
    expect(mailtoUrl({ ...fields, recipients: [] })).toBe(expected);
  });

  it('lists the recipients before the header fields', () => {
    // The second address has a comma of its own: the list must come back as two addresses, not
    // three.
    const mail = { subject: 's', body: 'b', recipients: ['shop@example.com', 'a,b@example.com'] };
    const url = mailtoUrl(mail);
    expect(parseMailto(url).to).toEqual(mail.recipients);
  });
});
