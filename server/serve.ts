/*
 * Starts the web server for the built app in dist. It first makes sure the build exists, then
 * creates the rate API from the environment, and listens only when both have succeeded.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAppServer } from './app_server.ts';
import { createRateApi, rateApiOptionsFromEnv } from './rate_api.ts';

const root = join(import.meta.dirname, '..', 'dist');
const port = Number(process.env.PORT ?? 4173);
// Every interface unless HOST narrows it, so a phone on the same network can open the app.
const host = process.env.HOST;

if (!existsSync(join(root, 'index.html'))) {
  console.error('dist/index.html is missing: run `vite build` first (`npm start` does both).');
  process.exit(1);
}

let rateApi;
// Options that are refused end the process here with their message alone, without a stack trace
// and before the port is opened.
try {
  rateApi = createRateApi(rateApiOptionsFromEnv(process.env));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

createAppServer({ root, rateApi, directRateServiceUrl: process.env.VITE_RATES_BASE_URL }).listen(
  port,
  host,
  () => {
    console.log(
      `Numira is served on http://${host ?? 'localhost'}:${port} with ${rateApi.description}`,
    );
  },
);
