import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server.ts';
import { connectionLimitsFromEnv } from './connection_limits.ts';

const HEADERS_TIMEOUT_MS = 2_000;
const CHECK_INTERVAL_MS = 100;
const PER_ADDRESS = 256;
const SLOW_SOCKETS = 1_000;

let root: string;
let server: Server;
let port: number;
const logs: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'numira-limits-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Numira</title>');
  server = createAppServer({
    root,
    log: (line) => logs.push(line),
    limits: {
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      requestTimeoutMs: 2 * HEADERS_TIMEOUT_MS,
      checkIntervalMs: CHECK_INTERVAL_MS,
      maxConnectionsPerAddress: PER_ADDRESS,
    },
  });
  // A backlog for every socket at once, so that none waits for the kernel to accept it.
  await new Promise<void>((resolve) =>
    server.listen({ port: 0, host: '127.0.0.1', backlog: 2 * SLOW_SOCKETS }, resolve),
  );
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
});

/** The soft limit of open files of this process, where the system says (Linux). */
function openFilesLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft === 'unlimited' ? Infinity : Number(soft);
  } catch {
    return Infinity;
  }
}

interface SlowSocket {
  socket: Socket;
  /** Milliseconds from the connection to its close by the server; null while open. */
  closedAfter: number | null;
}

/** A socket from `from` that sends nothing, or its request head a byte every 200 ms. */
function slowSocket(from: string, drips: boolean): Promise<SlowSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const slow: SlowSocket = { socket, closedAfter: null };
    let drip: NodeJS.Timeout | undefined;
    socket.once('error', reject);
    socket.once('connect', () => {
      const opened = performance.now();
      socket.on('close', () => {
        clearInterval(drip);
        slow.closedAfter = performance.now() - opened;
      });
      socket.on('error', () => {});
      // Read on, so that the server's end of the connection is seen.
      socket.resume();
      if (drips) {
        socket.write('GET / HTTP/1.1\r\nHost: numira\r\nX-Slow: ');
        drip = setInterval(() => socket.write('x'), 200);
      }
      resolve(slow);
    });
  });
}

/** A GET from `from` on a connection of its own: its status and how long it took. */
function timedGet(path: string, from: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const until = async (done: () => boolean, timeoutMs: number) => {
  const end = performance.now() + timeoutMs;
  while (!done() && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
};

describe('the production server under slow clients', () => {
  it('answers others within a second while 1,000 sockets send their headers slowly, and closes those in the headers time-out', async () => {
    // Client and server ends of every socket live in this process: the test must not measure
    // its own limit of open files.
    expect(openFilesLimit()).toBeGreaterThan(2 * SLOW_SOCKETS + 500);
    const addresses = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'];
    const slow = await Promise.all(
      Array.from({ length: SLOW_SOCKETS }, (_, i) =>
        slowSocket(addresses[i % addresses.length]!, i % 2 === 0),
      ),
    );
    const others = await Promise.all(
      ['/', '/api/latest?base=USD&symbols=EUR', '/healthz', '/'].map((path) =>
        timedGet(path, '127.0.0.9'),
      ),
    );
    expect(others.map(({ status }) => status)).toEqual([200, 200, 200, 200]);
    for (const { ms } of others) expect(ms).toBeLessThan(1_000);
    expect(slow.every(({ closedAfter }) => closedAfter === null)).toBe(true);

    await until(() => slow.every(({ closedAfter }) => closedAfter !== null), 10_000);
    const times = slow.map(({ closedAfter }) => closedAfter ?? Infinity);

    expect(Math.min(...times)).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 50);
    // The time-out, the interval of its check, and room for a busy machine.
    expect(Math.max(...times)).toBeLessThan(HEADERS_TIMEOUT_MS + CHECK_INTERVAL_MS + 1_000);
  }, 20_000);

  it('closes at once the connections of an address past its cap, and logs it once', async () => {
    const before = logs.length;
    const sockets = await Promise.all(
      Array.from({ length: PER_ADDRESS + 44 }, () => slowSocket('127.0.0.5', false)),
    );
    await until(() => sockets.filter(({ closedAfter }) => closedAfter !== null).length >= 44, 500);
    const closed = sockets.filter(({ closedAfter }) => closedAfter !== null);
    expect(closed).toHaveLength(44);
    expect(logs.slice(before)).toEqual([
      `Connections: 127.0.0.5 holds ${PER_ADDRESS}; more are closed at once`,
    ]);
    expect((await timedGet('/', '127.0.0.6')).status).toBe(200);
    sockets.forEach(({ socket }) => socket.destroy());
  });
});

describe('connection limits', () => {
  it.each([
    [{}, { maxConnections: 4096, maxConnectionsPerAddress: 256 }],
    [{ RATES_TRUSTED_PROXIES: '1' }, { maxConnections: 4096, maxConnectionsPerAddress: 0 }],
    [
      { RATES_TRUSTED_PROXIES: '1', MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '8' },
      { maxConnections: 100, maxConnectionsPerAddress: 8 },
    ],
  ])('from %j are %j', (env, limits) => {
    expect(connectionLimitsFromEnv(env)).toEqual(limits);
  });

  it('refuses a cap that is no whole number', () => {
    expect(() => connectionLimitsFromEnv({ MAX_CONNECTIONS: 'many' })).toThrow(
      'MAX_CONNECTIONS must be a whole number from 0 to 1000000.',
    );
  });
});
