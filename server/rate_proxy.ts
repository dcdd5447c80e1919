import {
  FormatError,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonValue,
} from '../src/platform/ordered_json.ts';
import { ReplyCache } from './reply_cache.ts';
import { errorReply, type ApiReply } from './api_reply.ts';
import { rateTableOf, rebasedLatest, type RateTable } from './rebase.ts';
import type { RateRequest } from './rate_request.ts';

const UPSTREAM_TIMEOUT_MS = 15_000;
/** Ten times a full reply of rates or names; a larger one is refused. */
const UPSTREAM_MAX_BYTES = 1024 * 1024;
export const DEFAULT_CACHE_SECONDS = 600;
/** The app keeps rates for an hour itself; a proxy must not hand it older ones. */
export const MAX_CACHE_SECONDS = 3600;
export const DEFAULT_STALE_SECONDS = 86_400;
export const MAX_STALE_SECONDS = 7 * 86_400;
/** Every plan of the usual services allows this base. */
export const DEFAULT_UPSTREAM_BASE = 'EUR';
/**
 * A service error (quota, key) is asked again sooner: its cause may be fixed meanwhile. After
 * any failure, the last good reply answers this long before the service is asked again.
 */
const RETRY_SECONDS = 60;
/** Replies re-based for the bases and lists asked, all of them together. */
const REBASED_MAX_BYTES = 16 * 1024 * 1024;

export interface RateProxyOptions {
  /** The real service's address, ending in "/api/". */
  upstream: string;
  /** Put into the upstream query here, on the server; never sent to the browser. */
  accessKey: string;
  /** The one base the service is asked for; every other base is re-based from its rates. */
  upstreamBase?: string;
  timeoutMs?: number;
  /** How long an upstream reply answers (0: not kept, and nothing answers over errors). */
  cacheSeconds?: number;
  /** How long past its cache time the last good reply answers while the service fails. */
  staleSeconds?: number;
  fetch?: typeof globalThis.fetch;
  log?: (line: string) => void;
  /** Milliseconds on a steady clock. */
  now?: () => number;
}

/** A reply of the service as it is passed on: its status and its JSON, the key scrubbed out. */
interface UpstreamReply {
  status: number;
  json: JsonValue;
  body: string;
  /** Set on a good "latest" reply: what every base is answered from. */
  table: RateTable | null;
  /** Whether it can answer the browser: 2xx, `success` true, and rates or names to answer with. */
  good: boolean;
  /** When it arrived, on the steady clock, and how long the service took. */
  received: number;
  tookMs: number;
}

/** A reply as the cache holds it: until when it is answered without asking the service. */
interface Held {
  reply: UpstreamReply;
  freshUntil: number;
  /** A number of its own, so that its re-based replies are never taken for another's. */
  serial: number;
}

type Endpoint = RateRequest['endpoint'];

/** What the proxy can say of its last good replies, for a health check. */
interface ProxyHealth {
  /** Seconds since the last good reply of each endpoint arrived; null before the first. */
  ageSeconds: Record<Endpoint, number | null>;
}

export interface RateProxy {
  (request: RateRequest): ApiReply | Promise<ApiReply>;
  health(): ProxyHealth;
}

/** A reply that is not passed on; the message goes to the log only. */
class UpstreamFault extends Error {}

const UNREACHABLE = errorReply(
  502,
  'upstream_unavailable',
  'The rate service cannot be reached.',
  502,
);
const UNUSABLE = errorReply(
  502,
  'upstream_invalid_reply',
  'The rate service sent a reply that cannot be passed on.',
  502,
);

async function readCapped(reply: Response, limit: number): Promise<string> {
  if (Number(reply.headers.get('content-length')) > limit) {
    await reply.body?.cancel();
    throw new UpstreamFault('reply too large');
  }
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) return text + decoder.decode();
    received += chunk.value.byteLength;
    if (received > limit) {
      await reader.cancel();
      throw new UpstreamFault('reply too large');
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
}

/** Every text in the value, member names included, passed through `scrub`. */
function scrubbed(value: JsonValue, scrub: (text: string) => string): JsonValue {
  if (typeof value === 'string') return scrub(value);
  if (Array.isArray(value)) return value.map((item) => scrubbed(item, scrub));
  if (isJsonObject(value)) {
    return new Map([...value].map(([name, item]) => [scrub(name), scrubbed(item, scrub)]));
  }
  return value;
}

/** The text as a regular expression that matches it literally. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a reply can answer the browser for the endpoint, and its rate table for "latest". */
function judged(endpoint: Endpoint, status: number, json: JsonValue) {
  const served = status >= 200 && status <= 299;
  if (endpoint === 'latest') {
    const table = served ? rateTableOf(json) : null;
    return { table, good: table !== null };
  }
  const good = served && isJsonObject(json) && json.get('success') === true;
  return { table: null, good: good && isJsonObject(json.get('symbols')) };
}

/** The service's own error type and code, for the log. */
function serviceError(json: JsonValue): string {
  const error = isJsonObject(json) ? json.get('error') : undefined;
  if (!isJsonObject(error)) return 'no rates';
  return [error.get('code'), error.get('type')].filter((part) => part != null).join(' ');
}

/**
 * Answers rate requests from the service, adding the key on the server. It asks the service for
 * the rates of one base and for the names, each at most once a cache period and one request at
 * a time, and answers every base and list of codes from that one reply by re-basing it. Over a
 * service error or an outage the last good reply answers for the stale window. Only JSON goes
 * back, re-written from what was read.
 */
export function createRateProxy(options: RateProxyOptions): RateProxy {
  const { upstream, accessKey } = options;
  const upstreamBase = options.upstreamBase ?? DEFAULT_UPSTREAM_BASE;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const cacheMs = Math.min(options.cacheSeconds ?? DEFAULT_CACHE_SECONDS, MAX_CACHE_SECONDS) * 1000;
  // Nothing kept, nothing to answer over errors with.
  const staleMs =
    cacheMs > 0
      ? Math.min(options.staleSeconds ?? DEFAULT_STALE_SECONDS, MAX_STALE_SECONDS) * 1000
      : 0;
  const retryMs = Math.min(cacheMs, RETRY_SECONDS * 1000);
  const log = options.log ?? ((line: string) => console.error(line));
  const doFetch = options.fetch ?? globalThis.fetch;
  const now = options.now ?? (() => performance.now());
  // Two entries, one an endpoint, each at most UPSTREAM_MAX_BYTES.
  const cache = new ReplyCache<Held>(2 * UPSTREAM_MAX_BYTES, (held) => held.reply.body.length, now);
  const rebased = new ReplyCache<ApiReply>(REBASED_MAX_BYTES, (reply) => reply.body.length, now);
  const lastGood = new Map<Endpoint, UpstreamReply>();
  let serials = 0;
  // Neither a log line nor a reply may ever carry the key, plain or encoded, in any letter case,
  // whatever the upstream says.
  const keyPattern = new RegExp(
    [...new Set([accessKey, encodeURIComponent(accessKey)])].map(literal).join('|'),
    'gi',
  );
  const scrub = (text: string) => text.replace(keyPattern, '[redacted]');
  const { origin, pathname } = new URL(upstream);
  const shownAddress = (endpoint: Endpoint) => `${origin}${pathname}${endpoint}`;

  /** The service's reply to the endpoint: the rates of the one base, or every name. */
  async function fetchUpstream(endpoint: Endpoint): Promise<UpstreamReply> {
    const query = endpoint === 'latest' ? `base=${encodeURIComponent(upstreamBase)}&` : '';
    const target = `${upstream}${endpoint}?${query}access_key=${encodeURIComponent(accessKey)}`;
    // Neither user info nor the query is ever logged.
    const shown = `GET ${shownAddress(endpoint)}`;
    const started = now();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // A redirect would take the key in the query to another address.
      const response = await doFetch(target, { signal: controller.signal, redirect: 'manual' });
      if (response.status >= 300 && response.status <= 399) {
        await response.body?.cancel();
        throw new UpstreamFault(`redirect ${response.status} refused`);
      }
      const text = await readCapped(response, UPSTREAM_MAX_BYTES);
      let json: JsonValue;
      try {
        json = scrubbed(parseJson(text), scrub);
      } catch (error) {
        if (error instanceof FormatError) throw new UpstreamFault('reply is not JSON');
        throw error;
      }
      const { status } = response;
      const received = now();
      const reply = {
        status,
        json,
        body: stringifyJson(json),
        received,
        tookMs: received - started,
      };
      return { ...reply, ...judged(endpoint, status, json) };
    } catch (error) {
      const reason = controller.signal.aborted
        ? 'no complete reply within the time-out'
        : error instanceof Error
          ? error.message
          : 'failed';
      log(scrub(`Rate service request failed: ${shown} (${reason})`));
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The last good reply while it may still answer over errors. */
  function staleReply(endpoint: Endpoint): UpstreamReply | null {
    const good = lastGood.get(endpoint);
    return good && now() < good.received + cacheMs + staleMs ? good : null;
  }

  /** A reply to hold: kept for the cache time when good, the last good one over a failure. */
  async function load(endpoint: Endpoint) {
    const hold = (reply: UpstreamReply, keepMs: number) => ({
      value: { reply, freshUntil: now() + keepMs, serial: ++serials },
      keepMs,
    });
    const overFailure = (why: string) => {
      const stale = staleReply(endpoint);
      if (!stale) return null;
      const age = Math.round((now() - stale.received) / 1000);
      log(
        `Rate service: ${shownAddress(endpoint)} ${why}; answering from the last good reply ` +
          `(${age} s old) for ${retryMs / 1000} s`,
      );
      return hold(stale, retryMs);
    };
    let reply: UpstreamReply;
    try {
      reply = await fetchUpstream(endpoint);
    } catch (error) {
      const stale = overFailure('failed');
      if (stale) return stale;
      throw error;
    }
    if (reply.good) lastGood.set(endpoint, reply);
    const refusal = isJsonObject(reply.json) && reply.json.get('success') === false;
    const keepMs = reply.good ? cacheMs : refusal ? retryMs : 0;
    log(
      `Rate service: GET ${shownAddress(endpoint)} answered ${reply.status} in ` +
        `${Math.round(reply.tookMs)} ms` +
        (reply.good ? '' : ` (${serviceError(reply.json)})`) +
        (keepMs > 0 ? `, kept ${keepMs / 1000} s` : ''),
    );
    return (reply.good ? null : overFailure(`answered ${reply.status}`)) ?? hold(reply, keepMs);
  }

  /** The answer from a held reply: at once, with no wait, once the reply is held. */
  function answerFrom(held: Held, request: RateRequest): ApiReply {
    const { reply } = held;
    if (!reply.good) return { status: reply.status, body: reply.body };
    const remaining = Math.max(0, held.freshUntil - now());
    const shared = {
      maxAgeSeconds: Math.floor(remaining / 1000),
      staleIfErrorSeconds: Math.floor(
        Math.max(0, reply.received + cacheMs + staleMs - held.freshUntil) / 1000,
      ),
    };
    if (request.endpoint === 'symbols') return { status: reply.status, body: reply.body, shared };
    const key = `${held.serial} ${request.base ?? ''} ${request.symbols?.join() ?? ''}`;
    const kept = rebased.fresh(key);
    if (kept) return { ...kept, shared };
    const answer = rebasedLatest(reply.table!, request);
    // A refusal is made again at no cost; keeping it would let made-up codes fill the cache.
    if (!answer.success) return answer;
    const made = { status: answer.status, body: answer.body };
    rebased.keep(key, made, remaining);
    return { ...made, shared };
  }

  /** Answers at once while the service's reply is held, else once it has been asked. */
  const proxy = (request: RateRequest): ApiReply | Promise<ApiReply> => {
    const held = cache.fresh(request.endpoint);
    if (held) return answerFrom(held, request);
    return cache
      .get(request.endpoint, () => load(request.endpoint))
      .then(
        (loaded) => answerFrom(loaded, request),
        (error: unknown) => (error instanceof UpstreamFault ? UNUSABLE : UNREACHABLE),
      );
  };

  return Object.assign(proxy, {
    health: (): ProxyHealth => {
      const age = (endpoint: Endpoint) => {
        const good = lastGood.get(endpoint);
        return good ? Math.floor((now() - good.received) / 1000) : null;
      };
      return { ageSeconds: { latest: age('latest'), symbols: age('symbols') } };
    },
  });
}
