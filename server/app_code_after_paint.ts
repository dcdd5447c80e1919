/**
 * The page's entry script, fetched once the first screen (drawn into the page by the build) has
 * been painted rather than with the page, and with it the files the page preloads for the app's
 * code (its string table): the first paint then waits on nothing but the page and its fonts,
 * which have the line to themselves. Taps meanwhile are kept by the page's early-tap script, for
 * the app to press. Where the browser does not report paints, or the page is hidden (it paints
 * nothing), all is fetched at once; and a paint not reported within `NO_PAINT_MS` is not waited
 * for any longer, so a browser that never reports one cannot leave the keys dead.
 */

const NO_PAINT_MS = 3000;

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const FETCH_PRELOAD =
  /<link rel="preload" href="([^"]+)" as="fetch" crossorigin="anonymous" \/>\s*/g;

const loader = (src: string, preloads: readonly string[]) => `<script>
      (function () {
        document.currentScript.remove();
        var started = false;
        var start = function () {
          if (started) return;
          started = true;
          ${JSON.stringify(preloads)}.forEach(function (href) {
            var link = document.createElement('link');
            link.rel = 'preload';
            link.as = 'fetch';
            link.crossOrigin = 'anonymous';
            link.href = href;
            document.head.append(link);
          });
          import(${JSON.stringify(src)});
        };
        var kinds = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
        if (document.visibilityState === 'hidden' || kinds.indexOf('paint') < 0) return start();
        setTimeout(start, ${NO_PAINT_MS});
        new PerformanceObserver(function (list, observer) {
          observer.disconnect();
          start();
        }).observe({ type: 'paint', buffered: true });
      })();
    </script>`;

/** The page with its entry script and fetch preloads started after the first paint. */
export function loadEntryAfterFirstPaint(html: string): string {
  const entries = [...html.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1)
    throw new Error(`index.html has ${entries.length} entry scripts, not one`);
  const preloads = [...html.matchAll(FETCH_PRELOAD)].map((link) => link[1]!);
  return html
    .replace(FETCH_PRELOAD, '')
    .replace(ENTRY_SCRIPT, (_tag, src: string) => loader(src, preloads));
}
