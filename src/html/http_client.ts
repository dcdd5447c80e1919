import { rateServiceConfig, type RateServiceConfig } from '../config';
import type { Platform } from '../platform/platform';
import type { JsonValue } from '../platform/ordered_json';
import { parseJson } from '../platform/ordered_json';

export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
/** Far above any real reply (all rates and names are some 10 kB); a bigger body is refused. */
const MAX_BODY_BYTES = 5 * 1024 * 1024;

export interface HttpClientOptions {
  /** The platform's HTTP requests. */
  fetch: Platform['fetch'];
  /** Address that request paths are appended to, ending in "/". */
  baseUrl: string;
  /** Until the reply's headers have arrived. */
  connectTimeoutMs: number;
  /** From the headers until the whole body has arrived. */
  receiveTimeoutMs: number;
  maxBodyBytes: number;
}

export type HttpFailureKind =
  'connection' | 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'tooLarge' | 'cancelled';

/**
 * A request that did not yield a complete reply with a 2xx status. Its message names the
 * address without its query, so an access key in the query never reaches a log.
 */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The reply's status when the service answered. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

export interface HttpResponse {
  status: number;
  /** The body decoded as JSON, member order and number texts kept. */
  data: JsonValue;
}

/** The address without query, fragment or user info: safe to log. */
export function redactUrl(url: string): string {
  const bare = url.split(/[?#]/, 1)[0] ?? '';
  return bare.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
}

/** A GET-only JSON client with a connect and a receive time-out and a cap on the body size. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  /**
   * GETs the base address followed by `path` exactly as given (nothing added or encoded) and
   * yields the decoded JSON body; rejects with `HttpClientError` or, for a body that is not
   * JSON, `FormatError`.
   */
  async get(path: string, signal?: AbortSignal): Promise<HttpResponse> {
    const url = this.options.baseUrl + path;
    const target = `GET ${redactUrl(url)}`;
    if (signal?.aborted) throw new HttpClientError('cancelled', `Request cancelled (${target})`);

    const controller = new AbortController();
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    let phase: 'connect' | 'receive' = 'connect';
    let timedOut = false;
    const startTimer = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    let timer = startTimer(this.options.connectTimeoutMs);

    // Whatever the platform's error says (it may quote the whole URL), only ours leaves here.
    const failure = (): HttpClientError => {
      if (timedOut) {
        return phase === 'connect'
          ? new HttpClientError('connectTimeout', `No reply within the time-out (${target})`)
          : new HttpClientError(
              'receiveTimeout',
              `Reply not complete within the time-out (${target})`,
            );
      }
      if (signal?.aborted) return new HttpClientError('cancelled', `Request cancelled (${target})`);
      return phase === 'connect'
        ? new HttpClientError('connection', `The rate service cannot be reached (${target})`)
        : new HttpClientError('connection', `The connection broke during the reply (${target})`);
    };

    try {
      let response: Response;
      try {
        response = await this.options.fetch(url, { method: 'GET', signal: controller.signal });
      } catch {
        throw failure();
      }
      clearTimeout(timer);
      phase = 'receive';
      timer = startTimer(this.options.receiveTimeoutMs);

      if (response.status < 200 || response.status > 299) {
        response.body?.cancel().catch(() => {});
        throw new HttpClientError(
          'badStatus',
          `The rate service answered HTTP ${response.status} (${target})`,
          response.status,
        );
      }
      const text = await this.readBody(response, target, failure);
      return { status: response.status, data: parseJson(text) };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  private async readBody(
    response: Response,
    target: string,
    failure: () => HttpClientError,
  ): Promise<string> {
    const limit = this.options.maxBodyBytes;
    const tooLarge = () =>
      new HttpClientError('tooLarge', `The reply exceeds ${limit} bytes (${target})`);
    const declared = Number(response.headers.get('content-length'));
    if (declared > limit) {
      response.body?.cancel().catch(() => {});
      throw tooLarge();
    }
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let received = 0;
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw failure();
      }
      if (chunk.done) return text + decoder.decode();
      received += chunk.value.byteLength;
      if (received > limit) {
        reader.cancel().catch(() => {});
        throw tooLarge();
      }
      text += decoder.decode(chunk.value, { stream: true });
    }
  }
}

/**
 * A new client for the rate service that requests with `fetch`, configured by the deployment
 * settings; tests may override any of it.
 */
export function getClientInstance(
  fetch: Platform['fetch'],
  overrides: Partial<HttpClientOptions> = {},
  config: Readonly<RateServiceConfig> = rateServiceConfig,
): HttpClient {
  return new HttpClient({
    fetch,
    baseUrl: config.baseUrl,
    connectTimeoutMs: config.timeoutMs ?? CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: config.timeoutMs ?? RECEIVE_TIMEOUT_MS,
    maxBodyBytes: MAX_BODY_BYTES,
    ...overrides,
  });
}
