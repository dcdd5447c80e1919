import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Decimal from 'decimal.js-light';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeRateService } from '../tests/fake_rate_service/fake_rate_service.ts';
import { Currencies } from '../src/models/currencies.ts';
import { parseJson, type JsonNumber, type JsonObject } from '../src/utils/ordered_json.ts';
import { currencySigns, fallbackCurrencySymbols } from '../src/utils/resources.ts';
import {
  createRateApi,
  rateApiOptionsFromEnv,
  withAccessKey,
  type RateApiOptions,
} from './rate_api.ts';
import { loadSnapshot } from './sample_rates.ts';

const KEY = 'fedcba9876543210fedcba9876543210';
const snapshot = loadSnapshot();
const servers: Server[] = [];

/** Serves the handler on loopback; paths it does not take answer 418. */
async function serve(options: RateApiOptions): Promise<string> {
  const api = createRateApi(options);
  const server = createServer((request, response) => {
    void api(request, response).then((handled) => {
      if (!handled) response.writeHead(418).end();
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
});

async function getJson(url: string) {
  const response = await fetch(url);
  const text = await response.text();
  return { response, text, json: parseJson(text) as JsonObject };
}

const ratesOf = (json: JsonObject) => json.get('rates') as Map<string, JsonNumber>;

describe('sample mode', () => {
  let origin: string;
  beforeAll(async () => {
    origin = await serve({ mode: 'sample' });
  });

  it('covers every code of both sign tables with a rate and an English name', () => {
    for (const code of [...currencySigns.keys(), ...fallbackCurrencySymbols.keys()]) {
      expect(snapshot.rates.has(code), code).toBe(true);
      expect(snapshot.symbols.get(code), code).toMatch(/^[A-Z][\p{L}\d ()'ʻ–.-]+$/u);
    }
  });

  it('answers in the service wire format, never to be cached', async () => {
    const { response, json } = await getJson(
      `${origin}/api/latest?access_key=&base=USD&symbols=EUR,GBP`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const reply = Currencies.fromJson(json);
    expect(reply).toMatchObject({ success: true, base: 'USD', date: snapshot.date });
    expect([...json.keys()]).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
  });

  it('re-bases every rate exactly: rebased × base rate = snapshot rate, to nine digits', async () => {
    const { json } = await getJson(`${origin}/api/latest?access_key=&base=USD`);
    const rates = ratesOf(json);
    expect(rates.get('USD')?.text).toBe('1');
    expect(rates.get('USD')?.isInteger).toBe(true);
    expect(rates.size).toBe(snapshot.rates.size);
    const usd = new Decimal(snapshot.rates.get('USD')!);
    for (const [code, rate] of rates) {
      const original = new Decimal(snapshot.rates.get(code)!);
      const error = new Decimal(rate.text).times(usd).minus(original).abs().div(original);
      expect(error.lte('5e-9'), code).toBe(true);
    }
    expect(rates.get('EUR')?.text).toBe('0.933532487');
  });

  it('gives the snapshot rates verbatim against its own base', async () => {
    const { json } = await getJson(`${origin}/api/latest?access_key=&base=EUR&symbols=USD,CHF`);
    expect([...ratesOf(json)].map(([code, rate]) => [code, rate.text])).toEqual([
      ['USD', snapshot.rates.get('USD')],
      ['CHF', snapshot.rates.get('CHF')],
    ]);
  });

  it('lists the asked codes in the order asked, any case, skipping unknown ones', async () => {
    const { json } = await getJson(
      `${origin}/api/latest?access_key=&base=gbp&symbols=chf,XXX,usd,CHF`,
    );
    expect(json.get('base')).toBe('GBP');
    expect([...ratesOf(json).keys()]).toEqual(['CHF', 'USD']);
  });

  it.each([
    ['latest?access_key=&base=XXX', 201],
    ['latest?access_key=&base=USD&symbols=XXX,YYY', 202],
  ])('%s is refused with service error %i', async (path, code) => {
    const { response, json } = await getJson(`${origin}/api/${path}`);
    expect(response.status).toBe(200);
    const reply = Currencies.fromJson(json);
    expect(reply.success).toBe(false);
    expect(reply.error?.code).toBe(BigInt(code));
  });

  it('names every currency in the snapshot order', async () => {
    const { json } = await getJson(`${origin}/api/symbols?access_key=`);
    const reply = Currencies.fromJson(json);
    expect([...(reply.symbols?.keys() ?? [])]).toEqual([...snapshot.symbols.keys()]);
    expect(reply.symbols?.get('CHF')).toBe('Swiss Franc');
  });

  it.each([
    ['/api/history', 'GET', 404],
    ['/api/latest', 'POST', 405],
    ['/index.html', 'GET', 418],
    ['/apis/latest', 'GET', 418],
  ])('%s with %s answers %i', async (path, method, status) => {
    const response = await fetch(`${origin}${path}`, { method });
    expect(response.status).toBe(status);
  });
});

describe('proxy mode', () => {
  let upstream: FakeRateService;
  let origin: string;
  const logs: string[] = [];
  const seen: string[] = [];

  beforeAll(async () => {
    upstream = await FakeRateService.start();
    origin = await serve({
      mode: 'proxy',
      upstream: upstream.baseUrl,
      accessKey: KEY,
      timeoutMs: 300,
      log: (line) => logs.push(line),
    });
  });
  afterEach(async () => {
    await upstream.setBehaviour('normal');
  });
  afterAll(async () => {
    await upstream.stop();
    // Nothing the browser received, nor any log line, carries the key.
    expect(seen.join('\n')).not.toContain(KEY);
    expect(logs.join('\n')).not.toContain(KEY);
  });

  async function viaProxy(path: string) {
    const response = await fetch(`${origin}/api/${path}`);
    const text = await response.text();
    seen.push(text, JSON.stringify([...response.headers]));
    return { response, text };
  }

  it('puts the server key into the upstream query in place of the browser one', async () => {
    await viaProxy('latest?access_key=&base=USD&symbols=EUR,GBP');
    await viaProxy('symbols');
    await viaProxy('latest?base=USD&access_key=guess&access_key=again');
    expect(upstream.requests.slice(-3).map((r) => [r.endpoint, r.rawQuery])).toEqual([
      ['latest', `access_key=${KEY}&base=USD&symbols=EUR,GBP`],
      ['symbols', `access_key=${KEY}`],
      ['latest', `base=USD&access_key=${KEY}`],
    ]);
  });

  it('passes the upstream status and body through, never to be cached', async () => {
    const direct = await (await fetch(`${upstream.baseUrl}latest?base=USD&symbols=EUR`)).text();
    const normal = await viaProxy('latest?access_key=&base=USD&symbols=EUR');
    expect(normal.response.status).toBe(200);
    expect(normal.text).toBe(direct);
    expect(normal.response.headers.get('cache-control')).toBe('no-store');

    await upstream.setBehaviour('status500');
    const failed = await viaProxy('latest?access_key=');
    expect([failed.response.status, failed.text]).toEqual([500, 'Internal Server Error']);
  });

  it('masks the key when the upstream quotes it back', async () => {
    upstream.serviceError = { code: 101, type: 'invalid_access_key', info: `Bad key ${KEY}` };
    await upstream.setBehaviour('serviceError');
    const { text } = await viaProxy('latest?access_key=');
    expect(text).toContain('Bad key [redacted]');
  });

  it.each(['refuse', 'stallHeaders', 'stallBody', 'huge'] as const)(
    'answers 502 when the upstream does %s, and logs it without the key',
    async (behaviour) => {
      await upstream.setBehaviour(behaviour);
      const before = logs.length;
      const { response, text } = await viaProxy('latest?access_key=');
      expect(response.status).toBe(502);
      expect(Currencies.fromJson(parseJson(text) as JsonObject).success).toBe(false);
      expect(logs.slice(before)).toEqual([
        expect.stringMatching(
          /^Rate service request failed: GET http:\/\/127\.0\.0\.1:\d+\/api\/latest \(/,
        ),
      ]);
    },
  );
});

describe('rateApiOptionsFromEnv', () => {
  it('chooses sample mode without upstream and key, proxy mode with both', () => {
    expect(rateApiOptionsFromEnv({})).toEqual({ mode: 'sample' });
    expect(
      rateApiOptionsFromEnv({ RATES_UPSTREAM: 'https://rates.example/api', RATES_ACCESS_KEY: KEY }),
    ).toEqual({ mode: 'proxy', upstream: 'https://rates.example/api/', accessKey: KEY });
  });

  it.each([
    [{ RATES_UPSTREAM: 'https://rates.example/api/' }],
    [{ RATES_ACCESS_KEY: KEY }],
    [{ RATES_UPSTREAM: 'file:///etc/', RATES_ACCESS_KEY: KEY }],
  ])('refuses the half-configured %j without naming the key', (env) => {
    expect(() => rateApiOptionsFromEnv(env)).toThrow(/RATES_UPSTREAM/);
    try {
      rateApiOptionsFromEnv(env);
    } catch (error) {
      expect((error as Error).message).not.toContain(KEY);
    }
  });
});

describe('withAccessKey', () => {
  it.each([
    ['access_key=&base=USD', 'access_key=k%26x&base=USD'],
    ['base=USD', 'access_key=k%26x&base=USD'],
    ['', 'access_key=k%26x'],
    ['base=USD&access_key&access_key=b', 'base=USD&access_key=k%26x'],
    ['symbols=EUR,GBP&access_key_other=1', 'access_key=k%26x&symbols=EUR,GBP&access_key_other=1'],
  ])('%j → %j', (query, rewritten) => {
    expect(withAccessKey(query, 'k&x')).toBe(rewritten);
  });
});
