import { build } from 'vite';
import { findChromium } from './browser';
import { E2E_DIST } from './paths';

/** Builds the app once for every browser test file; fails early when Chromium is missing. */
export default async function setup(): Promise<void> {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
}
