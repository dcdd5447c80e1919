// Renders the app's images from their SVG sources in assets-src/ with Chromium:
//   npx tsx scripts/generate_images.ts
// The PNGs are committed, so neither the build nor the tests need this script.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { launchBrowser } from '../tests/e2e/support/browser';

const root = join(import.meta.dirname, '..');

interface Rendering {
  source: string;
  output: string;
  width: number;
  height: number;
  /** Fraction of the image that the artwork fills, centred (maskable icons need a safe zone). */
  scale?: number;
  background?: string;
}

const renderings: Rendering[] = [
  // The options key shows it 20 high; three times that stays sharp on dense screens.
  { source: 'options.svg', output: 'public/assets/images/options.png', width: 60, height: 60 },
  { source: 'icon.svg', output: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', output: 'public/icons/icon-512.png', width: 512, height: 512 },
  { source: 'icon.svg', output: 'public/icons/apple-touch-icon.png', width: 180, height: 180 },
  {
    source: 'icon.svg',
    output: 'public/icons/maskable-512.png',
    width: 512,
    height: 512,
    scale: 0.8,
    background: '#1e1f22',
  },
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const item of renderings) {
    const svg = await readFile(join(root, 'assets-src', item.source), 'utf8');
    const size = (item.scale ?? 1) * 100;
    await page.setViewportSize({ width: item.width, height: item.height });
    await page.setContent(
      `<html><body style="margin:0;display:grid;place-items:center;width:${item.width}px;` +
        `height:${item.height}px;background:${item.background ?? 'transparent'}">` +
        `<div style="width:${size}%;height:${size}%">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div>` +
        `</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: !item.background, type: 'png' });
    const output = join(root, item.output);
    await mkdir(dirname(output), { recursive: true });
    await writeFile(output, png);
    console.log(`${item.output} ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
