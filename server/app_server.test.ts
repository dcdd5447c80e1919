/*
 * Exercises the server that `createAppServer` builds, end to end over a real loopback socket. One
 * setup writes a small built app into a temporary folder and starts a single server on it, and the
 * teardown stops the server and deletes the folder. The tests share that server and its port and
 * change neither, so they can run in any order. Requests go through `get`, which returns status,
 * headers and body as plain data for the assertions; the test of the limits reads the server
 * object itself instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server.ts';
import { IMMUTABLE, REVALIDATE } from './static_files.ts';

let base: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'numira-serve-'));
  const root = join(base, 'dist');
  mkdirSync(join(root, 'assets', 'lang'), { recursive: true });
  mkdirSync(join(root, '.vite'));
  // Lies beside the served root, one level up, so a path that climbs out of `dist` has a real file
  // to hit. Its text is what the refusal tests look for in a reply.
  writeFileSync(join(base, 'secret.txt'), 'outside the root');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Numira</title>');
  writeFileSync(join(root, 'sw.js'), 'self;');
  writeFileSync(join(root, 'assets', 'index-B4wPv2CN.js'), 'console;');
  // No hash in the name, although it sits under assets/ like the script above: the caching test
  // expects this one to be revalidated.
  writeFileSync(join(root, 'assets', 'lang', 'en.json'), '{}');
  writeFileSync(
    join(root, '.vite', 'manifest.json'),
    JSON.stringify({ 'index.html': { file: 'assets/index-B4wPv2CN.js', isEntry: true } }),
  );
  // The files must exist by now, since `createAppServer` hands the root to `readInlineHashes`
  // while it builds the server. With no `rateApi` or `limits` given, the defaults are what gets
  // tested.
  server = createAppServer({
    root,
    extraHeaders: (pathname): Record<string, string> =>
      pathname === '/' ? { 'X-Frame-Options': 'DENY' } : {},
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The cast holds only after listening on a TCP port: before that `address()` is null.
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits for the server to close before the folder it serves from is removed.
  await new Promise((done) => server.close(done));
  rmSync(base, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request: the path goes out exactly as written, dot segments included. */
function get(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  // Resolves for every HTTP status, 404 and 500 included; only a failed connection or request
  // rejects.
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      let body = '';
      // Decodes across chunk borders, so a character split between two chunks stays whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the production server', () => {
  // Hashed build output is cached for good; everything else is revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', REVALIDATE],
    ['/index.html', 'text/html; charset=utf-8', REVALIDATE],
    ['/sw.js', 'text/javascript; charset=utf-8', REVALIDATE],
    ['/assets/index-B4wPv2CN.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/lang/en.json', 'application/json; charset=utf-8', REVALIDATE],
  ])('serves %s as %s with %s', async (path, type, caching) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(caching);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('bounds requests and connections in time and number, kept-alive longer than a load balancer', () => {
    // Times are in milliseconds, so idle connections are kept for 65 seconds.
    expect(server).toMatchObject({
      headersTimeout: 10_000,
      requestTimeout: 30_000,
      keepAliveTimeout: 65_000,
      maxConnections: 4096,
    });
  });

  it("keeps the app out of other sites' windows and pages", async () => {
    const { headers } = await get('/');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('adds the headers of the hook', async () => {
    expect((await get('/')).headers['x-frame-options']).toBe('DENY');
    // A second path shows that the hook is asked for each path, not once for the whole server.
    expect((await get('/sw.js')).headers['x-frame-options']).toBeUndefined();
  });

  it('answers a matching ETag with 304 and HEAD without a body', async () => {
    const first = await get('/index.html');
    const again = await get('/index.html', 'GET', { 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body]).toEqual([304, '']);
    const head = await get('/index.html', 'HEAD');
    // 36 is the size of the index.html written in the setup: 15 bytes of doctype and 21 of title
    // element. HEAD must report it while sending no body.
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', '36']);
  });

  it('serves the app for a route without an extension, 404 for a missing file', async () => {
    expect((await get('/settings')).body).toContain('<title>Numira</title>');
    expect((await get('/assets/missing.png')).status).toBe(404);
  });

  // Nothing outside the root, and no dotfile, is ever served.
  it.each([
    ['/../secret.txt', [404]],
    ['/%2e%2e/secret.txt', [404]],
    ['/assets/..%2f..%2f..%2fsecret.txt', [404]],
    ['/..%5csecret.txt', [400]],
    ['/%00index.html', [400]],
    ['/%E0%A4%A', [400]],
    ['/.vite/manifest.json', [404]],
  ])('refuses %s', async (path, statuses) => {
    const reply = await get(path);
    expect(statuses).toContain(reply.status);
    expect(reply.body).not.toContain('outside the root');
    // `isEntry` occurs only in the manifest, so it would reveal that the dotfile was served.
    expect(reply.body).not.toContain('isEntry');
  });

  it('takes only GET and HEAD for files', async () => {
    const reply = await get('/index.html', 'DELETE');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it('answers /api/ from the rate service, sample rates by default', async () => {
    const reply = await get('/api/latest?access_key=&base=USD&symbols=EUR,GBP');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    // Matches only the named fields, so the rates themselves are left unchecked.
    expect(JSON.parse(reply.body)).toMatchObject({ success: true, base: 'USD' });
  });
});
