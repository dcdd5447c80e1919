import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useSignal } from '@preact/signals';
import type { HistoryElementModel } from '../../../models/history_element_model';
import type { PageLifecycle } from '../../../platform/page_lifecycle';
import { memo } from '../../../widgets/memo';
import type { HistoryTape } from '../../../services/history_tape';
import { REMOVAL_MS } from '../../../services/tape_clear';
import { HistoryElementWidget } from './history_element_widget';

/** How long a new row takes to push the others up. */
const INSERT_MS = 310;

interface TapeListProps {
  /** The tape of the run, whose changes the list follows. */
  tape: HistoryTape;
  panelHeight: number;
  entryHeight: number;
  label: string;
  onToggle: () => void;
  /** The page's paints: a new row waits for the key's result to be painted first. */
  lifecycle: Pick<PageLifecycle, 'afterPaint'>;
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

/** How far up the running shift holds the rows right now (linear, like the shifts). */
function currentRaise(shift: RunningShift | null): number {
  if (!shift) return 0;
  const time = shift.animation.currentTime;
  const progress = typeof time === 'number' ? Math.min(1, Math.max(0, time / shift.duration)) : 0;
  return shift.raise * (1 - progress);
}

const raiseOf = (shifts: readonly RowShift[]) => shifts.reduce((sum, { raise }) => sum + raise, 0);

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
 * moves every row by one row height at once; one transform animation on the stack, taking over
 * from any still running where it stands, then carries them from where they were to where they
 * now are (a single replacing animation runs on the compositor; added ones would not). A new
 * entry is drawn in the frame after the key's result, so "=" paints no sooner than any other
 * key. A removed row is drawn in its place behind the stack while it slides out, so the rows
 * above close the gap over it.
 */
export const TapeList = memo(function TapeList({
  tape,
  panelHeight,
  entryHeight,
  label,
  onToggle,
  lifecycle,
}: TapeListProps) {
  const [departing, setDeparting] = useState<readonly DepartingRow[]>([]);
  // Rows scrolled past below the view, counted from the newest.
  const [scrolledRows, setScrolledRows] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  // Shifts of insertions not yet drawn, then shifts drawn but not yet started.
  const waitingShifts = useRef<RowShift[]>([]);
  const pendingShifts = useRef<RowShift[]>([]);
  const runningShift = useRef<RunningShift | null>(null);
  const nextDepartingId = useRef(0);
  const scrolledAway = useRef(false);
  const rowHeight = useRef(entryHeight);
  rowHeight.current = entryHeight;

  // The tape as of the last change drawn: new entries not drawn yet, each with its shift
  // waiting, are the newest ones.
  const drawnRevision = useSignal(tape.revision);
  // Read as the list renders: the list is drawn again for each change it takes.
  void drawnRevision.value;
  const undrawn = waitingShifts.current.length;
  const history = tape.history;

  useLayoutEffect(() => {
    let subscribed = true;
    const draw = () => {
      pendingShifts.current.push(...waitingShifts.current.splice(0));
      drawnRevision.value = tape.revision;
    };
    const unsubscribe = tape.subscribe((change) => {
      const height = rowHeight.current;
      if (change.kind === 'insert') {
        waitingShifts.current.push({ raise: -height, duration: INSERT_MS });
        if (waitingShifts.current.length === 1) lifecycle.afterPaint(() => subscribed && draw());
        return;
      }
      if (change.kind === 'remove') {
        pendingShifts.current.push(...waitingShifts.current.splice(0));
        const bottom = currentRaise(runningShift.current) + raiseOf(pendingShifts.current);
        pendingShifts.current.push({ raise: height, duration: REMOVAL_MS });
        const id = nextDepartingId.current++;
        setDeparting((rows) => [...rows, { id, entry: change.entry, bottom }]);
      }
      draw();
    });
    // A change between the first render and this subscription is shown as it is.
    if (tape.revision !== drawnRevision.peek()) draw();
    return () => {
      subscribed = false;
      unsubscribe();
      runningShift.current?.animation.cancel();
    };
  }, []);

  // Runs after every commit, so each shift starts in the frame its rows moved.
  useLayoutEffect(() => {
    const shifts = pendingShifts.current.splice(0);
    const element = stack.current;
    if (shifts.length === 0 || !element) return;
    const running = runningShift.current;
    const shift = {
      raise: currentRaise(running) + raiseOf(shifts),
      duration: Math.max(...shifts.map(({ duration }) => duration)),
    };
    running?.animation.cancel();
    runningShift.current = null;
    const animation = startShift(element, shift);
    if (animation) {
      const started = { ...shift, animation };
      runningShift.current = started;
      const forget = () => {
        if (runningShift.current === started) runningShift.current = null;
      };
      animation.addEventListener('finish', forget);
      animation.addEventListener('cancel', forget);
    }
    if (shifts.some((each) => each.raise < 0) && scrolledAway.current) {
      // A new entry is the one the user wants to see: back to the bottom edge.
      list.current?.scrollTo({ top: 0, behavior: 'smooth' });
    }
  });

  const count = history.length - undrawn;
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
        entry={history[index + undrawn]!}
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
    { duration: shift.duration, easing: 'linear' },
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
          duration: REMOVAL_MS,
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
