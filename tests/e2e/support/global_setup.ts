import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The build of the app that this run's browser tests serve. */
    e2eDist: string;
  }
}

/** A production build like `npm start`'s, although the test runner sets NODE_ENV to "test". */
export async function productionBuild(
  outDir: string,
  extra: Parameters<typeof build>[0] = {},
): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', ...extra, build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Builds the app once for every browser test file, into a folder of this run's own (runs side
 * by side must not empty each other's build); fails early when Chromium is missing.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  findChromium();
  const outDir = mkdtempSync(join(tmpdir(), 'numira-e2e-'));
  await productionBuild(outDir);
  project.provide('e2eDist', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
