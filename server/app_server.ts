import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  boundConnections,
  DEFAULT_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './connection_limits.ts';
import { readInlineHashes } from './inline_hashes.ts';
import { createRateApi, type RateApi } from './rate_api.ts';
import { securityHeaders } from './security_headers.ts';
import { createStaticHandler } from './static_files.ts';

export interface AppServerOptions {
  /** The built app (`dist/`). */
  root: string;
  rateApi?: RateApi;
  /** In direct mode, the rate service's address, which the page is then allowed to reach. */
  directRateServiceUrl?: string;
  /** Extra response headers for a static path, added to the security headers. */
  extraHeaders?: (pathname: string) => Record<string, string>;
  log?: (line: string) => void;
  /** Time-outs and connection caps, each the public server's default unless given. */
  limits?: Partial<ConnectionLimits>;
}

/**
 * The production server: the rate service under /api/, its health check, and the built app for
 * every other path; every connection bounded in number and time.
 */
export function createAppServer(options: AppServerOptions): Server {
  const rateApi = options.rateApi ?? createRateApi();
  const serveStatic = createStaticHandler(options.root);
  const log = options.log ?? ((line: string) => console.error(line));
  const baseHeaders = securityHeaders(options.directRateServiceUrl, readInlineHashes(options.root));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (await rateApi(request, response)) return;
    const pathname = (request.url ?? '/').split('?', 1)[0] ?? '/';
    await serveStatic(request, response, {
      ...baseHeaders,
      ...options.extraHeaders?.(pathname),
    });
  };
  const fail = (request: IncomingMessage, response: ServerResponse, error: unknown) => {
    // The request line may hold a key, so only the method and the path are logged.
    const path = (request.url ?? '').split('?', 1)[0];
    log(
      `Request failed: ${request.method} ${path}: ${error instanceof Error ? error.message : 'error'}`,
    );
    if (!response.headersSent) response.writeHead(500, { ...baseHeaders }).end();
    else response.destroy();
  };

  // `handle` and `fail` are made once, outside the path of a request.
  const server = createServer(timeoutOptions(limits), (request, response) => {
    handle(request, response).catch((error: unknown) => fail(request, response, error));
  });
  boundConnections(server, limits, log);
  return server;
}
