/*
 * Runs the page rewrite on a small sample page and checks the resulting text: the entry script and
 * the fetch preload are taken out, and an inline loader holds both addresses instead.
 */
import { describe, expect, it } from 'vitest';
import { loadEntryAfterFirstPaint } from './app_code_after_paint.ts';

/**
 * The entry and fetch tags must match the rewrite's patterns character for character, attribute
 * order included; the font's link stays because its `as` is not `fetch`.
 */
const PAGE = [
  '<head>',
  '<link rel="preload" href="/assets/lang/en.json" as="fetch" crossorigin="anonymous" />',
  '<link rel="preload" href="/assets/a.woff2" as="font" type="font/woff2" crossorigin="anonymous">',
  '</head><body><div id="app"></div>',
  '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
  '</body>',
].join('\n');

describe("the page's entry after the first paint", () => {
  it('leaves no entry script nor fetch preload in the page, and starts both from the paint', () => {
    const page = loadEntryAfterFirstPaint(PAGE);
    expect(page).not.toContain('<script type="module"');
    expect(page).not.toContain('as="fetch"');
    // The fonts' preloads stay: the first paint waits on them.
    expect(page).toContain('href="/assets/a.woff2"');
    // After the rewrite only the loader has a bare `<script>` tag, so this captures its code.
    const loader = /<script>([\s\S]*)<\/script>/.exec(page)![1]!;
    expect(loader).toContain('import("/assets/index-abc.js")');
    expect(loader).toContain('["/assets/lang/en.json"]');
    expect(loader).toContain("observe({ type: 'paint', buffered: true })");
  });

  it.each([
    ['none', PAGE.replace(/<script type="module"[^>]*><\/script>/, '')],
    [
      'two',
      PAGE.replace('</body>', '<script type="module" crossorigin src="/b.js"></script></body>'),
    ],
  ])('refuses a page with %s entry scripts', (_count, page) => {
    expect(() => loadEntryAfterFirstPaint(page)).toThrow(/entry scripts/);
  });
});
