/** What the page's first script keeps, by this name on the window, until the app takes it. */
interface EarlyTapsWindow {
  numiraEarlyTaps?: unknown;
}

/** A button tapped or a key typed. */
export type EarlyTap = Element | KeyboardEvent;

/**
 * The buttons tapped and the keys typed on the screen the build drew, before the app had taken
 * it over, in the order they came (kept by the page's first, inline, script). Taking them ends
 * the keeping.
 */
export function takeEarlyTaps(): EarlyTap[] {
  const page = window as EarlyTapsWindow;
  const kept = page.numiraEarlyTaps;
  page.numiraEarlyTaps = null;
  return Array.isArray(kept)
    ? kept.filter((tap): tap is EarlyTap => tap instanceof Element || tap instanceof KeyboardEvent)
    : [];
}
