import type { Plugin, Rollup } from 'vite';

/**
 * Chromium's hint that a script's functions are all called as it starts: the engine then
 * compiles them all while the script streams in, on a thread of its own, instead of one by one
 * on the page's thread at each first call. Honoured only on the script's first line.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** A source map's lines moved one down, under a line that maps to nothing. */
function shiftedMap(source: string): string {
  const map = JSON.parse(source) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** Puts the hint on the first line of the chunk, and moves the chunk's source map with it. */
function hintChunk(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle): void {
  chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
  const map = bundle[`${chunk.fileName}.map`] as Rollup.OutputAsset | undefined;
  if (map?.type === 'asset') map.source = shiftedMap(String(map.source));
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

/**
 * Every chunk gets the hint: the entry runs nearly all of its code as it takes the first screen
 * over, the chunks fetched after the first paint run as they arrive (the engine at the first
 * key), and the other screens' are fetched a moment later to be opened at once. Their functions
 * are then compiled as they stream in, not in the take-over's task or a key's. Added once the
 * bundle is otherwise done (after Vite's own lines at the top of a chunk): the hint stays first.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: 'numira-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') hintChunk(file, bundle);
        }
      },
    },
  };
}
