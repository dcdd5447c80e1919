import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonNumber, stringifyJson, type JsonValue } from '../src/platform/ordered_json.ts';
import { errorReply, type ApiReply } from './api_reply.ts';
import { wholeNumber } from './env_number.ts';
import { clientAddress, RateLimiter, trustedProxiesFromEnv } from './rate_limiter.ts';
import {
  createRateProxy,
  DEFAULT_CACHE_SECONDS,
  DEFAULT_STALE_SECONDS,
  DEFAULT_UPSTREAM_BASE,
  MAX_CACHE_SECONDS,
  MAX_STALE_SECONDS,
  type RateProxyOptions,
} from './rate_proxy.ts';
import { CODE, rateRequest, type RateRequest } from './rate_request.ts';
import { rebasedLatest } from './rebase.ts';
import { loadSnapshot, sampleSymbols, sampleTable, type RateSnapshot } from './sample_rates.ts';

/**
 * Every reply under /api/ and of the health check: JSON that is never cached by the browser
 * (a reply the same for everyone may be kept by a shared cache), and that runs nothing and shows
 * in no frame should it be opened as a page.
 */
const API_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
// Node writes a list of headers faster than an object of them: a third more replies a second.
const API_HEADER_LIST = Object.entries(API_HEADERS).flat();

const DEFAULT_PER_MINUTE = 60;

export type ProxyModeOptions = RateProxyOptions & {
  /** `/api/` requests per client address and minute (0: no limit). */
  perMinute?: number;
  /** Reverse proxies in front whose X-Forwarded-For entries name the client. */
  trustedProxies?: number;
};

export type RateApiOptions =
  { mode: 'sample'; snapshot?: RateSnapshot } | ({ mode: 'proxy' } & ProxyModeOptions);

/**
 * Answers a request when its path is under /api/ or is the health check; resolves to false for
 * any other path.
 */
export type RateApi = ((request: IncomingMessage, response: ServerResponse) => Promise<boolean>) & {
  readonly description: string;
};

const HEALTH_PATH = '/healthz';

/** The rate service's address, refused when it cannot be used safely. */
function upstreamAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('RATES_UPSTREAM must be an http(s) address such as https://host/api/');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('RATES_UPSTREAM must be an http(s) address such as https://host/api/');
  }
  // Log lines name the upstream; a password in its address would end up there.
  if (url.username || url.password) {
    throw new Error(
      'RATES_UPSTREAM must not hold a user name or password (user:password@); ' +
        'the service account is named by RATES_ACCESS_KEY alone.',
    );
  }
  if (url.search || url.hash) {
    throw new Error('RATES_UPSTREAM must not hold a query or fragment: give https://host/api/');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * The mode that the server's environment asks for: proxy when `RATES_UPSTREAM` and
 * `RATES_ACCESS_KEY` are both set, sample when neither is. One without the other is a
 * configuration mistake that must not quietly serve sample rates as if they were real.
 */
export function rateApiOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): RateApiOptions {
  const upstream = env.RATES_UPSTREAM?.trim() ?? '';
  const accessKey = env.RATES_ACCESS_KEY?.trim() ?? '';
  if (!upstream && !accessKey) return { mode: 'sample' };
  if (!upstream || !accessKey) {
    throw new Error('RATES_UPSTREAM and RATES_ACCESS_KEY must be set together (or neither).');
  }
  const upstreamBase = env.RATES_UPSTREAM_BASE?.trim() || DEFAULT_UPSTREAM_BASE;
  if (!CODE.test(upstreamBase)) {
    throw new Error('RATES_UPSTREAM_BASE must be a currency code such as EUR.');
  }
  return {
    mode: 'proxy',
    upstream: upstreamAddress(upstream),
    accessKey,
    upstreamBase: upstreamBase.toUpperCase(),
    cacheSeconds: wholeNumber(env, 'RATES_CACHE_SECONDS', DEFAULT_CACHE_SECONDS, MAX_CACHE_SECONDS),
    staleSeconds: wholeNumber(env, 'RATES_STALE_SECONDS', DEFAULT_STALE_SECONDS, MAX_STALE_SECONDS),
    perMinute: wholeNumber(env, 'RATES_PER_MINUTE', DEFAULT_PER_MINUTE, 1_000_000),
    trustedProxies: trustedProxiesFromEnv(env),
  };
}

/** Browsers keep nothing; a shared cache in front keeps a reply that is the same for everyone. */
function cacheControl({ shared }: ApiReply): string {
  return shared
    ? `public, max-age=0, s-maxage=${shared.maxAgeSeconds}, stale-if-error=${shared.staleIfErrorSeconds}`
    : 'no-store';
}

function send(response: ServerResponse, reply: ApiReply, headers: Record<string, string> = {}) {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(reply.status, [
    ...API_HEADER_LIST,
    ...Object.entries(headers).flat(),
    'Cache-Control',
    cacheControl(reply),
    'Content-Length',
    String(Buffer.byteLength(reply.body)),
  ]);
  response.end(response.req.method === 'HEAD' ? undefined : reply.body);
}

/** How one mode answers; a request past its limit gets the refusal instead. */
interface Mode {
  description: string;
  /** What the health check says beside its status. */
  health(): Map<string, JsonValue>;
  refusal(request: IncomingMessage): { reply: ApiReply; headers: Record<string, string> } | null;
  answer(request: RateRequest): ApiReply | Promise<ApiReply>;
}

function splitTarget(url: string): { pathname: string; query: string } {
  const at = url.indexOf('?');
  return at < 0
    ? { pathname: url, query: '' }
    : { pathname: url.slice(0, at), query: url.slice(at + 1) };
}

/** The /api/ handler in the given mode. */
export function createRateApi(options: RateApiOptions = { mode: 'sample' }): RateApi {
  const mode = options.mode === 'sample' ? sampleMode(options) : proxyMode(options);

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const { pathname, query } = splitTarget(request.url ?? '/');
    const health = pathname === HEALTH_PATH;
    if (!health && !pathname.startsWith('/api/')) return false;
    const refused = health ? null : mode.refusal(request);
    if (refused) {
      send(response, refused.reply, refused.headers);
      return true;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, errorReply(405, 'method_not_allowed', 'Only GET is served.', 405), {
        Allow: 'GET, HEAD',
      });
      return true;
    }
    if (health) {
      const body = new Map<string, JsonValue>([['status', 'ok'], ...mode.health()]);
      send(response, { status: 200, body: stringifyJson(body) });
      return true;
    }
    const endpoint = pathname.slice('/api/'.length);
    if (endpoint !== 'latest' && endpoint !== 'symbols') {
      send(response, errorReply(103, 'invalid_api_function', 'No such endpoint.', 404));
      return true;
    }
    const checked = rateRequest(endpoint, query);
    if (!checked.ok) {
      send(response, errorReply(400, 'invalid_request', checked.reason, 400));
      return true;
    }
    // A reply held answers with no wait: a tick less for each of the busiest requests.
    const answer = mode.answer(checked.request);
    send(response, answer instanceof Promise ? await answer : answer);
    return true;
  };
  return Object.assign(handle, { description: mode.description });
}

/** The snapshot's rates, to every request: nothing is kept and nothing is limited. */
function sampleMode(options: { snapshot?: RateSnapshot }): Mode {
  const snapshot = options.snapshot ?? loadSnapshot();
  const table = sampleTable(snapshot, { marked: true });
  const symbols = sampleSymbols(snapshot);
  return {
    description: 'sample exchange rates (not market data)',
    health: () => new Map([['mode', 'sample']]),
    refusal: () => null,
    answer: (request) => (request.endpoint === 'latest' ? rebasedLatest(table, request) : symbols),
  };
}

/** The real service behind the proxy, each client limited to `perMinute` requests a minute. */
function proxyMode(options: ProxyModeOptions): Mode {
  const proxy = createRateProxy(options);
  const perMinute = options.perMinute ?? DEFAULT_PER_MINUTE;
  const limiter = perMinute > 0 ? new RateLimiter(perMinute, undefined, options.now) : null;
  const log = options.log ?? ((line: string) => console.error(line));
  const kept = Math.min(options.cacheSeconds ?? DEFAULT_CACHE_SECONDS, MAX_CACHE_SECONDS);
  const base = options.upstreamBase ?? DEFAULT_UPSTREAM_BASE;
  const limit = limiter ? `${perMinute} requests a minute per client` : 'no request limit';
  return {
    description:
      `exchange rates from ${new URL(options.upstream).origin} against ${base} ` +
      `(replies kept ${kept} s, ${limit})`,
    health: () => {
      const { ageSeconds } = proxy.health();
      const age = (seconds: number | null) =>
        seconds === null ? null : new JsonNumber(String(seconds));
      return new Map<string, JsonValue>([
        ['mode', 'proxy'],
        ['ratesAgeSeconds', age(ageSeconds.latest)],
        ['namesAgeSeconds', age(ageSeconds.symbols)],
      ]);
    },
    refusal: (request) => {
      const client = clientAddress(request, options.trustedProxies ?? 0);
      const refusal = limiter?.take(client);
      if (!refusal) return null;
      if (refusal.first) log(`Rate limit: ${client} asked more than ${perMinute} times a minute`);
      const wait = refusal.retryAfterSeconds;
      return {
        reply: errorReply(
          429,
          'too_many_requests',
          `Too many requests: ask again in ${wait} s.`,
          429,
        ),
        headers: { 'Retry-After': String(wait) },
      };
    },
    answer: proxy,
  };
}
