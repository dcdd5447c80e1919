import type { LatestQuery } from './rebase.ts';

/** A browser's request of the rate API, checked: what it asks, never how the service is asked. */
export type RateRequest = { endpoint: 'symbols' } | ({ endpoint: 'latest' } & LatestQuery);

export type QueryCheck = { ok: true; request: RateRequest } | { ok: false; reason: string };

export const CODE = /^[A-Za-z0-9]{1,10}$/;
const MAX_SYMBOLS = 200;

/** The one value of a parameter: null when absent, undefined when given more than once. */
function single(params: URLSearchParams, name: string): string | null | undefined {
  const values = params.getAll(name);
  return values.length > 1 ? undefined : (values[0] ?? null);
}

/**
 * The request made of the browser's query: for "latest" only `base` and `symbols`, each checked
 * and upper-cased, for "symbols" nothing; every other parameter is dropped.
 */
export function rateRequest(endpoint: 'latest' | 'symbols', rawQuery: string): QueryCheck {
  if (endpoint === 'symbols') return { ok: true, request: { endpoint } };
  const params = new URLSearchParams(rawQuery);
  const base = single(params, 'base');
  const symbols = single(params, 'symbols');
  if (base === undefined || symbols === undefined) {
    return { ok: false, reason: 'base and symbols may each be given once.' };
  }
  if (base !== null && !CODE.test(base)) {
    return { ok: false, reason: 'base must be 1 to 10 letters or digits.' };
  }
  // An empty item adds nothing, as an empty list asks for every rate.
  const codes = (symbols ?? '').split(',').filter((code) => code !== '');
  if (codes.length > MAX_SYMBOLS) {
    return { ok: false, reason: `symbols may name at most ${MAX_SYMBOLS} codes.` };
  }
  if (!codes.every((code) => CODE.test(code))) {
    return { ok: false, reason: 'Each code in symbols must be 1 to 10 letters or digits.' };
  }
  const request: RateRequest = { endpoint, base: base === null ? null : base.toUpperCase() };
  if (codes.length > 0) request.symbols = [...new Set(codes.map((code) => code.toUpperCase()))];
  return { ok: true, request };
}
