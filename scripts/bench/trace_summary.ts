/**
 * Where a press's time goes on the page's main thread, from a Chromium trace of the
 * devtools.timeline categories. Every moment of a task belongs to its innermost trace event;
 * that event and the events around it tell the share: the browser's own phases (style,
 * layout, paint and compositing), script in an event's dispatch, script that Preact's render
 * queue or effects run, other script, and the rest.
 */
import { DOWN_MARK, PAINTED_MARK, TYPING_MARK } from './phone_page';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

export const SHARES = ['handlers', 'render', 'style', 'layout', 'paint', 'script', 'rest'] as const;
export type Share = (typeof SHARES)[number];
/** Milliseconds of main-thread work in each share, and their total. */
export type Breakdown = Record<Share | 'total', number>;

/** A press's work until the frame after it is painted, and after that until the next press. */
export interface PressProfile {
  toPaint: Breakdown;
  afterPaint: Breakdown;
}

/** The function that a trace's function call called: its script and its 1-based position. */
export interface CalledFunction {
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

const PHASES: Readonly<Record<string, Share>> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'paint',
};

/** The events in which script runs; V8's own (compiling, collecting garbage) count with them. */
const SCRIPT = new Set([
  'FunctionCall',
  'RunMicrotasks',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EvaluateScript',
  'MajorGC',
  'MinorGC',
]);
const isScript = (name: string) =>
  SCRIPT.has(name) || name.startsWith('V8.') || name.startsWith('v8.');

const emptyBreakdown = (): Breakdown =>
  Object.fromEntries([...SHARES, 'total'].map((share) => [share, 0])) as Breakdown;

interface Slice {
  name: string;
  start: number;
  end: number;
  /** The enclosing slices, outermost first. */
  parents: Slice[];
  /** Its time less its children's, in microseconds. */
  self: number;
  called?: CalledFunction;
}

/** The main thread's complete events as nested slices, in order of their start. */
function slicesOf(events: readonly TraceEvent[], pid: number, tid: number): Slice[] {
  const complete = events
    .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const slices: Slice[] = [];
  const open: Slice[] = [];
  for (const event of complete) {
    const slice: Slice = {
      name: event.name,
      start: event.ts,
      end: event.ts + (event.dur ?? 0),
      parents: [],
      self: event.dur ?? 0,
      called: event.name === 'FunctionCall' ? (event.args?.data as CalledFunction) : undefined,
    };
    while (open.length > 0 && open.at(-1)!.end <= slice.start) open.pop();
    slice.parents = [...open];
    const parent = open.at(-1);
    if (parent) parent.self -= Math.min(slice.end, parent.end) - slice.start;
    open.push(slice);
    slices.push(slice);
  }
  return slices;
}

/**
 * The share of a slice's own time. Script belongs to Preact when the function that the browser
 * called for it is Preact's (its render queue from a microtask, its effects from a frame or a
 * timer), unless an event's dispatch called it: that is Preact's event proxy calling a key's
 * listener. Other script in a dispatch (the listeners, the microtasks they queue, the browser's
 * dispatch itself) is the handlers'.
 */
function shareOf(slice: Slice, isPreact: (called: CalledFunction) => boolean): Share {
  const phase = PHASES[slice.name];
  if (phase) return phase;
  const chain = [...slice.parents, slice];
  const inner = chain.findLastIndex(
    (each) => each.name === 'EventDispatch' || each.name === 'RunMicrotasks',
  );
  const call = chain.slice(inner + 1).find((each) => each.name === 'FunctionCall');
  const byDispatch = chain[inner]?.name === 'EventDispatch';
  if (call?.called && isPreact(call.called) && !byDispatch) return 'render';
  if (chain.some((each) => each.name === 'EventDispatch')) return 'handlers';
  return chain.some((each) => isScript(each.name)) ? 'script' : 'rest';
}

/** The index of the last of `spans` (in order of their start) that starts by `time`, or -1. */
function lastStartingBy(spans: ReadonlyArray<{ start: number }>, time: number): number {
  let low = 0;
  let high = spans.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (spans[middle]!.start <= time) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

interface Window {
  start: number;
  end: number;
  press: number;
  part: keyof PressProfile;
}

/**
 * Each press's two windows of time, by the probe's marks: until the paint from the start of the
 * task that takes its pointerdown (the mouse's move and the hit test come in the same task),
 * then until the next press or the quick typing, whichever comes first.
 */
function windowsOf(marks: readonly TraceEvent[], tasks: readonly Slice[]): Window[] {
  const windows: Window[] = [];
  let press = -1;
  for (const mark of marks) {
    const task = tasks[lastStartingBy(tasks, mark.ts)];
    const start = mark.name === DOWN_MARK && task && mark.ts < task.end ? task.start : mark.ts;
    const last = windows.at(-1);
    if (mark.name !== PAINTED_MARK && last && last.end > start) {
      last.end = Math.max(last.start, start);
    }
    if (mark.name === DOWN_MARK) {
      press += 1;
      windows.push({ start, end: Infinity, press, part: 'toPaint' });
    } else if (mark.name === PAINTED_MARK && last?.part === 'toPaint') {
      last.end = mark.ts;
      windows.push({ start: mark.ts, end: Infinity, press, part: 'afterPaint' });
    }
  }
  return windows;
}

/**
 * The profile of every press of a trace, in order, by the probe's marks. `isPreact` tells a
 * function of Preact's code.
 */
export function profilePresses(
  events: readonly TraceEvent[],
  isPreact: (called: CalledFunction) => boolean,
): PressProfile[] {
  const marks = events
    .filter(
      (event) =>
        [DOWN_MARK, PAINTED_MARK, TYPING_MARK].includes(event.name) &&
        event.cat.includes('user_timing'),
    )
    .sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) return [];
  const slices = slicesOf(events, first.pid, first.tid);
  const windows = windowsOf(
    marks,
    slices.filter((slice) => slice.parents.length === 0),
  );
  const profiles: PressProfile[] = Array.from(
    { length: marks.filter((mark) => mark.name === DOWN_MARK).length },
    () => ({ toPaint: emptyBreakdown(), afterPaint: emptyBreakdown() }),
  );
  for (const slice of slices) {
    const window = windows[lastStartingBy(windows, slice.start)];
    if (!window || slice.start >= window.end) continue;
    const breakdown = profiles[window.press]![window.part];
    breakdown[shareOf(slice, isPreact)] += slice.self / 1000;
    breakdown.total += slice.self / 1000;
  }
  return profiles;
}
