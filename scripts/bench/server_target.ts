/**
 * The servers the server bench loads, in a process of their own so that the load generator
 * does not share their thread: the production server in proxy mode before a fake rate service
 * whose plan allows EUR alone, and the floor, a bare `node:http` server that answers each path
 * with a constant, the very bytes the production server sends for it. Started by
 * `server_bench.ts` with the built app's folder; it reports the servers' addresses, and the
 * fake's calls when asked.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppServer } from '../../server/app_server';
import { createRateApi } from '../../server/rate_api';
import { FakeRateService } from '../../tests/fake_rate_service/fake_rate_service';

export interface TargetAddresses {
  app: string;
  floor: string;
}

export interface UpstreamCalls {
  latest: number;
  symbols: number;
}

const [dist, ...paths] = process.argv.slice(2);

const upstream = await FakeRateService.start();
upstream.allowedBases = new Set(['EUR']);
const app = createAppServer({
  root: dist!,
  rateApi: createRateApi({
    mode: 'proxy',
    upstream: upstream.baseUrl,
    accessKey: 'bench0123456789abcdef0123456789ab',
    // The highest limit: its bookkeeping is paid, no request is refused.
    perMinute: 1_000_000,
    log: () => undefined,
  }),
  // Every connection of the load comes from one address.
  limits: { maxConnectionsPerAddress: 0 },
  log: () => undefined,
});

const listen = async (server: ReturnType<typeof createServer>) => {
  // A backlog for the largest number of connections at once.
  await new Promise<void>((resolve) =>
    server.listen({ port: 0, host: '127.0.0.1', backlog: 2048 }, resolve),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const appUrl = await listen(app);
const constants = new Map<string, { type: string; body: Buffer }>();
for (const path of paths) {
  const reply = await fetch(`${appUrl}${path}`);
  constants.set(path, {
    type: reply.headers.get('content-type') ?? 'text/plain',
    body: Buffer.from(await reply.arrayBuffer()),
  });
}
const floor = createServer((request, response) => {
  const constant = constants.get(request.url ?? '') ?? {
    type: 'text/plain',
    body: Buffer.from(''),
  };
  response.writeHead(200, {
    'Content-Type': constant.type,
    'Content-Length': constant.body.length,
  });
  response.end(constant.body);
});
const floorUrl = await listen(floor);

process.on('message', () => {
  const calls = (endpoint: string) =>
    upstream.requests.filter((request) => request.endpoint === endpoint).length;
  process.send?.({ latest: calls('latest'), symbols: calls('symbols') } satisfies UpstreamCalls);
});
process.send?.({ app: appUrl, floor: floorUrl } satisfies TargetAddresses);
