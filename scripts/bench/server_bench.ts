/**
 * Server benchmark: requests per second and latency of the production server for a cached
 * `/api/latest` (proxy mode, the rates asked as the app asks them) and for `/`, at 10, 100 and
 * 1,000 connections, beside the floor, a bare `node:http` server answering the same bytes. Load
 * comes from autocannon in this process; the servers run in one of their own. Each round loads
 * the floor and the app one after the other, in turns; a row gives the median of the rounds'
 * ratios with the medians of the figures beside it, and the upstream calls of the whole run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { productionBuild } from '../../tests/e2e/support/global_setup';
import { median, type BenchTable } from './bench_table';
import type { TargetAddresses, UpstreamCalls } from './server_target';

const API_PATH = '/api/latest?access_key=&base=USD&symbols=USD,EUR,GBP,CHF';
const PATHS = [API_PATH, '/'];
const CONNECTIONS = [10, 100, 1000];
const ROUNDS = 5;
const SECONDS = 2;
/** Goal: the app's requests per second at 100 connections for the rates, against the floor's. */
const GOAL = { path: API_PATH, connections: 100, ratio: 0.6 };

interface Load {
  rps: number;
  p50: number;
  p99: number;
  /** Replies other than 2xx, connection errors and time-outs. */
  faults: number;
  /** Requests answered. */
  total: number;
}

async function load(url: string, connections: number, seconds = SECONDS): Promise<Load> {
  const result = await autocannon({ url, connections, duration: seconds, pipelining: 1 });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    faults: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

/** The servers' process, once it reports their addresses; `calls` asks for the upstream's. */
async function startTarget(dist: string) {
  const child: ChildProcess = fork(
    join(import.meta.dirname, 'server_target.ts'),
    [dist, ...PATHS],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  const addresses = await next<TargetAddresses>();
  return {
    addresses,
    calls: () => {
      const reply = next<UpstreamCalls>();
      child.send('calls');
      return reply;
    },
    stop: () => child.kill(),
  };
}

const fixed = (value: number, digits = 0) => value.toFixed(digits);

export async function runServerBench(): Promise<BenchTable> {
  const dist = mkdtempSync(join(tmpdir(), 'numira-server-bench-'));
  let target: Awaited<ReturnType<typeof startTarget>> | undefined;
  try {
    await productionBuild(dist);
    target = await startTarget(dist);
    const { app, floor } = target.addresses;
    const before = await target.calls();
    const rows: string[][] = [];
    let apiRequests = 0;
    let goalMet = true;
    for (const path of PATHS) {
      for (const connections of CONNECTIONS) {
        // Connections opened and code warmed on both before the rounds.
        await load(`${floor}${path}`, connections, 1);
        await load(`${app}${path}`, connections, 1);
        const rounds: Array<{ app: Load; floor: Load }> = [];
        for (let round = 0; round < ROUNDS; round++) {
          // The order turns each round, so that a drift of the machine weighs on both alike.
          const first = round % 2 === 0 ? 'floor' : 'app';
          const measured: Partial<Record<'app' | 'floor', Load>> = {};
          for (const side of first === 'floor'
            ? (['floor', 'app'] as const)
            : (['app', 'floor'] as const)) {
            measured[side] = await load(`${side === 'app' ? app : floor}${path}`, connections);
          }
          rounds.push(measured as { app: Load; floor: Load });
        }
        if (path === API_PATH) apiRequests += rounds.reduce((sum, r) => sum + r.app.total, 0);
        const ratio = median(rounds.map((r) => r.app.rps / r.floor.rps));
        const of = (side: 'app' | 'floor', key: keyof Load) =>
          median(rounds.map((r) => r[side][key]));
        const goal = path === GOAL.path && connections === GOAL.connections;
        if (goal && ratio < GOAL.ratio) goalMet = false;
        rows.push([
          path === '/' ? '/' : '/api/latest',
          String(connections),
          fixed(of('app', 'rps')),
          `${fixed(of('app', 'p50'))} / ${fixed(of('app', 'p99'))}`,
          fixed(of('floor', 'rps')),
          `${fixed(of('floor', 'p50'))} / ${fixed(of('floor', 'p99'))}`,
          `${fixed(ratio, 2)}×`,
          goal ? `≥ ${GOAL.ratio}×${ratio >= GOAL.ratio ? '' : ' (missed)'}` : '',
          String(rounds.reduce((sum, r) => sum + r.app.faults + r.floor.faults, 0)),
        ]);
      }
    }
    const after = await target.calls();
    return {
      title: `Server: requests per second and latency (ms), median of ${ROUNDS} rounds of ${SECONDS} s, app against floor`,
      columns: [
        'path',
        'connections',
        'app rps',
        'app p50 / p99',
        'floor rps',
        'floor p50 / p99',
        'rps ratio',
        'goal',
        'non-2xx or errors',
      ],
      rows,
      notes: [
        `/api/latest is ${API_PATH}, answered from the proxy's cache; / is the built page, not gzipped (no Accept-Encoding).`,
        `The floor is a bare node:http server in the same process answering each path with the same bytes.`,
        `Upstream calls: ${after.latest} latest and ${after.symbols} symbols in all, ` +
          `${after.latest - before.latest} and ${after.symbols - before.symbols} of them while the ` +
          `app answered ${apiRequests} timed /api/latest requests.`,
        `Goal ${goalMet ? 'met' : 'missed'}: /api/latest at ${GOAL.connections} connections at least ${GOAL.ratio}× the floor.`,
        `Node ${process.version}; autocannon with one request in flight per connection.`,
      ],
    };
  } finally {
    target?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
