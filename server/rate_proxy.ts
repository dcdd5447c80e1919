import {
  FormatError,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../src/utils/ordered_json.ts';
import { ReplyCache } from './reply_cache.ts';
import { errorReply, NO_VALID_CODES, type ApiReply } from './api_reply.ts';
import type { UpstreamRequest } from './upstream_query.ts';

const UPSTREAM_TIMEOUT_MS = 15_000;
const UPSTREAM_MAX_BYTES = 5 * 1024 * 1024;
export const DEFAULT_CACHE_SECONDS = 600;
/** The app keeps rates for an hour itself; a proxy must not hand it older ones. */
export const MAX_CACHE_SECONDS = 3600;
/** A service error (quota, key, base) is asked again sooner: its cause may be fixed meanwhile. */
const SERVICE_ERROR_SECONDS = 60;
/** Well above the currencies a service knows, one entry per base. */
const MAX_CACHE_ENTRIES = 256;

export interface RateProxyOptions {
  /** The real service's address, ending in "/api/". */
  upstream: string;
  /** Put into the upstream query here, on the server; never sent to the browser. */
  accessKey: string;
  timeoutMs?: number;
  /** How long an upstream reply answers identical requests (0: not kept). */
  cacheSeconds?: number;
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

/** How long a reply may answer again: a served request for the full time, a refused one briefly. */
function keepTime(reply: UpstreamReply, cacheMs: number): number {
  if (reply.status < 200 || reply.status > 299) return 0;
  const success = isJsonObject(reply.json) ? reply.json.get('success') : undefined;
  if (success === true) return cacheMs;
  if (success === false) return Math.min(cacheMs, SERVICE_ERROR_SECONDS * 1000);
  return 0;
}

/**
 * The rates of the codes from a reply with every rate, as the service would list them: in the
 * reply's order and spelling, matched without regard to case, unknown codes left out. A reply
 * that holds no such rates (a service error, a malformed one) answers as it is.
 */
function subsetOf(reply: UpstreamReply, codes: readonly string[]): ApiReply {
  const whole = { status: reply.status, body: reply.body };
  const { json } = reply;
  if (!isJsonObject(json) || json.get('success') !== true) return whole;
  const rates = json.get('rates');
  if (!isJsonObject(rates)) return whole;
  const wanted = new Set(codes);
  const picked: JsonObject = new Map([...rates].filter(([code]) => wanted.has(code.toUpperCase())));
  if (picked.size === 0) return NO_VALID_CODES;
  const subset: JsonObject = new Map(json).set('rates', picked);
  return { status: reply.status, body: stringifyJson(subset) };
}

/**
 * Answers rate requests from the service, adding the key on the server. Each all-rates reply is
 * kept per base and answers every list of codes for that base; identical requests in flight
 * share one upstream call. Only JSON goes back, re-written from what was read.
 */
export function createRateProxy(
  options: RateProxyOptions,
): (request: UpstreamRequest) => Promise<ApiReply> {
  const { upstream, accessKey } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const cacheMs = Math.min(options.cacheSeconds ?? DEFAULT_CACHE_SECONDS, MAX_CACHE_SECONDS) * 1000;
  const log = options.log ?? ((line: string) => console.error(line));
  const doFetch = options.fetch ?? globalThis.fetch;
  const now = options.now ?? (() => performance.now());
  const cache = new ReplyCache<UpstreamReply>(MAX_CACHE_ENTRIES, now);
  // Neither a log line nor a reply may ever carry the key, plain or encoded, whatever the
  // upstream says.
  const forms = [accessKey, encodeURIComponent(accessKey)];
  const scrub = (text: string) =>
    forms.reduce((result, form) => result.split(form).join('[redacted]'), text);
  const { origin, pathname } = new URL(upstream);

  /** The reply to the endpoint with the query and the key: every rate, whatever codes were asked. */
  async function fetchUpstream({ endpoint, query }: UpstreamRequest) {
    const target = `${upstream}${endpoint}?${query ? `${query}&` : ''}access_key=${encodeURIComponent(accessKey)}`;
    // Neither user info nor the query is ever logged.
    const shown = `GET ${origin}${pathname}${endpoint}`;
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
      const reply: UpstreamReply = { status: response.status, json, body: stringifyJson(json) };
      const keepMs = keepTime(reply, cacheMs);
      log(
        `Rate service: ${shown} answered ${reply.status} in ${Math.round(now() - started)} ms` +
          (keepMs > 0 ? `, kept ${keepMs / 1000} s` : ''),
      );
      return { value: reply, keepMs };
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

  return async (request) => {
    let reply: UpstreamReply;
    try {
      reply = await cache.get(`${request.endpoint}?${request.query}`, () => fetchUpstream(request));
    } catch (error) {
      return error instanceof UpstreamFault ? UNUSABLE : UNREACHABLE;
    }
    return request.symbols
      ? subsetOf(reply, request.symbols)
      : { status: reply.status, body: reply.body };
  };
}
