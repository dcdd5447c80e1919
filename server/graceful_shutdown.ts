import type { Server } from 'node:http';

export const SHUTDOWN_GRACE_MS = 10_000;
// How often connections that have finished their requests are closed while the server stops.
const IDLE_SWEEP_MS = 50;

/**
 * Stops the server gracefully: no new connection is accepted, idle ones are closed, and each
 * request in flight is answered (its connection closed after it) for up to `graceMs`; then what
 * is left is cut. Resolves to true when every request finished.
 */
export function shutDownGracefully(server: Server, graceMs = SHUTDOWN_GRACE_MS): Promise<boolean> {
  return new Promise((resolve) => {
    server.on('request', (_request, response) => {
      response.shouldKeepAlive = false;
    });
    const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
    const deadline = setTimeout(() => {
      server.closeAllConnections();
      finish(false);
    }, graceMs);
    function finish(finished: boolean) {
      clearInterval(sweep);
      clearTimeout(deadline);
      resolve(finished);
    }
    server.close(() => finish(true));
    server.closeIdleConnections();
  });
}
