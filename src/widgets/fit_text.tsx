import { useLayoutEffect, useRef } from 'preact/hooks';
import type { HTMLAttributes } from 'preact';
import type { TextStyle } from '../theme/theme';
import './fit_text.css';

interface FitTextProps {
  text: string;
  /** The style it is drawn in; its size is the largest size used. */
  style: TextStyle;
  /** The smallest size it shrinks to, in 1-point steps. */
  minSize: number;
  /** Beyond the smallest size the text is cut with an ellipsis instead of overflowing. */
  ellipsis?: boolean;
  align?: 'left' | 'center' | 'right';
  class?: string;
  testId?: string;
  /** Extra attributes for the line (e.g. aria-live on the result display). */
  attributes?: HTMLAttributes<HTMLDivElement>;
}

type Fitter = () => void;
const mounted = new Set<Fitter>();
const widths = new WeakMap<Element, number>();
const fitters = new WeakMap<Element, Fitter>();
let measureContext: CanvasRenderingContext2D | null | undefined;
let resizeObserver: ResizeObserver | undefined;

/** Recent widths: the pages' lines show one expression three times, and a key measures it twice. */
const measured = new Map<string, number>();
const MEASURED_KEPT = 64;

function textWidth(text: string, size: number, weight: number): number {
  if (measureContext === undefined) {
    measureContext = document.createElement('canvas').getContext('2d');
  }
  if (!measureContext) return text.length * size * 0.55;
  const key = `${weight} ${size} ${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  measureContext.font = `${weight} ${size}px Roboto, system-ui, sans-serif`;
  const width = measureContext.measureText(text).width;
  if (measured.size >= MEASURED_KEPT) measured.delete(measured.keys().next().value!);
  measured.set(key, width);
  return width;
}

const NARROWEST_GLYPH_EM = 0.1;

/** The largest whole size from the style's size down to `minSize` at which the text fits. */
export function fittingSize(
  text: string,
  style: TextStyle,
  minSize: number,
  available: number,
  measure: (text: string, size: number, weight: number) => number = textWidth,
): number {
  // Hardly a glyph of the font is narrower than a tenth of its size (Roboto's apostrophe takes
  // about 0.16; zero-width marks at worst make a line smaller than need be): a line with more
  // characters than fit at that width takes the smallest size without being measured, which
  // costs in proportion to its length.
  if (text.length * NARROWEST_GLYPH_EM * minSize > available) return minSize;
  const full = measure(text, style.size, style.weight);
  if (full <= available) return style.size;
  // Width grows in proportion to size. Far too wide even a point above the smallest size (a
  // long expression), it takes the smallest size without measuring again.
  if (((minSize + 1) * full) / style.size > available * 1.05) return minSize;
  // Otherwise start near the answer and correct by whole points.
  let size = Math.max(minSize, Math.min(style.size, Math.floor((style.size * available) / full)));
  while (size < style.size && measure(text, size + 1, style.weight) <= available) size += 1;
  while (size > minSize && measure(text, size, style.weight) > available) size -= 1;
  return size;
}

function observeWidth(element: Element, fitter: Fitter): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  resizeObserver ??= new ResizeObserver((entries) => {
    // Only the boxes that changed: every newly observed line reports once, and refitting all
    // lines for each new one would cost a long tape a frame per row.
    for (const entry of entries) {
      widths.set(entry.target, entry.contentRect.width);
      fitters.get(entry.target)?.();
    }
  });
  fitters.set(element, fitter);
  resizeObserver.observe(element);
  return () => resizeObserver?.unobserve(element);
}

if (typeof document !== 'undefined' && document.fonts) {
  // Sizes measured with a fallback font are wrong once Roboto arrives.
  document.fonts.addEventListener('loadingdone', () => {
    measured.clear();
    for (const fit of mounted) fit();
  });
}

/**
 * One line of text that shrinks in 1-point steps from its style's size down to `minSize` when it
 * is too wide for its box. Measuring uses a canvas and the box's width comes from its resize
 * reports, so neither a new line nor a new text forces a layout.
 */
export function FitText(props: FitTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const fit = useRef<Fitter>(() => {
    const element = box.current;
    const span = line.current;
    if (!element || !span) return;
    let available = widths.get(element);
    if (available === undefined) {
      // The box's first size report comes after layout and before paint, and fits the line
      // then: reading the width now would force a layout for every new line.
      if (typeof ResizeObserver !== 'undefined') return;
      available = element.clientWidth;
      widths.set(element, available);
    }
    const { text, style, minSize } = latest.current;
    span.style.fontSize = `${fittingSize(text, style, minSize, available)}px`;
  });

  useLayoutEffect(() => {
    const fitter = fit.current;
    mounted.add(fitter);
    const stopObserving = box.current ? observeWidth(box.current, fitter) : undefined;
    return () => {
      mounted.delete(fitter);
      stopObserving?.();
    };
  }, []);

  useLayoutEffect(() => {
    fit.current();
  }, [props.text, props.style, props.minSize]);

  const keepsEnd = props.align === 'right' && !props.ellipsis;
  const classes = [
    'fit-text',
    props.style.className,
    props.ellipsis ? 'fit-text--ellipsis' : '',
    keepsEnd ? 'fit-text--end' : '',
  ]
    .concat(props.class ?? '')
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={box}
      class={classes}
      style={{ textAlign: props.align ?? 'left' }}
      data-testid={props.testId}
      {...props.attributes}
    >
      <span ref={line}>{props.text}</span>
    </div>
  );
}
