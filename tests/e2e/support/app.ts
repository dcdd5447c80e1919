import type { AddressInfo } from 'node:net';
import { createAppServer } from '../../../server/app_server';
import { createRateApi } from '../../../server/rate_api';
import { FakeRateService } from '../../fake_rate_service/fake_rate_service';
import { e2eDist, TEST_ACCESS_KEY } from './paths';

export interface RunningApp {
  /** The app's address, ending in "/". */
  url: string;
  /** The rate service behind the app's server; switch its behaviour to inject faults. */
  fake: FakeRateService;
  /** Lines the server logged. */
  serverLog: string[];
  close(): Promise<void>;
}

/**
 * The built app served by the production server in proxy mode, in front of a fresh fake rate
 * service, both on loopback ports of their own. The proxy keeps no reply, so that a fault the
 * fake is switched to shows at once, and limits no client, as every test browser is 127.0.0.1.
 */
export async function startApp(
  options: {
    root?: string;
    port?: number;
    fake?: FakeRateService;
    /** The proxy's own time-out for the fake's reply (the server's default is 15 s). */
    proxyTimeoutMs?: number;
  } = {},
): Promise<RunningApp> {
  const fake = options.fake ?? (await FakeRateService.start());
  const serverLog: string[] = [];
  const log = (line: string) => serverLog.push(line);
  const server = createAppServer({
    root: options.root ?? e2eDist(),
    rateApi: createRateApi({
      mode: 'proxy',
      upstream: fake.baseUrl,
      accessKey: TEST_ACCESS_KEY,
      timeoutMs: options.proxyTimeoutMs,
      cacheSeconds: 0,
      perMinute: 0,
      log,
    }),
    log,
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fake,
    serverLog,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (!options.fake) await fake.stop();
    },
  };
}
