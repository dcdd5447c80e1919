/*
 * Runs the plugin's bundle hook on a hand-made bundle, without a build, and checks that code and
 * source maps move down together while other assets stay as they are.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileHintPlugin } from './compile_hint.ts';

/**
 * Holds just the fields that the plugin reads, hence the cast; without `mappings` the chunk's map
 * is null.
 */
const chunk = (fileName: string, code: string, mappings?: string) =>
  ({
    type: 'chunk',
    fileName,
    code,
    map: mappings === undefined ? null : { mappings },
  }) as unknown as Rollup.OutputChunk;

const asset = (fileName: string, source: string) =>
  ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset;

/**
 * The hook is declared as an object with an `order`, so its function has to be taken from
 * `handler`.
 */
function generate(bundle: Rollup.OutputBundle) {
  const hook = compileHintPlugin().generateBundle as {
    handler: (options: unknown, bundle: Rollup.OutputBundle) => void;
  };
  hook.handler({}, bundle);
}

describe('the compile hint', () => {
  it("heads every chunk, and moves each chunk's source map a line down with its code", () => {
    // The plugin finds a map file by the chunk's `fileName` plus `.map`, so the keys here must
    // agree with the file names.
    const bundle: Rollup.OutputBundle = {
      'assets/index.js': chunk('assets/index.js', 'const a=1;\nrun(a);', 'AAAA;AACA'),
      'assets/index.js.map': asset(
        'assets/index.js.map',
        JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
      ),
      'assets/lazy.js': chunk('assets/lazy.js', 'export const b=2;'),
      'assets/index.css': asset('assets/index.css', 'body{margin:0}'),
    };
    generate(bundle);

    const index = bundle['assets/index.js'] as Rollup.OutputChunk;
    expect(index.code.split('\n')).toEqual([COMPILE_ALL_HINT, 'const a=1;', 'run(a);']);
    // Each `;` ends one line of generated code, so the leading one stands for the hint's line and
    // `AAAA` now describes line two.
    expect(index.map?.mappings).toBe(';AAAA;AACA');
    const map = JSON.parse(String((bundle['assets/index.js.map'] as Rollup.OutputAsset).source));
    expect(map).toEqual({ version: 3, sources: ['a.ts'], mappings: ';AAAA;AACA' });
    // A chunk without a map gets the hint alone; what is not a chunk is left as it was.
    expect((bundle['assets/lazy.js'] as Rollup.OutputChunk).code).toBe(
      `${COMPILE_ALL_HINT}\nexport const b=2;`,
    );
    expect((bundle['assets/index.css'] as Rollup.OutputAsset).source).toBe('body{margin:0}');
  });
});
