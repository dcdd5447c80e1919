/*
 * Answers GET and HEAD requests from a folder of built files. A request passes through path
 * checks, then a file lookup that falls back to the app's page, then the choice of cache headers
 * and encoding, and ends as a 304, a gzipped body from memory or a stream from disk. The list of
 * hashed files is read once, when the handler is created, while file details are read anew for
 * each request. The caller's headers go on every reply, refusals included.
 */
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Text files, sent gzipped to a browser that accepts it: a third of the bytes on a phone line. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
]);
const gzipAsync = promisify(gzip);

/** Whether an Accept-Encoding header admits gzip (a `q=0` refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip') return false;
    // Without a `q` the coding is accepted. `gzip;q=0.5` gives 0.5 and passes, `gzip;q=0` fails,
    // and so does an unreadable number, since NaN is not above 0.
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * 31536000 seconds are 365 days, during which a browser need not ask again.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The browser may store the file but must check it with the server before each use.
 */
export const REVALIDATE = 'no-cache';

/**
 * The paths of the build's content-hashed files, from Vite's manifest. Only these may be cached
 * for good: files copied from `public/` (strings, sounds) keep their names across releases.
 */
function hashedFilesOf(root: string): Set<string> {
  const manifestPath = join(root, '.vite', 'manifest.json');
  const hashed = new Set<string>();
  // Without a manifest no file counts as hashed, so each one is revalidated.
  if (!existsSync(manifestPath)) return hashed;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<
    string,
    { file?: string; css?: string[]; assets?: string[] }
  >;
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) {
      // The leading slash matches the form of `relative` in the handler, where the set is looked
      // up.
      if (file) hashed.add(`/${file}`);
    }
  }
  return hashed;
}

export type StaticHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  headers: Record<string, string>,
) => Promise<void>;

/**
 * Serves the files under `root`: GET and HEAD only, nothing outside `root` and no dotfiles,
 * `index.html` for paths without an extension, revalidation by ETag.
 */
export function createStaticHandler(rootDir: string): StaticHandler {
  const root = resolve(rootDir);
  const hashed = hashedFilesOf(root);
  // Each file is compressed once per version (its ETag); the build's files are few and small.
  const compressed = new Map<string, { etag: string; body: Promise<Buffer> }>();
  const gzipped = (file: string, etag: string): Promise<Buffer> => {
    const known = compressed.get(file);
    if (known?.etag === etag) return known.body;
    const body = readFile(file).then((bytes) => gzipAsync(bytes, { level: 9 }));
    // The promise is stored before it settles, so requests that arrive during compression share
    // it. A new ETag replaces the entry, leaving one version per file.
    compressed.set(file, { etag, body });
    // A failed read or compression is forgotten so that a later request tries again; the current
    // callers still receive the rejection.
    body.catch(() => compressed.delete(file));
    return body;
  };

  const fail = (response: ServerResponse, status: number, headers: Record<string, string>) => {
    response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(
      status === 404 ? 'Not found' : status === 405 ? 'Method not allowed' : 'Bad request',
    );
  };

  return async (request, response, headers) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return fail(response, 405, { ...headers, Allow: 'GET, HEAD' });
    }
    let pathname: string;
    try {
      // Malformed escapes such as `%zz` make decoding throw, which becomes a 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      return fail(response, 400, headers);
    }
    if (pathname.includes('\0') || pathname.includes('\\')) return fail(response, 400, headers);
    // Checked after decoding, so `%2e%2e` is caught like `..`. It also hides `.vite` and its
    // manifest.
    if (pathname.split('/').some((segment) => segment.startsWith('.'))) {
      return fail(response, 404, headers);
    }
    // The added dot makes the path relative; an absolute `/app.js` would make `resolve` discard
    // `root`.
    let file = resolve(root, `.${pathname}`);
    // The separator matters: with root `/srv/dist`, a bare prefix test would also admit
    // `/srv/dist-old`.
    if (file !== root && !file.startsWith(root + sep)) return fail(response, 404, headers);

    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      // An extension decides what a missing path gets: `/settings` falls back to the app's page,
      // while `/missing.js` stays a 404 instead of receiving HTML as a script.
      info = await stat(file).catch(() => null);
    } else if (!info && extname(pathname) === '') {
      // An app route typed or reloaded in the address bar: the app itself answers it.
      file = join(root, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) return fail(response, 404, headers);

    // `/srv/dist/assets/a.js` under `/srv/dist` becomes `/assets/a.js`, with forward slashes on
    // every platform.
    const relative = `/${file
      .slice(root.length + 1)
      .split(sep)
      .join('/')}`;
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
    const useGzip = compressible && acceptsGzip(request.headers['accept-encoding']);
    // Size and whole milliseconds of the modification time, in hex: 4096 bytes give `1000-…`. A
    // rebuilt file thus gets a new tag without its content being read.
    const version = `${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}`;
    // The suffix keeps the plain and gzipped forms apart, so a cached copy of one never validates
    // the other.
    const etag = `W/"${version}${useGzip ? '-gz' : ''}"`;
    const fileHeaders: Record<string, string> = {
      ...headers,
      'Cache-Control': hashed.has(relative) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
    };
    // Set on the uncompressed reply too, so a shared cache does not hand one form to a browser
    // that needs the other.
    if (compressible) fileHeaders.Vary = 'Accept-Encoding';
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, fileHeaders);
      response.end();
      return;
    }
    const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (useGzip) {
      // HEAD compresses as well, because Content-Length must be that of the gzipped body.
      const body = await gzipped(file, etag);
      response.writeHead(200, {
        ...fileHeaders,
        'Content-Type': contentType,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, {
      ...fileHeaders,
      'Content-Type': contentType,
      'Content-Length': info.size,
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file);
      stream.on('error', () => {
        // The 200 and its length have already been written, so a read error can only be shown by
        // breaking the connection.
        response.destroy();
        done();
      });
      stream.on('end', done);
      stream.pipe(response);
    });
  };
}
