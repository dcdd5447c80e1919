import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The CSP sources that allow each inline script and style of the page, by directive. */
export interface InlineHashes {
  'script-src': string[];
  'style-src': string[];
}

/** Where the build writes them, beside Vite's manifest: the server does not serve dotfiles. */
export const INLINE_HASHES_FILE = join('.vite', 'inline_hashes.json');

const INLINE_BLOCKS = {
  'script-src': /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g,
  'style-src': /<style[^>]*>([\s\S]*?)<\/style>/g,
} as const;

const sha256Source = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash source of every inline script and style block of an HTML page. */
export function inlineHashesOf(html: string): InlineHashes {
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => sha256Source(match[1]!));
  return {
    'script-src': hashes(INLINE_BLOCKS['script-src']),
    'style-src': hashes(INLINE_BLOCKS['style-src']),
  };
}

/** The hashes the build wrote for its page; none when it wrote none (an older build). */
export function readInlineHashes(root: string): InlineHashes {
  const file = join(root, INLINE_HASHES_FILE);
  if (!existsSync(file)) return { 'script-src': [], 'style-src': [] };
  return JSON.parse(readFileSync(file, 'utf8')) as InlineHashes;
}
