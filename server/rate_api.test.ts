import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import countryToCurrency from 'country-to-currency';
import Decimal from 'decimal.js-light';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeRateService } from '../tests/fake_rate_service/fake_rate_service.ts';
import { Currencies } from '../src/models/currencies.ts';
import { parseJson, type JsonNumber, type JsonObject } from '../src/platform/ordered_json.ts';
import { currencySigns, fallbackCurrencySymbols } from '../src/utils/resources.ts';
import {
  createRateApi,
  rateApiOptionsFromEnv,
  type ProxyModeOptions,
  type RateApiOptions,
} from './rate_api.ts';
import { loadSnapshot, sampleLatest } from './sample_rates.ts';

const KEY = 'fedcba9876543210fedcba9876543210';
const API_CSP = "default-src 'none'; frame-ancestors 'none'";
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

async function getJson(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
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

  // A locale whose currency has no rate would leave the currency features without any.
  it('has a rate for the currency of every region in the locale table', () => {
    const missing = Object.values(countryToCurrency).filter((code) => !snapshot.rates.has(code));
    expect(new Set(missing)).toEqual(new Set());
  });

  it('answers in the service wire format, never to be cached', async () => {
    const { response, json } = await getJson(
      `${origin}/api/latest?access_key=&base=USD&symbols=EUR,GBP`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('content-security-policy')).toBe(API_CSP);
    const reply = Currencies.fromJson(json);
    expect(reply).toMatchObject({ success: true, base: 'USD', date: snapshot.date });
    expect([...json.keys()]).toEqual(['success', 'timestamp', 'base', 'date', 'rates', 'sample']);
    expect(json.get('sample')).toBe(true);
  });

  it('re-bases every rate exactly: rebased × base rate = snapshot rate, to fifteen digits', async () => {
    const { json } = await getJson(`${origin}/api/latest?access_key=&base=USD`);
    const rates = ratesOf(json);
    expect(rates.get('USD')?.text).toBe('1');
    expect(rates.get('USD')?.isInteger).toBe(true);
    expect(rates.size).toBe(snapshot.rates.size);
    const usd = new Decimal(snapshot.rates.get('USD')!);
    for (const [code, rate] of rates) {
      const original = new Decimal(snapshot.rates.get(code)!);
      const error = new Decimal(rate.text).times(usd).minus(original).abs().div(original);
      expect(error.lte('5e-15'), code).toBe(true);
    }
    expect(rates.get('EUR')?.text).toBe('0.933532486930545');
  });

  it('gives the snapshot rates verbatim against its own base', async () => {
    const { json } = await getJson(`${origin}/api/latest?access_key=&base=EUR&symbols=USD,CHF`);
    expect([...ratesOf(json)].map(([code, rate]) => [code, rate.text])).toEqual([
      ['CHF', snapshot.rates.get('CHF')],
      ['USD', snapshot.rates.get('USD')],
    ]);
  });

  it('lists the asked codes in the snapshot order, any case, skipping unknown ones', async () => {
    const { json } = await getJson(
      `${origin}/api/latest?access_key=&base=gbp&symbols=usd,XXX,chf,CHF`,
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

  it.each([
    'latest?base=USD&base=EUR',
    `latest?base=USD&symbols=${Array.from({ length: 201 }, (_, i) => `C${i}`).join(',')}`,
  ])('refuses %s as the proxy does, with its own JSON error', async (path) => {
    const response = await fetch(`${origin}/api/${path}`);
    expect(response.status).toBe(400);
    expectOwnError(await response.text(), 'invalid_request');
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

/** Errors of our own: the service's error format, with a type naming the cause. */
function expectOwnError(text: string, type: string) {
  const reply = Currencies.fromJson(parseJson(text) as JsonObject);
  expect(reply.success).toBe(false);
  expect(reply.error?.type).toBe(type);
}

describe('proxy mode', () => {
  let upstream: FakeRateService;
  let elsewhere: FakeRateService;
  let origin: string;
  const logs: string[] = [];
  const seen: string[] = [];

  beforeAll(async () => {
    [upstream, elsewhere] = await Promise.all([FakeRateService.start(), FakeRateService.start()]);
    upstream.redirectTo = elsewhere.baseUrl;
    // Twice what the proxy takes.
    upstream.hugeBytes = 2 * 1024 * 1024;
    // Nothing kept and no limit: every request here reaches the upstream.
    origin = await serve({
      mode: 'proxy',
      upstream: upstream.baseUrl,
      accessKey: KEY,
      timeoutMs: 300,
      cacheSeconds: 0,
      perMinute: 0,
      log: (line) => logs.push(line),
    });
  });
  afterEach(async () => {
    await upstream.setBehaviour('normal');
  });
  afterAll(async () => {
    await Promise.all([upstream.stop(), elsewhere.stop()]);
    // Nothing the browser received, nor any log line, carries the key; no line has a query.
    expect(seen.join('\n')).not.toContain(KEY);
    expect(logs.join('\n')).not.toContain(KEY);
    expect(logs.filter((line) => line.includes('?'))).toEqual([]);
  });

  async function viaProxy(path: string) {
    const response = await fetch(`${origin}/api/${path}`);
    const text = await response.text();
    seen.push(text, JSON.stringify([...response.headers]));
    return { response, text };
  }

  it('builds the upstream query itself: its one base, then the server key; nothing of the browser', async () => {
    await viaProxy('latest?access_key=&base=usd&symbols=EUR,GBP');
    await viaProxy(
      'latest?ACCESS_KEY=z&%61ccess_key=w&access_key[]=v&callback=foo&extra=1&base=USD',
    );
    await viaProxy('latest?access_key=guess&access_key=again');
    await viaProxy('symbols?access_key=x&base=USD&callback=foo');
    expect(upstream.requests.slice(-4).map((r) => [r.endpoint, r.rawQuery])).toEqual([
      ['latest', `base=EUR&access_key=${KEY}`],
      ['latest', `base=EUR&access_key=${KEY}`],
      ['latest', `base=EUR&access_key=${KEY}`],
      ['symbols', `access_key=${KEY}`],
    ]);
  });

  const codes = (count: number) => Array.from({ length: count }, (_, i) => `C${i}`).join(',');
  it.each([
    'latest?base=US%24',
    'latest?base=',
    'latest?base=ABCDEFGHIJK',
    'latest?base=%E2%82%AC',
    'latest?base=USD&base=EUR',
    'latest?base=USD&symbols=EUR,G%26P',
    'latest?base=USD&symbols=EUR+GBP',
    'latest?symbols=EUR&symbols=GBP',
    `latest?base=USD&symbols=${codes(201)}`,
  ])('refuses %s with its own JSON error, asking nothing upstream', async (path) => {
    const before = upstream.requests.length;
    const { response, text } = await viaProxy(path);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-security-policy')).toBe(API_CSP);
    expectOwnError(text, 'invalid_request');
    expect(upstream.requests.length).toBe(before);
  });

  it('answers a list of codes from the reply with every rate: its order, spelling and number texts', async () => {
    const listed = await viaProxy(`latest?base=USD&symbols=usd,bmd,${codes(197)},EUR`);
    expect(listed.response.status).toBe(200);
    expect(upstream.requests.at(-1)?.rawQuery).toBe(`base=EUR&access_key=${KEY}`);
    expect(listed.text).toMatch(/"rates":\{"BMD":1\.0,"EUR":0\.933532486930545,"USD":1\}\}$/);

    const unknown = await viaProxy('latest?base=USD&symbols=XXX,YYY');
    expect(Currencies.fromJson(parseJson(unknown.text) as JsonObject).error?.code).toBe(202n);

    await upstream.setBehaviour('serviceError');
    const refused = await viaProxy('latest?base=USD&symbols=EUR');
    expect(JSON.parse(refused.text)).toEqual({ success: false, error: upstream.serviceError });
  });

  it('sends JSON of its own type and policy, and no header of the upstream', async () => {
    await upstream.setBehaviour('reflect');
    const { response, text } = await viaProxy('latest?base=USD&callback=alert');
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'content-security-policy': API_CSP,
      // Kept nowhere: this proxy keeps nothing itself.
      'cache-control': 'public, max-age=0, s-maxage=0, stale-if-error=0',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-length': String(Buffer.byteLength(text)),
      connection: expect.any(String),
      'keep-alive': expect.any(String),
      date: expect.any(String),
    });
    expect(text).toBe(snapshotReply('USD'));
  });

  it.each(['html', 'status500', 'empty', 'truncated'] as const)(
    'answers 502 with its own JSON error when the upstream body (%s) is no JSON',
    async (behaviour) => {
      await upstream.setBehaviour(behaviour);
      const { response, text } = await viaProxy('latest?base=USD');
      expect(response.status).toBe(502);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expectOwnError(text, 'upstream_invalid_reply');
    },
  );

  it('passes a JSON reply on with its status', async () => {
    await upstream.setBehaviour('status404');
    const { response, text } = await viaProxy('latest?base=USD');
    expect([response.status, JSON.parse(text)]).toEqual([
      404,
      { success: false, error: { code: 404, type: 'not_found' } },
    ]);
  });

  it('follows no redirect: a 502, and the other address never hears of the key', async () => {
    await upstream.setBehaviour('redirect');
    const { response, text } = await viaProxy('latest?base=USD');
    expect(response.status).toBe(502);
    expectOwnError(text, 'upstream_invalid_reply');
    expect(elsewhere.requests).toEqual([]);
    expect(logs.at(-1)).toMatch(/^Rate service request failed: .* \(redirect 302 refused\)$/);
  });

  it('masks the key in any letter case, plain or encoded, when the upstream quotes it back', async () => {
    upstream.serviceError = {
      code: 101,
      type: 'invalid_access_key',
      info: `Bad key ${KEY}, ${KEY.toUpperCase()}, ${encodeURIComponent(`${KEY}&`).toLowerCase()}`,
    };
    await upstream.setBehaviour('serviceError');
    const { text } = await viaProxy('latest?access_key=');
    expect(text).toContain('Bad key [redacted], [redacted], [redacted]%26');
  });

  it.each([
    ['refuse', 'upstream_unavailable'],
    ['stallHeaders', 'upstream_unavailable'],
    ['stallBody', 'upstream_unavailable'],
    ['huge', 'upstream_invalid_reply'],
  ] as const)(
    'answers 502 when the upstream does %s, and logs it without the key',
    async (behaviour, type) => {
      await upstream.setBehaviour(behaviour);
      const before = logs.length;
      const { response, text } = await viaProxy('latest?access_key=');
      expect(response.status).toBe(502);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expectOwnError(text, type);
      expect(logs.slice(before)).toEqual([
        expect.stringMatching(
          /^Rate service request failed: GET http:\/\/127\.0\.0\.1:\d+\/api\/latest \(/,
        ),
      ]);
    },
  );
});

/** The upstream's own reply with every rate against the base. */
const snapshotReply = (base: string) => sampleLatest(snapshot, base, null).body;

/** A proxy in front of a fake on a free plan (EUR alone), keeping replies, on a clock of the test's. */
async function freePlanProxy(options: Partial<ProxyModeOptions> = {}) {
  const upstream = await FakeRateService.start();
  upstream.allowedBases = new Set(['EUR']);
  fakes.push(upstream);
  const logs: string[] = [];
  const run = {
    upstream,
    logs,
    clock: 0,
    origin: '',
    /** The upstream calls of an endpoint so far. */
    calls: (endpoint = 'latest') =>
      upstream.requests.filter((request) => request.endpoint === endpoint).length,
    ask: (path: string) => getJson(`${run.origin}/api/${path}`),
  };
  run.origin = await serve({
    mode: 'proxy',
    upstream: upstream.baseUrl,
    accessKey: KEY,
    timeoutMs: 300,
    perMinute: 0,
    now: () => run.clock,
    log: (line) => logs.push(line),
    ...options,
  });
  return run;
}
const fakes: FakeRateService[] = [];
afterAll(() => Promise.all(fakes.map((fake) => fake.stop())));

describe('proxy mode before a plan that allows EUR alone', () => {
  it.each(['GBP', 'USD', 'JPY', 'usd'])(
    'answers base %s exactly re-based from the one EUR reply, in the service shape and order',
    async (base) => {
      const { ask, calls, upstream } = await freePlanProxy();
      const { response, json } = await ask(`latest?access_key=&base=${base}&symbols=`);
      expect(response.status).toBe(200);
      expect(upstream.requests.map(({ rawQuery }) => rawQuery)).toEqual([
        `base=EUR&access_key=${KEY}`,
      ]);
      expect([...json.keys()]).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
      expect(json.get('base')).toBe(base.toUpperCase());
      expect((json.get('timestamp') as JsonNumber).text).toBe(snapshot.timestamp);
      const rates = ratesOf(json);
      expect([...rates.keys()]).toEqual([...snapshot.rates.keys()]);
      const own = new Decimal(snapshot.rates.get(base.toUpperCase())!);
      for (const [code, rate] of rates) {
        // Fifteen significant digits: within half a unit of the fifteenth.
        const exact = new Decimal(snapshot.rates.get(code)!).div(own);
        const digits = rate.text.replace(/^[0.]+/, '').replace('.', '').length;
        expect(digits, code).toBeLessThanOrEqual(15);
        expect(new Decimal(rate.text).minus(exact).abs().div(exact).lte('5e-15'), code).toBe(true);
      }
      expect(rates.get(base.toUpperCase())?.text).toBe('1');
      expect(calls()).toBe(1);
    },
  );

  it('answers 150 real and 500 unknown bases from one client with one upstream call', async () => {
    const { ask, calls } = await freePlanProxy();
    const real = [...snapshot.rates.keys()].slice(0, 150);
    const unknown = Array.from({ length: 500 }, (_, i) => `Q${i}`);
    const replies = await Promise.all(
      [...real, ...unknown].map((base) => ask(`latest?base=${base}&symbols=EUR,USD`)),
    );
    expect(replies.slice(0, 150).every(({ json }) => json.get('success') === true)).toBe(true);
    for (const { response, text } of replies.slice(150)) {
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(JSON.parse(text)).toMatchObject({ success: false, error: { code: 201 } });
    }
    expect(calls()).toBe(1);
  });

  it('marks a good reply for shared caches with the rest of its period, and no error', async () => {
    const run = await freePlanProxy();
    const cacheControl = async (path: string) =>
      (await run.ask(path)).response.headers.get('cache-control');
    expect(await cacheControl('latest?base=USD')).toBe(
      'public, max-age=0, s-maxage=600, stale-if-error=86400',
    );
    run.clock += 100_400;
    expect(await cacheControl('latest?base=GBP&symbols=USD')).toBe(
      'public, max-age=0, s-maxage=499, stale-if-error=86400',
    );
    expect(await cacheControl('symbols')).toBe(
      'public, max-age=0, s-maxage=600, stale-if-error=86400',
    );
    for (const path of ['latest?base=XYZ', 'latest?base=USD&symbols=XYZ', 'latest?base=%24']) {
      expect(await cacheControl(path), path).toBe('no-store');
    }
    await run.upstream.setBehaviour('serviceError');
    run.clock += 600_000;
    // The good reply goes on over the error, for a minute, and says so.
    expect(await cacheControl('latest?base=USD')).toBe(
      'public, max-age=0, s-maxage=60, stale-if-error=86239',
    );
  });

  it.each(['quota', 'status500', 'stallHeaders', 'html'] as const)(
    'answers from the last good reply over %s, for the stale window, and asks again each minute',
    async (fault) => {
      const run = await freePlanProxy({ staleSeconds: 3600 });
      const { upstream, ask, calls } = run;
      const good = await ask('latest?base=USD&symbols=EUR,GBP');
      const names = await ask('symbols');
      if (fault === 'quota') {
        upstream.serviceError = {
          code: 104,
          type: 'usage_limit_reached',
          info: 'Your monthly usage limit has been reached.',
        };
        await upstream.setBehaviour('serviceError');
      } else {
        await upstream.setBehaviour(fault);
      }
      run.clock += 600_000;
      const later = await ask('latest?base=USD&symbols=EUR,GBP');
      expect([later.response.status, later.text]).toEqual([200, good.text]);
      expect((await ask('symbols')).text).toBe(names.text);
      expect(calls()).toBe(2);
      expect(run.logs.at(-1)).toMatch(
        /^Rate service: http:.*\/api\/symbols .*; answering from the last good reply \(600 s old\) for 60 s$/,
      );
      run.clock += 59_999;
      await ask('latest?base=JPY');
      expect(calls()).toBe(2);
      run.clock += 1;
      expect((await ask('latest?base=GBP')).json.get('success')).toBe(true);
      expect(calls()).toBe(3);

      // Past the window the service's answer reaches the app.
      run.clock += 3_600_000;
      const failed = await ask('latest?base=USD');
      expect(failed.json.get('success')).toBe(false);
      expect(failed.response.headers.get('cache-control')).toBe('no-store');
      // Once the service answers again, its reply is the good one.
      await upstream.setBehaviour('normal');
      run.clock += 60_000;
      expect((await ask('latest?base=USD')).json.get('success')).toBe(true);
    },
  );

  it('keeps a refusal without a good reply for a minute, a failure not at all', async () => {
    const run = await freePlanProxy();
    const { upstream, ask, calls } = run;
    await upstream.setBehaviour('serviceError');
    await ask('latest?base=USD');
    run.clock += 59_999;
    await ask('latest?base=GBP');
    expect(calls()).toBe(1);
    run.clock += 1;
    await ask('latest?base=GBP');
    expect(calls()).toBe(2);

    // A stalled call fails everyone who waits for it, once, and the next request asks anew.
    await upstream.setBehaviour('stallHeaders');
    run.clock += 60_000;
    const stalled = await Promise.all([ask('latest'), ask('latest?base=USD'), ask('latest')]);
    stalled.forEach(({ text }) => expectOwnError(text, 'upstream_unavailable'));
    expect(calls()).toBe(3);
    await upstream.setBehaviour('normal');
    expect((await ask('latest?base=USD')).text).toBe(snapshotReply('USD'));
    expect(calls()).toBe(4);
  });

  it('answers sixty requests of any bases while the one upstream call is on its way, and logs it', async () => {
    const { upstream, ask, calls, logs } = await freePlanProxy();
    upstream.latencyMs = 50;
    const bases = [...snapshot.rates.keys()].slice(0, 60);
    const replies = await Promise.all(bases.map((base) => ask(`latest?base=${base}&symbols=EUR`)));
    expect(replies.map(({ json }) => json.get('base'))).toEqual(bases);
    await Promise.all([ask('symbols'), ask('symbols?access_key=')]);
    expect([calls('latest'), calls('symbols')]).toEqual([1, 1]);
    expect(logs).toEqual([
      expect.stringMatching(/\/api\/latest answered 200 in \d+ ms, kept 600 s$/),
      expect.stringMatching(/\/api\/symbols answered 200 in \d+ ms, kept 600 s$/),
    ]);
  });

  it('says in its health check how old its last good replies are, and nothing secret', async () => {
    const run = await freePlanProxy();
    const health = async () => {
      const { response, text } = await getJson(`${run.origin}/healthz`);
      expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-store']);
      return JSON.parse(text) as unknown;
    };
    expect(await health()).toEqual({
      status: 'ok',
      mode: 'proxy',
      ratesAgeSeconds: null,
      namesAgeSeconds: null,
    });
    await run.ask('latest?base=USD');
    run.clock += 5_500;
    await run.upstream.setBehaviour('serviceError');
    await run.ask('symbols');
    expect(await health()).toEqual({
      status: 'ok',
      mode: 'proxy',
      ratesAgeSeconds: 5,
      namesAgeSeconds: null,
    });
    expect(JSON.stringify(await health())).not.toContain(KEY);
  });
});

describe('proxy mode limiting requests', () => {
  let upstream: FakeRateService;
  let clock = 0;
  const logs: string[] = [];
  const start = (trustedProxies: number) =>
    serve({
      mode: 'proxy',
      upstream: upstream.baseUrl,
      accessKey: KEY,
      perMinute: 5,
      trustedProxies,
      now: () => clock,
      log: (line) => logs.push(line),
    });

  beforeAll(async () => {
    upstream = await FakeRateService.start();
  });
  afterAll(() => upstream.stop());

  /** The statuses of requests made one after the other, each with the X-Forwarded-For given. */
  const statuses = async (origin: string, forwardedFor: readonly string[]) => {
    const result: number[] = [];
    for (const header of forwardedFor) {
      const response = await fetch(`${origin}/api/latest?base=USD`, {
        headers: header ? { 'X-Forwarded-For': header } : {},
      });
      await response.text();
      result.push(response.status);
    }
    return result;
  };

  it('answers 429 with Retry-After past the limit, until the minute is over', async () => {
    const origin = await start(0);
    expect(await statuses(origin, ['', '', '', '', ''])).toEqual([200, 200, 200, 200, 200]);
    const { response, text } = await getJson(`${origin}/api/latest?base=USD`);
    expect([response.status, response.headers.get('retry-after')]).toEqual([429, '60']);
    expect(response.headers.get('content-security-policy')).toBe(API_CSP);
    expectOwnError(text, 'too_many_requests');
    clock += 30_000;
    const later = await fetch(`${origin}/api/symbols`);
    expect([later.status, later.headers.get('retry-after')]).toEqual([429, '30']);
    clock += 30_000;
    expect(await statuses(origin, [''])).toEqual([200]);
    expect(logs.filter((line) => line.startsWith('Rate limit'))).toEqual([
      'Rate limit: 127.0.0.1 asked more than 5 times a minute',
    ]);
  });

  it('takes the client from X-Forwarded-For only as far as proxies are trusted', async () => {
    const spoofed = ['1.1.1.1', '2.2.2.2', '3.3.3.3', '4.4.4.4', '5.5.5.5', '6.6.6.6'];
    expect(await statuses(await start(0), spoofed)).toEqual([200, 200, 200, 200, 200, 429]);

    const behindOne = await start(1);
    const viaProxy = spoofed.map((left) => `${left}, 10.0.0.1`);
    expect(await statuses(behindOne, viaProxy)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await statuses(behindOne, ['10.0.0.2', '7.7.7.7, 10.0.0.3'])).toEqual([200, 200]);
  });
});

describe('rateApiOptionsFromEnv', () => {
  const proxy = { RATES_UPSTREAM: 'https://rates.example/api', RATES_ACCESS_KEY: KEY };

  it('chooses sample mode without upstream and key, proxy mode with both', () => {
    expect(rateApiOptionsFromEnv({})).toEqual({ mode: 'sample' });
    expect(rateApiOptionsFromEnv(proxy)).toEqual({
      mode: 'proxy',
      upstream: 'https://rates.example/api/',
      accessKey: KEY,
      upstreamBase: 'EUR',
      cacheSeconds: 600,
      staleSeconds: 86_400,
      perMinute: 60,
      trustedProxies: 0,
    });
    expect(
      rateApiOptionsFromEnv({
        ...proxy,
        RATES_UPSTREAM_BASE: 'usd',
        RATES_CACHE_SECONDS: '3600',
        RATES_STALE_SECONDS: '0',
        RATES_PER_MINUTE: '0',
        RATES_TRUSTED_PROXIES: '1',
      }),
    ).toMatchObject({
      upstreamBase: 'USD',
      cacheSeconds: 3600,
      staleSeconds: 0,
      perMinute: 0,
      trustedProxies: 1,
    });
  });

  it.each([
    [{ RATES_UPSTREAM: 'https://rates.example/api/' }, /RATES_UPSTREAM/],
    [{ RATES_ACCESS_KEY: KEY }, /RATES_UPSTREAM/],
    [{ ...proxy, RATES_UPSTREAM: 'file:///etc/' }, /RATES_UPSTREAM/],
    [{ ...proxy, RATES_UPSTREAM: 'https://user:hunter2@rates.example/api/' }, /user name/],
    [{ ...proxy, RATES_UPSTREAM: 'https://rates.example/api/?plan=free' }, /query/],
    [{ ...proxy, RATES_CACHE_SECONDS: '3601' }, /RATES_CACHE_SECONDS .* 0 to 3600/],
    [{ ...proxy, RATES_STALE_SECONDS: '1e5' }, /RATES_STALE_SECONDS .* 0 to 604800/],
    [{ ...proxy, RATES_UPSTREAM_BASE: 'E-U-R' }, /RATES_UPSTREAM_BASE/],
    [{ ...proxy, RATES_PER_MINUTE: '-1' }, /RATES_PER_MINUTE/],
    [{ ...proxy, RATES_TRUSTED_PROXIES: 'yes' }, /RATES_TRUSTED_PROXIES/],
  ])('refuses %j with a message that names no secret', (env, message) => {
    expect(() => rateApiOptionsFromEnv(env)).toThrow(message);
    try {
      rateApiOptionsFromEnv(env);
    } catch (error) {
      expect((error as Error).message).not.toMatch(new RegExp(`${KEY}|hunter2`));
    }
  });
});
