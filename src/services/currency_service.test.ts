/*
 * Checks the currency service at two levels. The fetch tests send `CurrencyService` through
 * `DataBaseRepository` and the HTTP client to a `FakeRateService` shared by the file, whose
 * behaviour a test sets before it fetches. The remaining tests call the path builders, the
 * redaction and the sign and base lookups directly, with no request made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeRateService,
  type FakeBehaviour,
} from '../../tests/fake_rate_service/fake_rate_service';
import { nodeFetch } from '../../tests/support/node_fetch';
import { HttpClientError, getClientInstance } from '../html/http_client';
import { redactSecrets } from '../html/http_errors';
import { FormatError, UNABLE_TO_PROCESS_DATA } from '../models/errors';
import { FixedLocale } from '../platform/locale';
import { DataBaseRepository } from '../repositories/database_repository';
import type { JsonNumber } from '../platform/ordered_json';
import {
  CurrencyService,
  allRatesPath,
  baseOf,
  currencySignOf,
  selectedRatesPath,
  symbolsPath,
  withBase,
} from './currency_service';

const KEY = '0123456789abcdef0123456789abcdef';
let fake: FakeRateService;

beforeAll(async () => {
  fake = await FakeRateService.start();
});
afterAll(async () => {
  await fake.stop();
});
beforeEach(async () => {
  // The server outlives the single test, so a fault chosen by one would otherwise still be in
  // force for the next.
  await fake.setBehaviour('normal');
});

/**
 * A function and not a constant, because `fake.baseUrl` can be read only after `beforeAll` has
 * started the server. The short timeouts let the stalled replies fail within a fraction of a
 * second.
 */
const service = (locale = new FixedLocale('en-US')) =>
  new CurrencyService(
    new DataBaseRepository(
      getClientInstance(nodeFetch, {
        baseUrl: fake.baseUrl,
        connectTimeoutMs: 300,
        receiveTimeoutMs: 300,
      }),
    ),
    locale,
  );

describe('fetchCurrencies against the service', () => {
  it('yields the rates of the listed codes in the reply order', async () => {
    const reply = await service().fetchCurrencies(selectedRatesPath('USD', ['EUR', 'GBP'], KEY));
    expect(reply.success).toBe(true);
    expect(reply.base).toBe('USD');
    // Spreading the keys into an array makes the comparison cover their order as well as their
    // presence.
    expect([...(reply.rates?.keys() ?? [])]).toEqual(['EUR', 'GBP']);
  });

  it('returns a service error as a normal reply with its code and info', async () => {
    // The error's content is set before the behaviour that sends it is switched on.
    fake.serviceError = { code: 101, type: 'missing_access_key', info: 'abc' };
    await fake.setBehaviour('serviceError');
    const reply = await service().fetchCurrencies(symbolsPath(KEY));
    expect(reply).toMatchObject({ success: false, rates: null, symbols: null });
    // The code sent as 101 is read back as the bigint `101n`; a plain `101` would not match.
    expect(reply.error).toMatchObject({ code: 101n, info: 'abc' });
  });

  // Each fault class ends as the failure the client's table names.
  it.each<[FakeBehaviour, (error: unknown) => boolean]>([
    ['refuse', (e) => e instanceof HttpClientError && e.kind === 'connection'],
    ['stallHeaders', (e) => e instanceof HttpClientError && e.kind === 'connectTimeout'],
    ['stallBody', (e) => e instanceof HttpClientError && e.kind === 'receiveTimeout'],
    ['status404', (e) => e instanceof HttpClientError && e.status === 404],
    ['status500', (e) => e instanceof HttpClientError && e.status === 500],
    ['huge', (e) => e instanceof HttpClientError && e.kind === 'tooLarge'],
    ['html', (e) => e instanceof FormatError && e.message === UNABLE_TO_PROCESS_DATA],
    ['truncated', (e) => e instanceof FormatError && e.message === UNABLE_TO_PROCESS_DATA],
    ['empty', (e) => e instanceof FormatError && e.message === UNABLE_TO_PROCESS_DATA],
    ['array', (e) => e instanceof TypeError],
    ['null', (e) => e instanceof TypeError],
    ['nameAsNumber', (e) => e instanceof TypeError],
  ])('%s fails the fetch', async (behaviour, expected) => {
    await fake.setBehaviour(behaviour);
    // Both outcomes become a value. A fetch that succeeds yields the text 'resolved', which none
    // of the predicates accepts, so an unexpected success fails the test instead of slipping
    // through.
    const error = await service()
      .fetchCurrencies(symbolsPath(KEY))
      .then(
        () => 'resolved',
        (e: unknown) => e,
      );
    expect(expected(error)).toBe(true);
    // The request path carries the key as `access_key`, so an error message that quoted the
    // address would show it.
    expect(String((error as Error).message)).not.toContain(KEY);
  });

  it('accepts a rate of another JSON type, duplicate and numeric-looking keys', async () => {
    await fake.setBehaviour('rateAsString');
    // A rate sent as text stays text: reading the reply neither converts nor refuses it.
    expect((await service().fetchCurrencies('latest')).rates?.get('USD')).toBe('1.0712');

    await fake.setBehaviour('duplicateKeys');
    const duplicate = await service().fetchCurrencies('latest');
    // A name that the reply repeats appears once in the list, since the rates are held by key.
    expect([...(duplicate.rates?.keys() ?? [])]).toEqual(['USD', 'EUR', 'GBP']);
    // The rate is an object that keeps the number's digits as `text`, so the check does not depend
    // on floating-point conversion.
    expect((duplicate.rates?.get('USD') as JsonNumber).text).toBe('1.2');

    await fake.setBehaviour('numericKeys');
    const numeric = await service().fetchCurrencies('symbols');
    // A plain object would move '2' to the front and treat '__proto__' as its prototype. This
    // order shows that the names are kept as the reply gave them.
    expect([...(numeric.symbols?.keys() ?? [])]).toEqual([
      'USD',
      '2',
      '__proto__',
      'constructor',
      'EUR',
    ]);
  });
});

describe('redactSecrets', () => {
  it('masks the access key wherever a text quotes it', () => {
    expect(redactSecrets(`101Invalid key ${KEY}, ${KEY}.`, [KEY])).toBe(
      '101Invalid key [redacted], [redacted].',
    );
    expect(redactSecrets('no key here', [''])).toBe('no key here');
  });
});

describe('request paths', () => {
  it('end in "&symbols=" with the codes joined, spaces and brackets removed', () => {
    expect(selectedRatesPath('EUR', [], KEY)).toBe(`latest?access_key=${KEY}&base=EUR&symbols=`);
    expect(selectedRatesPath('EUR', ['USD', 'EUR', 'GBP', 'CHF'], 'k')).toMatch(
      /&symbols=USD,EUR,GBP,CHF$/,
    );
    // Spaces and brackets are stripped before encoding, so ' USD' becomes 'USD' and not '%20USD'.
    expect(selectedRatesPath('EUR', [' USD', '[EUR]'], 'k')).toMatch(/&symbols=USD,EUR$/);
    // A code from a reply cannot add a parameter or cut the query.
    expect(selectedRatesPath('EUR', ['USD&base=XYZ', 'A#B'], 'k')).toMatch(
      /&symbols=USD%26base%3DXYZ,A%23B$/,
    );
    expect(allRatesPath('USD', 'k')).toBe('latest?access_key=k&base=USD');
    expect(symbolsPath('k')).toBe('symbols?access_key=k');
  });

  it('name their base, which can be put in place of another', () => {
    const listed = selectedRatesPath('XCG', ['USD&base=XYZ', 'EUR'], 'k');
    expect(baseOf(listed)).toBe('XCG');
    // The listed code 'USD&base=XYZ' is encoded as 'USD%26base%3DXYZ', so it holds no second
    // "&base=" and only the real base, XCG, is replaced.
    expect(withBase(listed, 'USD')).toBe(selectedRatesPath('USD', ['USD&base=XYZ', 'EUR'], 'k'));
    expect(withBase(allRatesPath('ZWG', 'k'), 'USD')).toBe(allRatesPath('USD', 'k'));
    // A path without a base parameter gives null, which callers must tell apart from a currency
    // code.
    expect(baseOf(symbolsPath('k'))).toBeNull();
  });
});

describe('getBaseCurrency', () => {
  it.each([
    ['en-US', 'USD'],
    ['de-CH', 'CHF'],
    ['es-ES', 'EUR'],
    ['ja', 'JPY'],
    ['en-GB', 'GBP'],
    ['en-AQ', 'USD'],
    ['not a tag', 'USD'],
  ])('%s → %s', (tag, code) => {
    // `getBaseCurrency` falls back to USD when the locale yields no currency, so a malformed tag
    // must end there too and not throw.
    expect(service(new FixedLocale(tag)).getBaseCurrency()).toBe(code);
  });
});

// Codes are looked up exactly as given: 'usd' does not find the sign of 'USD', and 'constructor'
// must come back as itself, not as something inherited from an object.
describe('getCurrencySign', () => {
  // The own table wins; the locale symbols follow, "$", "£" and "₴" giving the code itself.
  it.each([
    ['USD', '$'],
    ['GBP', '£'],
    ['RUB', '₽'],
    ['CRC', 'CRC'],
    ['CAD', 'C$'],
    ['NIO', 'C$'],
    ['EUR', '€'],
    ['JPY', '¥'],
    ['CNY', '¥'],
    ['SEK', 'kr'],
    ['NOK', 'kr'],
    ['DKK', 'kr'],
    ['ISK', 'kr'],
    ['BSD', 'BSD'],
    ['FKP', 'FKP'],
    ['UAH', 'UAH'],
    ['XAU', 'XAU'],
    ['usd', 'usd'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%s → %s', (code, sign) => {
    expect(service().getCurrencySign(code)).toBe(sign);
    // The method only forwards to `currencySignOf`; checking both keeps the two from drifting
    // apart.
    expect(currencySignOf(code)).toBe(sign);
  });
});
