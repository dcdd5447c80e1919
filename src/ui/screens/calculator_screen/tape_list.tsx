import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { HistoryElementModel } from '../../../models/history_element_model';
import { memo } from '../../../widgets/memo';
import type { HistoryTape } from '../../../services/history_tape';
import { HistoryElementWidget } from './history_element_widget';

/** How long a new row takes to push the others up, and a dropped one to slide out. */
const INSERT_MS = 310;
const REMOVE_MS = 400;

interface TapeListProps {
  /** The tape of the run, whose changes the list follows. */
  tape: HistoryTape;
  panelHeight: number;
  entryHeight: number;
  label: string;
  onToggle: () => void;
}

/** A row sliding out to the left, drawn where its entry stood when the tape dropped it. */
interface DepartingRow {
  id: number;
  entry: HistoryElementModel;
  /** Its distance above the bottom of the list at the moment of removal. */
  bottom: number;
}

/** A shift of all rows that is still to be animated away: `raise` px up at its start. */
interface RowShift {
  raise: number;
  duration: number;
}

interface RunningShift extends RowShift {
  animation: Animation;
}

/** How far up the running shifts hold the rows right now (linear, like the shifts). */
function currentRaise(shifts: readonly RunningShift[]): number {
  let raise = 0;
  for (const { animation, duration, raise: start } of shifts) {
    const time = animation.currentTime;
    const progress = typeof time === 'number' ? Math.min(1, Math.max(0, time / duration)) : 0;
    raise += start * (1 - progress);
  }
  return raise;
}

/** Rows kept drawn beyond the top of the view: scrolling shows them at once. */
const ROWS_ABOVE_VIEW = 24;
/** Rows kept drawn below the view; more than the rows that running shifts can carry into it. */
const ROWS_BELOW_VIEW = 4;

/**
 * The entries, newest at the bottom edge, older ones above, scrolling when they do not fit.
 *
 * Only the rows in and near the view are drawn, so a long day's tape costs a key press no
 * more than a short one: the track is as high as all rows, and the drawn ones lie in normal
 * flow inside one stack placed at the height of its newest row. An insertion or a removal
 * moves every row by one row height at once; a transform animation on the stack, added to any
 * still running, then carries them from where they were to where they now are. A removed row
 * is drawn in its place behind the stack while it slides out, so the rows above close the
 * gap over it.
 */
export const TapeList = memo(function TapeList({
  tape,
  panelHeight,
  entryHeight,
  label,
  onToggle,
}: TapeListProps) {
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  const [departing, setDeparting] = useState<readonly DepartingRow[]>([]);
  // Rows scrolled past below the view, counted from the newest.
  const [scrolledRows, setScrolledRows] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  const pendingShifts = useRef<RowShift[]>([]);
  const runningShifts = useRef<RunningShift[]>([]);
  const nextDepartingId = useRef(0);
  const scrolledAway = useRef(false);
  const rowHeight = useRef(entryHeight);
  rowHeight.current = entryHeight;

  // Read at render, so that the first rows are the tape as it is, without animation.
  const history = tape.history;
  const shown = useRef(history);
  shown.current = history;

  useLayoutEffect(() => {
    const unsubscribe = tape.subscribe((change) => {
      const height = rowHeight.current;
      if (change.kind === 'insert') {
        pendingShifts.current.push({ raise: -height, duration: INSERT_MS });
      } else if (change.kind === 'remove') {
        const pendingRaise = pendingShifts.current.reduce((sum, shift) => sum + shift.raise, 0);
        const bottom = currentRaise(runningShifts.current) + pendingRaise;
        pendingShifts.current.push({ raise: height, duration: REMOVE_MS });
        const id = nextDepartingId.current++;
        setDeparting((rows) => [...rows, { id, entry: change.entry, bottom }]);
      }
      refresh(0);
    });
    // A change between the first render and this subscription is shown as it is.
    if (tape.history !== shown.current) refresh(0);
    return () => {
      unsubscribe();
      for (const { animation } of runningShifts.current) animation.cancel();
    };
  }, []);

  // Runs after every commit, so each shift starts in the frame its rows moved.
  useLayoutEffect(() => {
    const shifts = pendingShifts.current.splice(0);
    const element = stack.current;
    if (shifts.length === 0 || !element) return;
    for (const shift of shifts) {
      const animation = startShift(element, shift);
      if (!animation) continue;
      const running = { ...shift, animation };
      runningShifts.current.push(running);
      const forget = () => {
        runningShifts.current = runningShifts.current.filter((item) => item !== running);
      };
      animation.addEventListener('finish', forget);
      animation.addEventListener('cancel', forget);
    }
    if (shifts.some((shift) => shift.raise < 0) && scrolledAway.current) {
      // A new entry is the one the user wants to see: back to the bottom edge.
      list.current?.scrollTo({ top: 0, behavior: 'smooth' });
    }
  });

  const count = history.length;
  // The panel height bounds the list's height from above, so no row in view is left out.
  const rowsInView = Math.ceil(panelHeight / entryHeight);
  const newest = Math.max(0, Math.min(count, scrolledRows - ROWS_BELOW_VIEW));
  const oldest = Math.min(count, scrolledRows + rowsInView + ROWS_ABOVE_VIEW);
  const rows = [];
  for (let index = oldest - 1; index >= newest; index -= 1) {
    // Counted from the oldest entry, a row keeps its key while newer ones come and go.
    rows.push(
      <HistoryElementWidget
        key={count - 1 - index}
        entry={history[index]!}
        position={count - index}
        setSize={count}
      />,
    );
  }

  return (
    <div
      ref={list}
      class={scrolledRows === 0 ? 'history__list history__list--at-newest' : 'history__list'}
      data-testid="tape-list"
      role="list"
      aria-label={label}
      tabIndex={0}
      onClick={onToggle}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onToggle();
      }}
      onScroll={(event) => {
        // Anchored at its bottom edge, the list reads scrolling up as a negative offset.
        const offset = Math.abs(event.currentTarget.scrollTop);
        scrolledAway.current = offset > 1;
        setScrolledRows(Math.floor(offset / rowHeight.current));
      }}
    >
      <div class="history__track" style={{ height: `${count * entryHeight}px` }}>
        {departing.map((row) => (
          <DepartingRowView
            key={row.id}
            row={row}
            onGone={() => setDeparting((rows) => rows.filter((item) => item.id !== row.id))}
          />
        ))}
        <div ref={stack} class="history__stack" style={{ bottom: `${newest * entryHeight}px` }}>
          {rows}
        </div>
      </div>
    </div>
  );
});

/** Runs a transform animation; null where the browser cannot (the rows then simply jump). */
function animateTransform(
  element: HTMLElement,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (typeof element.animate !== 'function') return null;
  try {
    const animation = element.animate(keyframes, options);
    // Cancelling on unmount rejects `finished`; nobody waits for it.
    animation.finished.catch(() => undefined);
    return animation;
  } catch {
    return null;
  }
}

/** Starts the stack's move from `raise` px up back to its place. */
function startShift(element: HTMLElement, shift: RowShift): Animation | null {
  return animateTransform(
    element,
    [{ transform: `translateY(${-shift.raise}px)` }, { transform: 'translateY(0px)' }],
    { duration: shift.duration, easing: 'linear', composite: 'add' },
  );
}

function DepartingRowView({ row, onGone }: { row: DepartingRow; onGone: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;

  useLayoutEffect(() => {
    const target = element.current;
    const animation =
      target &&
      animateTransform(
        target,
        [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
        {
          duration: REMOVE_MS,
          easing: 'linear',
          fill: 'forwards',
        },
      );
    if (!animation) {
      gone.current();
      return;
    }
    const finish = () => gone.current();
    animation.addEventListener('finish', finish);
    return () => {
      animation.removeEventListener('finish', finish);
      animation.cancel();
    };
  }, []);

  return (
    <div ref={element} class="history__departing" style={{ bottom: `${row.bottom}px` }}>
      <HistoryElementWidget entry={row.entry} departing />
    </div>
  );
}
