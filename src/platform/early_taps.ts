/** What the page's first script keeps, by this name on the window, until the app takes it. */
interface EarlyTapsWindow {
  numiraEarlyTaps?: unknown;
}

/**
 * The buttons tapped on the screen the build drew, before the app had taken it over, in the
 * order of the taps (kept by the page's first, inline, script). Taking them ends the keeping.
 */
export function takeEarlyTaps(): Element[] {
  const page = window as EarlyTapsWindow;
  const kept = page.numiraEarlyTaps;
  page.numiraEarlyTaps = null;
  return Array.isArray(kept) ? kept.filter((tap): tap is Element => tap instanceof Element) : [];
}
