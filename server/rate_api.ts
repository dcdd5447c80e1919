import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadSnapshot, sampleLatest, sampleSymbols, type RateSnapshot } from './sample_rates.ts';

/** Every reply under /api/: rates are never cached, least of all upstream ones. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const ENDPOINTS = new Set(['latest', 'symbols']);
const UPSTREAM_TIMEOUT_MS = 15_000;
const UPSTREAM_MAX_BYTES = 5 * 1024 * 1024;

export type RateApiOptions =
  | { mode: 'sample'; snapshot?: RateSnapshot }
  | {
      mode: 'proxy';
      /** The real service's address, ending in "/api/". */
      upstream: string;
      /** Put into the upstream query here, on the server; never sent to the browser. */
      accessKey: string;
      timeoutMs?: number;
      fetch?: typeof globalThis.fetch;
      log?: (line: string) => void;
    };

/** Answers a request when its path is under /api/; resolves to false for any other path. */
export type RateApi = ((request: IncomingMessage, response: ServerResponse) => Promise<boolean>) & {
  readonly description: string;
};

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
  if (!/^https?:\/\//i.test(upstream)) {
    throw new Error('RATES_UPSTREAM must be an http(s) address such as https://host/api/');
  }
  return { mode: 'proxy', upstream: upstream.endsWith('/') ? upstream : `${upstream}/`, accessKey };
}

function send(response: ServerResponse, status: number, body: string, type = JSON_TYPE): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(status, {
    ...API_HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(response.req.method === 'HEAD' ? undefined : body);
}

function errorBody(code: number, type: string, info: string): string {
  return JSON.stringify({ success: false, error: { code, type, info } });
}

/** The query with any `access_key` the browser sent replaced by the server's key, in place. */
export function withAccessKey(rawQuery: string, accessKey: string): string {
  const key = `access_key=${encodeURIComponent(accessKey)}`;
  const parts = rawQuery.split('&').filter((part) => part !== '');
  let placed = false;
  const rewritten: string[] = [];
  for (const part of parts) {
    if (part === 'access_key' || part.startsWith('access_key=')) {
      if (!placed) rewritten.push(key);
      placed = true;
    } else {
      rewritten.push(part);
    }
  }
  if (!placed) rewritten.unshift(key);
  return rewritten.join('&');
}

async function readCapped(reply: Response, limit: number): Promise<string> {
  if (Number(reply.headers.get('content-length')) > limit) {
    await reply.body?.cancel();
    throw new Error('reply too large');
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
      throw new Error('reply too large');
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
}

function splitTarget(url: string): { pathname: string; query: string } {
  const at = url.indexOf('?');
  return at < 0
    ? { pathname: url, query: '' }
    : { pathname: url.slice(0, at), query: url.slice(at + 1) };
}

/** The /api/ handler in the given mode. */
export function createRateApi(options: RateApiOptions = { mode: 'sample' }): RateApi {
  const answer = options.mode === 'sample' ? sampleAnswer(options) : proxyAnswer(options);
  const description =
    options.mode === 'sample'
      ? 'sample exchange rates (not market data)'
      : `exchange rates from ${new URL(options.upstream).origin}`;

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const { pathname, query } = splitTarget(request.url ?? '/');
    if (!pathname.startsWith('/api/')) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      send(response, 405, errorBody(405, 'method_not_allowed', 'Only GET is served.'));
      return true;
    }
    const endpoint = pathname.slice('/api/'.length);
    if (!ENDPOINTS.has(endpoint)) {
      send(response, 404, errorBody(103, 'invalid_api_function', 'No such endpoint.'));
      return true;
    }
    await answer(endpoint, query, response);
    return true;
  };
  return Object.assign(handle, { description });
}

function sampleAnswer(options: { snapshot?: RateSnapshot }) {
  const snapshot = options.snapshot ?? loadSnapshot();
  return async (endpoint: string, query: string, response: ServerResponse) => {
    const params = new URLSearchParams(query);
    const reply =
      endpoint === 'latest'
        ? sampleLatest(snapshot, params.get('base'), params.get('symbols'))
        : sampleSymbols(snapshot);
    send(response, reply.status, reply.body);
  };
}

function proxyAnswer(options: Extract<RateApiOptions, { mode: 'proxy' }>) {
  const { upstream, accessKey } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const log = options.log ?? ((line: string) => console.error(line));
  // Neither a log line nor a reply may ever carry the key, plain or encoded, whatever the
  // upstream says.
  const forms = [accessKey, encodeURIComponent(accessKey)];
  const scrub = (text: string) =>
    forms.reduce((result, form) => result.split(form).join('[redacted]'), text);

  return async (endpoint: string, query: string, response: ServerResponse) => {
    const target = `${upstream}${endpoint}?${withAccessKey(query, accessKey)}`;
    const shown = `GET ${upstream}${endpoint}`;
    const doFetch = options.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    // A browser that gives up needs no upstream reply either.
    const onClose = () => controller.abort();
    response.on('close', onClose);
    try {
      const reply = await doFetch(target, { signal: controller.signal });
      const body = scrub(await readCapped(reply, UPSTREAM_MAX_BYTES));
      send(response, reply.status, body, reply.headers.get('content-type') ?? JSON_TYPE);
    } catch (error) {
      if (response.destroyed) return;
      const reason = controller.signal.aborted
        ? 'no complete reply within the time-out'
        : error instanceof Error
          ? error.message
          : 'failed';
      log(scrub(`Rate service request failed: ${shown} (${reason})`));
      send(
        response,
        502,
        errorBody(502, 'upstream_unavailable', 'The rate service cannot be reached.'),
      );
    } finally {
      clearTimeout(timer);
      response.off('close', onClose);
    }
  };
}
