import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer } from '../../../server/app_server';
import { FakeRateService } from '../../fake_rate_service/fake_rate_service';
import type { RunningApp } from './app';
import { productionBuild } from './global_setup';

/** The key baked into the direct build; like the proxy's, no page, log or cache may show it. */
export const DIRECT_ACCESS_KEY = 'fedcba9876543210fedcba9876543210';

export interface DirectApp extends RunningApp {
  /** The folder of the direct build. */
  root: string;
}

/**
 * A build of the app that calls a fresh fake rate service itself (`VITE_RATES_BASE_URL`), with
 * its own access key and the given client time-out, served by the production server whose
 * Content-Security-Policy admits that service. Built once per call: call it once per file.
 */
export async function startDirectApp(options: { timeoutMs: number }): Promise<DirectApp> {
  const fake = await FakeRateService.start();
  const root = mkdtempSync(join(tmpdir(), 'numira-e2e-direct-'));
  const settings = {
    VITE_RATES_BASE_URL: fake.baseUrl,
    VITE_RATES_ACCESS_KEY: DIRECT_ACCESS_KEY,
    VITE_RATES_TIMEOUT_MS: String(options.timeoutMs),
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await productionBuild(root);
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }

  const serverLog: string[] = [];
  const log = (line: string) => serverLog.push(line);
  const server = createAppServer({ root, directRateServiceUrl: fake.baseUrl, log });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fake,
    serverLog,
    root,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await fake.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
