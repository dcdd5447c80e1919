/**
 * `node --import tsx server/serve.ts [folder]`: serves the built app (`dist/`, or the folder
 * named) with the rate API of the environment's mode, until SIGTERM or SIGINT. A setting it
 * cannot use stops it with one line that says which.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createAppServer } from './app_server.ts';
import { connectionLimitsFromEnv } from './connection_limits.ts';
import { wholeNumber } from './env_number.ts';
import { SHUTDOWN_GRACE_MS, shutDownGracefully } from './graceful_shutdown.ts';
import { createRateApi, rateApiOptionsFromEnv, type RateApi } from './rate_api.ts';

const DEFAULT_PORT = 4173;

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The line that says why the server cannot listen where it was told to. */
function listenFailure(error: NodeJS.ErrnoException, host: string | undefined, port: number) {
  const where = `${host ?? 'every interface'}, port ${port}`;
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} is in use (${where}): stop the other server or choose another PORT.`;
    case 'EACCES':
      return `Port ${port} needs privileges this process lacks: choose a PORT above 1023.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not an address of this machine (${error.code}).`;
    default:
      return `Cannot listen on ${where}: ${error.message}`;
  }
}

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'));
// Every interface unless HOST narrows it, so a phone on the same network can open the app.
const host = process.env.HOST?.trim() || undefined;
let port = DEFAULT_PORT;
let rateApi: RateApi;
let limits;
try {
  port = wholeNumber(process.env, 'PORT', DEFAULT_PORT, 65_535);
  rateApi = createRateApi(rateApiOptionsFromEnv(process.env));
  limits = connectionLimitsFromEnv(process.env);
} catch (error) {
  stop(error instanceof Error ? error.message : String(error));
}
if (!existsSync(join(root, 'index.html'))) {
  stop(
    `${join(root, 'index.html')} is missing: run \`vite build\` first (\`npm start\` does both).`,
  );
}

const server = createAppServer({
  root,
  rateApi,
  directRateServiceUrl: process.env.VITE_RATES_BASE_URL,
  limits,
});
const cannotListen = (error: NodeJS.ErrnoException) => stop(listenFailure(error, host, port));
server.once('error', cannotListen);
server.listen(port, host, () => {
  server.off('error', cannotListen);
  // Such as a failed accept when the process is out of file descriptors: the server goes on.
  server.on('error', (error) => console.error(`Server: ${error.message}`));
  const address = server.address();
  const shown = typeof address === 'object' && address ? address.port : port;
  console.log(
    `Numira is served on http://${host ?? 'localhost'}:${shown} with ${rateApi.description}`,
  );
});

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing the requests in flight, then stopping`);
    void shutDownGracefully(server).then((finished) => {
      if (!finished)
        console.error(`Requests still in flight were cut off after ${SHUTDOWN_GRACE_MS / 1000} s`);
      process.exit(finished ? 0 : 1);
    });
  });
}
