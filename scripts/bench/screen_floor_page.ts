/**
 * The second floor: the app's own screen with its code taken out, a snapshot of the page as the
 * app has drawn it. Its DOM, stylesheets and fonts are the app's, and one small script of its
 * own, on each key's pointerup, writes the result's text (the count of presses) and the
 * expression's text (the labels of one calculation: a C, or the key after a "=", starts afresh
 * as in the app, so that a short calculation's line does not grow through the run; the keys
 * pressed on a long expression, which has no C, grow it as they grow the app's). What the app
 * takes beyond it is what its code costs a press.
 *
 * The build's prerendered first screen is not used: until the app runs, it sizes the screen by
 * container units where the app sets pixels, and the currency page spins its busy indicator
 * off screen, which has the page draw every frame; a press on it costs more than on the app.
 *
 * The page keeps the production server's Content-Security-Policy: the script is a file of the
 * build's origin, the inline stylesheet is the build's own (allowed by its hash), and the style
 * attributes the app had set are set again through the CSSOM by that script, before any press.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FunctionPage } from './press_cases';

/** Where a snapshot keeps what the page must restore: style attributes, scroll offsets. */
const STYLE_DATA = 'data-floor-style';
const SCROLL_DATA = 'data-floor-scroll';

/** The path of the floor page showing the screen of `page`. */
export const screenFloorPath = (page: FunctionPage) => `floor2-${page}.html`;
const scriptPath = (page: FunctionPage) => `floor2-${page}.js`;

/**
 * The page as the app has drawn it, without its scripts and the preloads of its modules; style
 * attributes (which the policy refuses in markup) and scroll offsets move into data attributes
 * for the floor's script to restore.
 */
export function drawnScreen(page: Page): Promise<string> {
  return page.evaluate(
    ({ styleData, scrollData }) => {
      const live = document.documentElement;
      const copy = live.cloneNode(true) as HTMLElement;
      const liveElements = [live, ...live.querySelectorAll('*')];
      [copy, ...copy.querySelectorAll('*')].forEach((element, index) => {
        const { scrollLeft, scrollTop } = liveElements[index]!;
        if (scrollLeft || scrollTop) element.setAttribute(scrollData, `${scrollLeft} ${scrollTop}`);
        const style = element.getAttribute('style');
        if (style === null) return;
        element.setAttribute(styleData, style);
        element.removeAttribute('style');
      });
      for (const code of copy.querySelectorAll('script, link[rel="modulepreload"]')) code.remove();
      return `<!doctype html>\n${copy.outerHTML}`;
    },
    { styleData: STYLE_DATA, scrollData: SCROLL_DATA },
  );
}

/** The floor's script: the snapshot's styles and scroll offsets restored, then the keys' handler. */
const floorScript = (page: FunctionPage) => `
  for (const element of document.querySelectorAll('[${STYLE_DATA}]')) {
    element.style.cssText = element.getAttribute('${STYLE_DATA}');
    element.removeAttribute('${STYLE_DATA}');
  }
  for (const element of document.querySelectorAll('[${SCROLL_DATA}]')) {
    const [left, top] = element.getAttribute('${SCROLL_DATA}').split(' ').map(Number);
    element.scrollTo({ left, top, behavior: 'instant' });
    element.removeAttribute('${SCROLL_DATA}');
  }
  const textOf = (selector) => {
    const line = document.querySelector(selector);
    return line.firstChild ?? line.appendChild(document.createTextNode(''));
  };
  const result = textOf('[data-testid="result"] > span');
  const expression = textOf('[data-testid="page-${page}"] [data-testid="expression"] > span');
  let presses = 0;
  let typed = '';
  for (const key of document.querySelectorAll('[data-testid^="keypad-"] button')) {
    const label = key.textContent;
    key.addEventListener('pointerup', () => {
      presses += 1;
      typed = label === 'C' ? '' : (typed.endsWith('=') ? '' : typed) + label;
      result.data = String(presses);
      expression.data = typed || '0';
    });
  }`;

/** Writes the floor page of `page` into the served build: the screen given, with its script. */
export function writeScreenFloorPage(dist: string, page: FunctionPage, screen: string): void {
  const script = `<script type="module" src="/${scriptPath(page)}"></script>`;
  if (!screen.includes('</head>')) throw new Error('the screen has no head');
  writeFileSync(join(dist, scriptPath(page)), floorScript(page));
  writeFileSync(join(dist, screenFloorPath(page)), screen.replace('</head>', `${script}</head>`));
}
