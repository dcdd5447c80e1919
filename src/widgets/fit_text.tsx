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

function textWidth(text: string, size: number, weight: number): number {
  if (measureContext === undefined) {
    measureContext = document.createElement('canvas').getContext('2d');
  }
  if (!measureContext) return text.length * size * 0.55;
  measureContext.font = `${weight} ${size}px Roboto, system-ui, sans-serif`;
  return measureContext.measureText(text).width;
}

/** The largest whole size from the style's size down to `minSize` at which the text fits. */
export function fittingSize(
  text: string,
  style: TextStyle,
  minSize: number,
  available: number,
  measure: (text: string, size: number, weight: number) => number = textWidth,
): number {
  const full = measure(text, style.size, style.weight);
  if (full <= available) return style.size;
  // Width grows in proportion to size; start near the answer and correct by whole points.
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
    for (const fit of mounted) fit();
  });
}

/**
 * One line of text that shrinks in 1-point steps from its style's size down to `minSize` when it
 * is too wide for its box. Measuring uses a canvas, so a new text costs no layout pass.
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

  const classes = ['fit-text', props.style.className, props.ellipsis ? 'fit-text--ellipsis' : '']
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
