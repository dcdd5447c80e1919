import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorReply, type ApiReply } from './api_reply.ts';
import { clientAddress, RateLimiter } from './rate_limiter.ts';
import {
  createRateProxy,
  DEFAULT_CACHE_SECONDS,
  MAX_CACHE_SECONDS,
  type RateProxyOptions,
} from './rate_proxy.ts';
import { loadSnapshot, sampleLatest, sampleSymbols, type RateSnapshot } from './sample_rates.ts';
import { upstreamRequest } from './upstream_query.ts';

/**
 * Every reply under /api/: JSON that is never cached by the browser, and that runs nothing and
 * shows in no frame should it be opened as a page.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const DEFAULT_PER_MINUTE = 60;

export type ProxyModeOptions = RateProxyOptions & {
  /** `/api/` requests per client address and minute (0: no limit). */
  perMinute?: number;
  /** Reverse proxies in front whose X-Forwarded-For entries name the client. */
  trustedProxies?: number;
};

export type RateApiOptions =
  { mode: 'sample'; snapshot?: RateSnapshot } | ({ mode: 'proxy' } & ProxyModeOptions);

/** Answers a request when its path is under /api/; resolves to false for any other path. */
export type RateApi = ((request: IncomingMessage, response: ServerResponse) => Promise<boolean>) & {
  readonly description: string;
};

/** A whole number from the environment within the bounds, or the fallback when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}.`);
  }
  return value;
}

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
  return {
    mode: 'proxy',
    upstream: upstreamAddress(upstream),
    accessKey,
    cacheSeconds: wholeNumber(env, 'RATES_CACHE_SECONDS', DEFAULT_CACHE_SECONDS, MAX_CACHE_SECONDS),
    perMinute: wholeNumber(env, 'RATES_PER_MINUTE', DEFAULT_PER_MINUTE, 1_000_000),
    trustedProxies: wholeNumber(env, 'RATES_TRUSTED_PROXIES', 0, 10),
  };
}

function send(response: ServerResponse, reply: ApiReply, headers: Record<string, string> = {}) {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(reply.status, {
    ...API_HEADERS,
    ...headers,
    'Content-Length': Buffer.byteLength(reply.body),
  });
  response.end(response.req.method === 'HEAD' ? undefined : reply.body);
}

/** How one mode answers; a request past its limit gets the refusal instead. */
interface Mode {
  description: string;
  refusal(request: IncomingMessage): { reply: ApiReply; headers: Record<string, string> } | null;
  answer(endpoint: 'latest' | 'symbols', query: string): Promise<ApiReply>;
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
    if (!pathname.startsWith('/api/')) return false;
    const refused = mode.refusal(request);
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
    const endpoint = pathname.slice('/api/'.length);
    if (endpoint !== 'latest' && endpoint !== 'symbols') {
      send(response, errorReply(103, 'invalid_api_function', 'No such endpoint.', 404));
      return true;
    }
    send(response, await mode.answer(endpoint, query));
    return true;
  };
  return Object.assign(handle, { description: mode.description });
}

/** The snapshot's rates, to every request: nothing is kept and nothing is limited. */
function sampleMode(options: { snapshot?: RateSnapshot }): Mode {
  const snapshot = options.snapshot ?? loadSnapshot();
  return {
    description: 'sample exchange rates (not market data)',
    refusal: () => null,
    answer: async (endpoint, query) => {
      const params = new URLSearchParams(query);
      return endpoint === 'latest'
        ? sampleLatest(snapshot, params.get('base'), params.get('symbols'), { marked: true })
        : sampleSymbols(snapshot);
    },
  };
}

/** The real service behind the proxy, each client limited to `perMinute` requests a minute. */
function proxyMode(options: ProxyModeOptions): Mode {
  const proxy = createRateProxy(options);
  const perMinute = options.perMinute ?? DEFAULT_PER_MINUTE;
  const limiter = perMinute > 0 ? new RateLimiter(perMinute, undefined, options.now) : null;
  const log = options.log ?? ((line: string) => console.error(line));
  const kept = Math.min(options.cacheSeconds ?? DEFAULT_CACHE_SECONDS, MAX_CACHE_SECONDS);
  const limit = limiter ? `${perMinute} requests a minute per client` : 'no request limit';
  return {
    description: `exchange rates from ${new URL(options.upstream).origin} (replies kept ${kept} s, ${limit})`,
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
    answer: async (endpoint, query) => {
      const checked = upstreamRequest(endpoint, query);
      if (!checked.ok) return errorReply(400, 'invalid_request', checked.reason, 400);
      return proxy(checked.request);
    },
  };
}
