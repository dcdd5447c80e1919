/**
 * What the first load weighs: the gzipped scripts and style sheets the first paint needs, and
 * all scripts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The goal for the first load's JavaScript, gzipped. */
const FIRST_LOAD_GOAL = 26 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const bytes = (count: number) => `${count.toLocaleString('en')} B`;
/** Kilobytes with the exact bytes beside them. */
const kbAndBytes = (count: number) => `${kb(count)} (${bytes(count)})`;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * The scripts and style sheets of the entry and of every chunk it imports statically: what the
 * first paint needs.
 */
function firstLoadFiles(dist: string): { scripts: string[]; styles: string[] } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    for (const sheet of chunk.css ?? []) styles.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return { scripts: [...scripts].filter((file) => file.endsWith('.js')), styles: [...styles] };
}

function allScripts(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : allScripts(path, root);
    return entry.name.endsWith('.js') ? [relative(root, path)] : [];
  });
}

const gzippedSize = (content: string | Buffer) => gzipSync(content, { level: 9 }).length;

const gzipped = (dist: string, files: readonly string[]) =>
  files.reduce((sum, file) => sum + gzippedSize(readFileSync(join(dist, file))), 0);

/** A weight: what it is of, what it weighs and its goal. */
export interface Weight {
  label: string;
  figure: string;
  measured: string;
  goal: string;
}

/** The first load's scripts and style sheets and all scripts of the build in `dist`, gzipped. */
export function weightsOf(dist: string): { weights: Weight[]; note: string } {
  const first = firstLoadFiles(dist);
  const all = allScripts(dist);
  return {
    weights: [
      {
        label: 'first load',
        figure: 'JavaScript before the first paint, gzipped',
        measured: kbAndBytes(gzipped(dist, first.scripts)),
        goal: `≤ ${kbAndBytes(FIRST_LOAD_GOAL)}`,
      },
      {
        label: 'first load',
        figure: 'CSS before the first paint, gzipped',
        measured: kbAndBytes(gzipped(dist, first.styles)),
        goal: '',
      },
      {
        label: 'all',
        figure: 'all JavaScript, gzipped',
        measured: kbAndBytes(gzipped(dist, all)),
        goal: '',
      },
    ],
    note:
      `First load: ${[...first.scripts, ...first.styles].join(', ')}; all JavaScript: ` +
      `${all.length} files, the service worker's included.`,
  };
}
