/**
 * What the first load weighs: the gzipped scripts and style sheets the first paint needs, and
 * all scripts; and, from a build with hidden source maps, which source modules the first load's
 * script bytes come from.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './bench_app';
import type { BenchTable } from './bench_table';
import { SourceLookup, type SourceMapFile } from './source_map';

/** The goal for the first load's JavaScript, gzipped. */
const FIRST_LOAD_GOAL = 26 * 1024;
/** The modules listed by name; the rest share a row. */
const LISTED_MODULES = 25;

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

/** A source module's part of the first load's scripts, in bytes. */
interface ModuleWeight {
  module: string;
  minified: number;
  /** What the gzipped script loses without the module's code. */
  gzipped: number;
}

/** Where the code of no source goes: what the bundler writes itself. */
const NO_SOURCE = '(no source: the bundler’s preload helper, chunk list and exports)';

/**
 * The modules of one built script: the bytes of its minified code that its source map gives
 * each, and what the gzipped script loses when that code is taken out of it.
 */
function moduleWeights(dist: string, file: string): ModuleWeight[] {
  const code = readFileSync(join(dist, file), 'utf8');
  const mapFile = join(dist, `${file}.map`);
  const lookup = new SourceLookup(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapFile);
  // Sources are named relative to the map; the build's root is the working directory.
  const pieces = lookup.piecesOf(code).map(({ source, text }) => ({
    module:
      source === undefined ? NO_SOURCE : relative(process.cwd(), resolve(dirname(mapFile), source)),
    text,
  }));
  const gzipped = gzippedSize(code);
  const codeOf = (keep: (module: string) => boolean) =>
    pieces
      .filter((piece) => keep(piece.module))
      .map((piece) => piece.text)
      .join('');
  return [...new Set(pieces.map((piece) => piece.module))].map((module) => ({
    module,
    minified: Buffer.byteLength(codeOf((other) => other === module)),
    gzipped: gzipped - gzippedSize(codeOf((other) => other !== module)),
  }));
}

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

/** The first load's script bytes by source module, the heaviest first. */
function moduleRows(dist: string): string[][] {
  const { scripts } = firstLoadFiles(dist);
  const modules = scripts
    .flatMap((file) => moduleWeights(dist, file))
    .sort((a, b) => b.gzipped - a.gzipped);
  const total = {
    minified: scripts.reduce((count, file) => count + statSync(join(dist, file)).size, 0),
    gzipped: gzipped(dist, scripts),
  };
  const sum = (list: readonly ModuleWeight[], key: 'minified' | 'gzipped') =>
    list.reduce((count, each) => count + each[key], 0);
  let cumulative = 0;
  const row = (label: string, minified: number | undefined, gzipped: number) => {
    cumulative += gzipped;
    return [
      label,
      minified === undefined ? '' : bytes(minified),
      bytes(gzipped),
      percent(gzipped, total.gzipped),
      percent(cumulative, total.gzipped),
    ];
  };
  const rest = modules.slice(LISTED_MODULES);
  return [
    ...modules
      .slice(0, LISTED_MODULES)
      .map((each) => row(each.module, each.minified, each.gzipped)),
    ...(rest.length > 0
      ? [row(`the other ${rest.length} modules`, sum(rest, 'minified'), sum(rest, 'gzipped'))]
      : []),
    row(
      '(shared: what no one module’s removal saves)',
      undefined,
      total.gzipped - sum(modules, 'gzipped'),
    ),
    [
      `first load (${scripts.join(', ')})`,
      bytes(total.minified),
      kbAndBytes(total.gzipped),
      '100.0%',
      '',
    ],
  ];
}

/** Builds the app with hidden source maps (the scripts as shipped) and weighs its first load. */
export async function runWeightBench(): Promise<BenchTable> {
  const dist = await buildApp({ sourceMaps: true });
  try {
    return {
      title: 'Weight: the first load’s JavaScript by source module, gzipped',
      columns: ['module', 'minified', '≈ gzipped', 'share', 'cumulative'],
      rows: moduleRows(dist),
      notes: [
        'minified: the bytes of the minified scripts that the source maps give the module. ' +
          '≈ gzipped: what the gzipped script (level 9) loses when the module’s code is taken ' +
          'out of it. gzip finds repeats across modules, which no removal of one module gives ' +
          'back: the shared row, so that the rows add up to the script.',
      ],
    };
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
