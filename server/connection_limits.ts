import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { wholeNumber } from './env_number.ts';
import { trustedProxiesFromEnv } from './rate_limiter.ts';

/** What bounds the server's connections and the time a request may take to arrive. */
export interface ConnectionLimits {
  /** The whole request head must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request must arrive within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this: longer than a load balancer keeps one. */
  keepAliveTimeoutMs: number;
  /** How often the two time-outs above are checked. */
  checkIntervalMs: number;
  /** Open connections in all; past it a new one is closed at once (0: no limit). */
  maxConnections: number;
  /** Open connections from one address; past it a new one is closed at once (0: no limit). */
  maxConnectionsPerAddress: number;
}

const DEFAULT_MAX_CONNECTIONS = 4096;
const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 65_000,
  checkIntervalMs: 1_000,
  maxConnections: DEFAULT_MAX_CONNECTIONS,
  maxConnectionsPerAddress: DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
};

/**
 * The connection caps the environment sets: `MAX_CONNECTIONS` and `MAX_CONNECTIONS_PER_ADDRESS`.
 * Behind reverse proxies (`RATES_TRUSTED_PROXIES` of 1 or more) every connection comes from
 * one of them, so the cap per address is off unless set.
 */
export function connectionLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<ConnectionLimits> {
  const proxied = trustedProxiesFromEnv(env) > 0;
  return {
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1_000_000),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      proxied ? 0 : DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1_000_000,
    ),
  };
}

/** The `createServer` options that carry the time-outs. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
}

/**
 * Bounds the server's connections: in all and per address, a connection past a cap is closed
 * before anything is read from it (the first one past the cap of an address is logged, again
 * once the address has fallen below it); and one that has not sent a whole request head within
 * the headers time-out is closed, as Node itself closes those that began one.
 */
export function boundConnections(
  server: Server,
  limits: ConnectionLimits,
  log: (line: string) => void,
): void {
  if (limits.maxConnections > 0) server.maxConnections = limits.maxConnections;
  const cap = limits.maxConnectionsPerAddress;
  const open = new Map<string, { count: number; logged: boolean }>();
  const silent = new Map<Socket, NodeJS.Timeout>();
  const heard = (socket: Socket) => {
    clearTimeout(silent.get(socket));
    silent.delete(socket);
  };
  server.on('request', (request) => heard(request.socket));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const entry = open.get(address) ?? { count: 0, logged: false };
    if (cap > 0 && entry.count >= cap) {
      if (!entry.logged) log(`Connections: ${address} holds ${cap}; more are closed at once`);
      entry.logged = true;
      socket.destroy();
      return;
    }
    entry.count += 1;
    open.set(address, entry);
    silent.set(
      socket,
      setTimeout(() => socket.destroy(), limits.headersTimeoutMs),
    );
    socket.once('close', () => {
      heard(socket);
      entry.count -= 1;
      if (entry.count < cap) entry.logged = false;
      if (entry.count === 0) open.delete(address);
    });
  });
}
