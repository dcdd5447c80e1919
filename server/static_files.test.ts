/*
 * Runs the static file handler behind a real HTTP server on a temporary directory and checks its
 * gzip negotiation, ETags and HEAD replies. The server and its two files are made once and shared
 * by the tests, which reach them through the get helper.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, createStaticHandler } from './static_files.ts';

let root: string;
let server: Server;
let port: number;
/**
 * Repetitive on purpose: about 1400 characters that shrink far below the quarter of their length
 * which the gzip test demands.
 */
const SCRIPT = `console.log(${JSON.stringify('numira '.repeat(200))});`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'numira-static-'));
  writeFileSync(join(root, 'app.js'), SCRIPT);
  writeFileSync(join(root, 'beep.wav'), 'RIFF....WAVE');
  const serve = createStaticHandler(root);
  server = createServer((req, res) => void serve(req, res, {}));
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The client keeps its sockets open for reuse; closing them spares close() their idle time-out.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves with the raw bytes of the reply: Node's client does not undo a Content-Encoding, so a
 * gzipped body arrives still compressed. The body is complete only at 'end', hence the collected
 * chunks.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const outgoing = request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    },
  );
}

describe('compression', () => {
  // The coding name is matched in any letter case and wherever it stands in the list; a weight of
  // 0 turns it into a refusal.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['deflate', false],
    ['', false],
  ])('reads %j as gzip %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });

  it('sends a text file gzipped to a browser that accepts it, and revalidates that copy', async () => {
    const reply = await get('/app.js', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The announced length has to be that of the compressed bytes, not of the file on disk.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(gunzipSync(reply.body).toString()).toBe(SCRIPT);
    const again = await get('/app.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(reply.headers.etag),
    });
    expect(again.status).toBe(304);
    // HEAD must announce the same encoding as GET while sending no body.
    const head = await get('/app.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect([head.status, head.body.length, head.headers['content-encoding']]).toEqual([
      200,
      0,
      'gzip',
    ]);
  });

  it('sends the file as it is without gzip, under another ETag, and never compresses sounds', async () => {
    const gz = await get('/app.js', { 'Accept-Encoding': 'gzip' });
    const plain = await get('/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    expect(plain.headers.etag).not.toBe(gz.headers.etag);
    // The gzip copy's ETag must not validate the plain file, or a client would go on using bytes
    // in the wrong encoding; a full 200 is due.
    const stale = await get('/app.js', { 'If-None-Match': String(gz.headers.etag) });
    expect(stale.status).toBe(200);
    const sound = await get('/beep.wav', { 'Accept-Encoding': 'gzip' });
    expect(sound.headers['content-encoding']).toBeUndefined();
    expect(sound.body.toString()).toBe('RIFF....WAVE');
  });
});
