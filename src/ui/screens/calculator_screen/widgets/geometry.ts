import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { useRoot } from '../../../root_context';

/** The lengths of one calculator screen, in CSS pixels, fixed at its first layout. */
export interface ScreenGeometry {
  /** Screen height H, read once. */
  H: number;
  /** Screen width W. */
  W: number;
  /** Height of the calculator panel: 0.7 × H. */
  P: number;
  /** Height of the result strip and of one tape entry: P / 4.5. */
  S: number;
  /** Travel of the calculator panel between its two positions: P − S. */
  T: number;
  /** Height of the upper section (result strip and function pages): P / 2.5. */
  U: number;
  /** Height of the history panel: H − S. */
  historyHeight: number;
  /** Height of the main keypad section: P − U. */
  keypadHeight: number;
}

/** The geometry of a screen H high and W wide. */
export function screenGeometry(H: number, W: number): ScreenGeometry {
  const P = 0.7 * H;
  const S = P / 4.5;
  const U = P / 2.5;
  return { H, W, P, S, T: P - S, U, historyHeight: H - S, keypadHeight: P - U };
}

/** Used when the root reports no size (it is not laid out, as under a DOM without layout). */
const FALLBACK_SIZE = { width: 412, height: 915 };

/**
 * The size of the app's root element, read once when a calculator screen is first laid out. It
 * is read unrounded, as the stylesheet sees it: the lengths drawn before it was read, fractions
 * of the app's box, are then the very ones the screen pins.
 */
export function measureRoot(element: Element): { width: number; height: number } {
  const box = element.getBoundingClientRect();
  const width = box.width || FALLBACK_SIZE.width;
  const height = box.height || FALLBACK_SIZE.height;
  return { width, height };
}

/**
 * How much a screen laid out with `geometry` is shrunk to fit a box of another size. Not at all
 * while the calculator panel fits in height (a browser bar that comes and goes only trims the top
 * of the tape); otherwise the whole screen, so that the result, the pages and the keypad stay in
 * view (a phone turned sideways after the screen was laid out upright).
 */
export function fitScale(geometry: ScreenGeometry, box: { width: number; height: number }): number {
  const byHeight = box.height >= geometry.P ? 1 : box.height / geometry.H;
  return Math.min(1, box.width / geometry.W, byHeight);
}

/**
 * A size computed the first time it is asked for and kept in `sizes` for the rest of the run, as
 * the key sizes are: a later screen of another size reuses it.
 */
function processSize(sizes: Map<string, number>, name: string, compute: () => number): number {
  let size = sizes.get(name);
  if (size === undefined) {
    size = compute();
    sizes.set(name, size);
  }
  return size;
}

/** A length for a style object. */
export const px = (length: number): string => `${length}px`;

/**
 * The geometry of the calculator screen; null until its first layout, while the stylesheet draws
 * the same lengths as fractions of the app's box (so that the screen is drawn before any script
 * has run).
 */
export const GeometryContext = createContext<ScreenGeometry | null>(null);

/** The geometry of the calculator screen around the caller; null before its first layout. */
function useGeometry(): ScreenGeometry | null {
  return useContext(GeometryContext);
}

/**
 * A key length kept for the run by the app's root (see `processSize`), as the CSS variable that
 * draws it. None before the screen's first layout: the stylesheet's own value of the variable, the
 * same fraction of the app's box, holds until then.
 */
export function useKeptLength(
  variable: string,
  name: string,
  length: (geometry: ScreenGeometry) => number,
): Record<string, string> | undefined {
  const geometry = useGeometry();
  const sizes = useRoot().processSizes;
  if (!geometry) return undefined;
  return { [variable]: px(processSize(sizes, name, () => length(geometry))) };
}
