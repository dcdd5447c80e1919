import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeRateService } from '../../tests/fake_rate_service/fake_rate_service';
import { nodeFetch } from '../../tests/support/node_fetch';
import { JsonNumber } from '../platform/ordered_json';
import { FormatError } from '../models/errors';
import { HttpClient, HttpClientError, getClientInstance, redactUrl } from './http_client';

const KEY = '0123456789abcdef0123456789abcdef';
let fake: FakeRateService;

beforeAll(async () => {
  fake = await FakeRateService.start();
});
afterAll(async () => {
  await fake.stop();
});
beforeEach(async () => {
  await fake.setBehaviour('normal');
});

const client = (overrides: Partial<HttpClient['options']> = {}) =>
  getClientInstance(nodeFetch, {
    baseUrl: fake.baseUrl,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
    ...overrides,
  });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('HttpClient', () => {
  it('GETs the base address followed by the path unchanged and decodes the JSON body', async () => {
    const path = `latest?access_key=${KEY}&base=USD&symbols=EUR,GBP`;
    const { status, data } = await client().get(path);
    expect(status).toBe(200);
    expect(fake.requests.at(-1)?.rawQuery).toBe(`access_key=${KEY}&base=USD&symbols=EUR,GBP`);
    const rates = (data as Map<string, unknown>).get('rates') as Map<string, JsonNumber>;
    expect([...rates.keys()]).toEqual(['EUR', 'GBP']);
    expect(rates.get('EUR')).toBeInstanceOf(JsonNumber);
  });

  // Each fault ends as the kind of failure named, within the shortened time-outs.
  it.each([
    ['refuse', 'connection'],
    ['reset', 'connection'],
    ['stallHeaders', 'connectTimeout'],
    ['stallBody', 'receiveTimeout'],
    ['status404', 'badStatus'],
    ['status500', 'badStatus'],
    ['huge', 'tooLarge'],
  ] as const)('%s fails as %s', async (behaviour, kind) => {
    await fake.setBehaviour(behaviour);
    const started = performance.now();
    const error = await failureOf(client().get(`symbols?access_key=${KEY}`));
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe(kind);
    expect(performance.now() - started).toBeLessThan(3_000);
    // The failure names the address but never the query that holds the key.
    expect((error as Error).message).toContain('/api/symbols');
    expect((error as Error).message).not.toContain(KEY);
    expect(JSON.stringify(error)).not.toContain(KEY);
  });

  it('carries the status of a refused reply', async () => {
    await fake.setBehaviour('status500');
    const error = (await failureOf(client().get('latest'))) as HttpClientError;
    expect(error.status).toBe(500);
  });

  it('counts the receive time-out from the headers, not from the request', async () => {
    // The headers come at once and the body stalls: only the receive time-out can fire.
    await fake.setBehaviour('stallBody');
    const error = (await failureOf(
      client({ connectTimeoutMs: 5_000, receiveTimeoutMs: 200 }).get('latest'),
    )) as HttpClientError;
    expect(error.kind).toBe('receiveTimeout');
  });

  it.each(['html', 'truncated', 'empty'] as const)('a %s body is a FormatError', async (b) => {
    await fake.setBehaviour(b);
    expect(await failureOf(client().get('latest'))).toBeInstanceOf(FormatError);
  });

  it('refuses a declared length above the cap before reading the body', async () => {
    const error = (await failureOf(
      client({ maxBodyBytes: 100 }).get('symbols'),
    )) as HttpClientError;
    expect(error.kind).toBe('tooLarge');
  });

  it('stops at once when the caller cancels', async () => {
    await fake.setBehaviour('stallHeaders');
    const controller = new AbortController();
    const pending = failureOf(
      client({ connectTimeoutMs: 10_000 }).get('latest', controller.signal),
    );
    setTimeout(() => controller.abort(), 20);
    expect(((await pending) as HttpClientError).kind).toBe('cancelled');
  });

  it('does not quote the URL of a request the platform rejects outright', async () => {
    const error = (await failureOf(
      getClientInstance(nodeFetch, { baseUrl: 'not a url/' }).get(`latest?access_key=${KEY}`),
    )) as HttpClientError;
    expect(error.kind).toBe('connection');
    expect(error.message).not.toContain(KEY);
  });
});

describe('redactUrl', () => {
  it.each([
    ['https://host/api/latest?access_key=k&base=USD', 'https://host/api/latest'],
    ['https://user:secret@host/api/symbols#x', 'https://host/api/symbols'],
    ['/api/latest?access_key=k', '/api/latest'],
  ])('%s → %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
