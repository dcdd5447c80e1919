import type { IncomingMessage } from 'node:http';
import { wholeNumber } from './env_number.ts';

const WINDOW_MS = 60_000;

/** A request past the limit: when the client may ask again, and whether it is its first such. */
export interface Refusal {
  retryAfterSeconds: number;
  first: boolean;
}

/**
 * At most `perMinute` requests per client in each minute from its first request. Clients are
 * kept in the order their minutes began, so the finished ones are dropped from the front; past
 * `maxClients` the oldest make room.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly maxClients = 10_000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Counts one request of the client; a refusal when it is one too many, else null. */
  take(client: string): Refusal | null {
    const now = this.now();
    for (const [other, window] of this.windows) {
      if (now - window.start < WINDOW_MS) break;
      this.windows.delete(other);
    }
    let window = this.windows.get(client);
    if (!window) {
      const oldest = this.windows.keys().next();
      if (this.windows.size >= this.maxClients && !oldest.done) this.windows.delete(oldest.value);
      window = { start: now, count: 0 };
      this.windows.set(client, window);
    }
    window.count += 1;
    if (window.count <= this.perMinute) return null;
    return {
      retryAfterSeconds: Math.max(1, Math.ceil((window.start + WINDOW_MS - now) / 1000)),
      first: window.count === this.perMinute + 1,
    };
  }
}

/** How many reverse proxies stand in front, by `RATES_TRUSTED_PROXIES` (none when unset). */
export function trustedProxiesFromEnv(env: NodeJS.ProcessEnv): number {
  return wholeNumber(env, 'RATES_TRUSTED_PROXIES', 0, 10);
}

/**
 * The address a request came from. With `trustedProxies` reverse proxies in front, each adding
 * the address it saw to X-Forwarded-For, it is the entry that many places from the end; entries
 * further left are the client's own to write and are never used.
 */
export function clientAddress(request: IncomingMessage, trustedProxies: number): string {
  const peer = request.socket.remoteAddress ?? '';
  if (trustedProxies === 0) return peer;
  const forwarded = String(request.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const chain = [...forwarded, peer];
  return chain[Math.max(0, chain.length - 1 - trustedProxies)] ?? peer;
}
