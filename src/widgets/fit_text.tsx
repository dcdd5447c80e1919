import { createContext, type ComponentChildren, type HTMLAttributes } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { effect, signal, useComputed, type ReadonlySignal } from '@preact/signals';
import { Emitter } from '../platform/emitter';
import { numiraThemeData, type TextStyle } from '../theme/theme';
import './fit_text.css';

interface FitTextProps {
  /** The text, or a signal of it, which the line draws as it changes without any render. */
  text: string | ReadonlySignal<string>;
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

/** The width of a text drawn in the theme's font at a size and a weight. */
type MeasureText = (text: string, size: number, weight: number) => number;

const NARROWEST_GLYPH_EM = 0.1;

/** The largest whole size from the style's size down to `minSize` at which the text fits. */
export function fittingSize(
  text: string,
  style: TextStyle,
  minSize: number,
  available: number,
  measure: MeasureText,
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

/** About the width of a digit: where a line's cut end starts to be measured. */
const DIGIT_EM = 0.5;

/**
 * The end of a line cut at its start (right-aligned, at its smallest size and still too wide)
 * that is wider than the box: the start before it is never seen, and laying it out and painting
 * it would cost every key of a long expression in proportion to its length. The whole text when
 * it is not that long.
 */
export function visibleEnd(
  text: string,
  style: TextStyle,
  minSize: number,
  available: number,
  measure: MeasureText,
): string {
  // A character's width more than covers the measuring's rounding and kerning at the cut.
  const needed = available + minSize;
  for (let count = Math.ceil(needed / (DIGIT_EM * minSize)); count < text.length; count *= 2) {
    let start = text.length - count;
    // Never half of a character written as two UTF-16 units.
    if (/[\uDC00-\uDFFF]/.test(text[start]!)) start -= 1;
    const end = text.slice(start);
    if (measure(end, minSize, style.weight) > needed) return end;
  }
  return text;
}

type Fitter = () => void;

/** Recent widths: the pages' lines show one expression three times, and a key measures it twice. */
const MEASURED_KEPT = 64;

/**
 * What the fitted lines of one view tree share: the canvas they are measured on with its recent
 * widths, the one observer of their boxes' sizes, and the refit of every line once the fonts
 * have loaded.
 */
export class FittedLines {
  private readonly widths = new WeakMap<Element, number>();
  private readonly fitters = new WeakMap<Element, Fitter>();
  private readonly refits = new Emitter();
  private readonly measured = new Map<string, number>();
  private measureContext: CanvasRenderingContext2D | null | undefined;
  /** The canvas's font as last set: setting it parses it, and most measures reuse the last one. */
  private measureFont = '';
  private resizeObserver: ResizeObserver | undefined;

  readonly textWidth: MeasureText = (text, size, weight) => {
    if (this.measureContext === undefined) {
      this.measureContext = document.createElement('canvas').getContext('2d');
    }
    if (!this.measureContext) return text.length * size * 0.55;
    const key = `${weight} ${size} ${text}`;
    const known = this.measured.get(key);
    if (known !== undefined) return known;
    const font = `${weight} ${size}px ${numiraThemeData.fontStack}`;
    if (font !== this.measureFont) {
      this.measureContext.font = font;
      this.measureFont = font;
    }
    const width = this.measureContext.measureText(text).width;
    if (this.measured.size >= MEASURED_KEPT) {
      this.measured.delete(this.measured.keys().next().value!);
    }
    this.measured.set(key, width);
    return width;
  };

  /** The width the element's box last reported; undefined before its first report. */
  widthOf(element: Element): number | undefined {
    return this.widths.get(element);
  }

  /** Keeps a width read from the element itself, where no box reports its size. */
  keepWidth(element: Element, width: number): void {
    this.widths.set(element, width);
  }

  /** Runs the fitter whenever the element's box changes size and once the fonts have loaded. */
  observe(element: Element, fitter: Fitter): () => void {
    const stopRefitting = this.refits.listen(fitter);
    if (typeof ResizeObserver === 'undefined') return stopRefitting;
    this.resizeObserver ??= new ResizeObserver((entries) => {
      // Only the boxes that changed: every newly observed line reports once, and refitting all
      // lines for each new one would cost a long tape a frame per row.
      for (const entry of entries) {
        this.widths.set(entry.target, entry.contentRect.width);
        this.fitters.get(entry.target)?.();
      }
    });
    this.fitters.set(element, fitter);
    this.resizeObserver.observe(element);
    return () => {
      stopRefitting();
      this.resizeObserver?.unobserve(element);
    };
  }

  /** Sizes measured with a fallback font are wrong once the theme's font arrives. */
  fontsLoaded(): void {
    this.measured.clear();
    this.measureFont = '';
    this.refits.emit();
  }
}

const FittedLinesContext = createContext<FittedLines | null>(null);

/** Gives the lines fitted below it one `FittedLines`, which refits them as the fonts load. */
export function FittedLinesProvider({ children }: { children: ComponentChildren }) {
  const [lines] = useState(() => new FittedLines());
  useLayoutEffect(() => {
    // Listening from the first commit on, before any font has finished loading.
    const fonts = document.fonts as FontFaceSet | undefined;
    if (!fonts) return;
    const loaded = () => lines.fontsLoaded();
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, [lines]);
  return <FittedLinesContext.Provider value={lines}>{children}</FittedLinesContext.Provider>;
}

/** The `FittedLines` of the view tree around the caller. */
export function useFittedLines(): FittedLines {
  const lines = useContext(FittedLinesContext);
  if (!lines) throw new Error('A fitted line outside of a FittedLinesProvider');
  return lines;
}

/**
 * One line of text that shrinks in 1-point steps from its style's size down to `minSize` when it
 * is too wide for its box. Measuring uses a canvas and the box's width comes from its resize
 * reports, so neither a new line nor a new text forces a layout. A right-aligned line still too
 * wide at its smallest size lays out only the end that shows (`visibleEnd`), its unseen start in
 * a box that is neither laid out nor painted. The measuring runs in an effect of the text; the
 * text reaches its text node through its signal, so a new text of a signal renders no component.
 */
export function FitText(props: FitTextProps) {
  const lines = useFittedLines();
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [parts] = useState(() => {
    const first = textOf(props.text);
    return { text: signal(props.text), end: signal(first), start: signal('') };
  });
  parts.text.value = props.text;
  // The line renders again only when it starts or stops being cut, not for each new text.
  const cut = useComputed(() => parts.start.value !== '');
  const drawn = useRef<{ text: string; style: TextStyle; minSize: number } | null>(null);
  const fontSize = useRef<number | null>(null);

  /** Fits the text, unless it is as last fitted; `again` after the box or the fonts change. */
  const [fit] = useState(() => (text: string, again: boolean) => {
    const element = box.current;
    const span = line.current;
    if (!element || !span) return;
    const { style, minSize, align, ellipsis } = latest.current;
    const last = drawn.current;
    if (!again && last?.text === text && last.style === style && last.minSize === minSize) return;
    drawn.current = { text, style, minSize };
    let available = lines.widthOf(element);
    if (available === undefined) {
      // The box's first size report comes after layout and before paint, and fits the line
      // then: reading the width now would force a layout for every new line.
      if (typeof ResizeObserver !== 'undefined') {
        show(parts, text, text);
        return;
      }
      available = element.clientWidth;
      lines.keepWidth(element, available);
    }
    const size = fittingSize(text, style, minSize, available, lines.textWidth);
    // Writing the inline size parses it again, even when it is unchanged.
    if (fontSize.current !== size) {
      fontSize.current = size;
      span.style.fontSize = `${size}px`;
    }
    // Only a line at its smallest size can be cut.
    const cutAtStart = size === minSize && align === 'right' && !ellipsis;
    show(
      parts,
      text,
      cutAtStart ? visibleEnd(text, style, minSize, available, lines.textWidth) : text,
    );
  });

  useLayoutEffect(
    () => lines.observe(box.current!, () => fit(textOf(parts.text.peek()), true)),
    [],
  );
  // Fitted as the text changes, before the paint; and after each render, which may bring a new
  // style or smallest size.
  useLayoutEffect(() => effect(() => fit(textOf(parts.text.value), false)), []);
  useLayoutEffect(() => fit(textOf(parts.text.peek()), false));

  const classes = [
    'fit-text',
    `fit-text--${props.align ?? 'left'}`,
    props.style.className,
    props.ellipsis ? 'fit-text--ellipsis' : '',
    props.align === 'right' && !props.ellipsis ? 'fit-text--end' : '',
  ]
    .concat(props.class ?? '')
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={box} class={classes} data-testid={props.testId} {...props.attributes}>
      <span ref={line}>
        {cut.value && <span class="fit-text__unseen">{parts.start}</span>}
        {parts.end}
      </span>
    </div>
  );
}

function textOf(text: string | ReadonlySignal<string>): string {
  return typeof text === 'string' ? text : text.value;
}

/** The line's shown end, after its unseen start when the line is cut. */
function show(
  parts: { end: { value: string }; start: { value: string } },
  text: string,
  end: string,
): void {
  parts.end.value = end;
  parts.start.value = text.slice(0, text.length - end.length);
}
