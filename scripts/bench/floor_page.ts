/**
 * The floor: a bare page with the app's keys, each a button in the same place and of the same
 * size as the app draws it, whose handler sets one text node. Pressed in the same browser, with
 * the same emulation, throttling and probe, it shows what no app can beat in this harness.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A key as the app draws it. */
interface DrawnKey extends Box {
  keypad: string;
  label: string;
  /** Its accessible name where that is not its label (the options key). */
  name: string | null;
}

/** The keys on screen and the result display, as one screen of the app shows them. */
export interface FloorLayout {
  keys: DrawnKey[];
  display: Box;
}

/** The keys of every keypad that lie on screen (one function page of three), and the display. */
export function drawnLayout(page: Page): Promise<FloorLayout> {
  // No functions declared inside: the page would miss the helper that tsx adds to name them.
  return page.evaluate(() => {
    const keys = [...document.querySelectorAll('[data-testid^="keypad-"] button')].map((button) => {
      const { x, y, width, height } = button.getBoundingClientRect();
      return {
        keypad: button.closest('[data-testid^="keypad-"]')!.getAttribute('data-testid')!,
        label: button.textContent ?? '',
        name: button.getAttribute('aria-label'),
        x,
        y,
        width,
        height,
      };
    });
    const { x, y, width, height } = document
      .querySelector('[data-testid="result"]')!
      .getBoundingClientRect();
    return {
      keys: keys.filter(
        (key) =>
          key.x + key.width > 0 &&
          key.x < innerWidth &&
          key.y + key.height > 0 &&
          key.y < innerHeight,
      ),
      display: { x, y, width, height },
    };
  });
}

/**
 * Builds the page from the layout named by `?page=`. Styles are set through the DOM, which the
 * app's content security policy allows, where a style attribute would be refused.
 */
const floorScript = (layouts: Record<string, FloorLayout>) => `
  const layouts = ${JSON.stringify(layouts)};
  const layout = layouts[new URLSearchParams(location.search).get('page')];
  const place = (element, box) => {
    Object.assign(element.style, {
      position: 'absolute', boxSizing: 'border-box', margin: '0',
      left: box.x + 'px', top: box.y + 'px', width: box.width + 'px', height: box.height + 'px',
    });
    document.body.append(element);
  };
  document.body.style.margin = '0';
  const display = document.createElement('output');
  const text = document.createTextNode('0');
  display.append(text);
  place(display, layout.display);
  let presses = 0;
  const keypads = new Map();
  for (const key of layout.keys) {
    if (!keypads.has(key.keypad)) {
      const keypad = document.createElement('div');
      keypad.dataset.testid = key.keypad;
      keypads.set(key.keypad, keypad);
      document.body.append(keypad);
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = key.label;
    if (key.name) button.setAttribute('aria-label', key.name);
    place(button, key);
    keypads.get(key.keypad).append(button);
    // Acts when the finger lifts, as the app's keys do.
    button.addEventListener('pointerup', () => {
      presses += 1;
      text.data = String(presses);
    });
  }`;

/** The path of the floor page showing the layout of `page`. */
export const floorPath = (page: string) => `floor.html?page=${page}`;

/**
 * Writes the floor page into the served build, with the viewport of the app's own page so that
 * the emulated phone lays both out alike.
 */
export function writeFloorPage(dist: string, layouts: Record<string, FloorLayout>): void {
  const viewport =
    /<meta\s+name="viewport"[^>]*>/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[0] ??
    '<meta name="viewport" content="width=device-width, initial-scale=1" />';
  writeFileSync(join(dist, 'floor.js'), floorScript(layouts));
  writeFileSync(
    join(dist, 'floor.html'),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    ${viewport}
    <title>Floor</title>
    <script type="module" src="/floor.js"></script>
  </head>
  <body></body>
</html>
`,
  );
}
