/**
 * Deployment settings, fixed at build time. No access key is built in: without
 * `VITE_RATES_BASE_URL` the app asks the same origin's `/api/`, where the bundled server answers
 * from its sample snapshot or forwards to the real service with a key it keeps to itself.
 */
export interface RateServiceConfig {
  /** Address of the rate service, ending in "/api/". */
  baseUrl: string;
  /** The service account's access key; empty when the server adds it. */
  accessKey: string;
  /**
   * Milliseconds each phase of a request may take (until the reply's headers, then until its
   * whole body); null for the client's own time-outs.
   */
  timeoutMs: number | null;
}

/** The base address as configured, with the trailing "/" that relative paths need. */
function normalizeBaseUrl(configured: string | undefined): string {
  const trimmed = configured?.trim() ?? '';
  if (!trimmed) return '/api/';
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

/** A configured time-out: a positive whole number of milliseconds, or null when unset or invalid. */
export function parseTimeoutMs(configured: string | undefined): number | null {
  const text = configured?.trim() ?? '';
  if (!/^[0-9]+$/.test(text)) return null;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : null;
}

const env = import.meta.env as Record<string, string | undefined>;

/** The settings in use; read whenever a client or a request path is made. */
export const rateServiceConfig: Readonly<RateServiceConfig> = {
  baseUrl: normalizeBaseUrl(env.VITE_RATES_BASE_URL),
  accessKey: env.VITE_RATES_ACCESS_KEY?.trim() ?? '',
  timeoutMs: parseTimeoutMs(env.VITE_RATES_TIMEOUT_MS),
};
