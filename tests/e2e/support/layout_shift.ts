import type { Page } from 'playwright-core';

/** An init script that sums every layout shift of the page from its start, as CLS does. */
export const SUM_LAYOUT_SHIFTS = `
  window.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

/** The layout shift summed by SUM_LAYOUT_SHIFTS so far. */
export const layoutShift = (page: Page): Promise<number | undefined> =>
  page.evaluate(() => (window as { layoutShift?: number }).layoutShift);
