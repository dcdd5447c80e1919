import type { ComponentChildren } from 'preact';
import { memo } from '../../../widgets/memo';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { PlaySnip } from '../../../bloc/sounds_bloc/sounds_event';
import type { HistoryElementModel } from '../../../models/history_element_model';
import { EMAIL_SUCCESS, EmailSender } from '../../../utils/email_sender';
import { AlertDialog } from '../../../widgets/alert_dialog';
import { useLocalizations } from '../../../widgets/app_context';
import { Notice, useBriefNotice } from '../../../widgets/notice';
import { useRoot } from '../../root_context';
import { HistoryElementWidget } from './history_element_widget';
import { INSERT_MS, REMOVE_MS, type HistoryTape } from './history_tape';
import './history_widget.css';

/** The history tape panel behind the calculator panel. */
export interface HistoryWidgetProps {
  /** Panel width W. */
  width: number;
  /** Panel height H − S. */
  height: number;
  /** Height S of one entry row. */
  entryHeight: number;
  /** The screen's toggle between the closed and open positions (a tap on the list area). */
  onToggle: () => void;
}

/** How long the outcome of a copy of the tape stays on screen. */
export const COPY_NOTICE_MS = 4_000;

/** The plain-text mail body of a tape (newest entry first), five lines per entry. */
export function createEmailBody(history: readonly HistoryElementModel[]): string {
  return history
    .map(
      (entry) =>
        `${entry.day} ${entry.month} \n ${entry.topLine} \n ${entry.result} \n ${entry.expression} \n \n `,
    )
    .join('');
}

/**
 * The tape panel: a header with the clear and e-mail buttons and the list of entries, newest at
 * the bottom. A tap on the list opens or closes the tape.
 */
export function HistoryWidget({ width, height, entryHeight, onToggle }: HistoryWidgetProps) {
  const localizations = useLocalizations();
  const { soundsBloc: sounds, historyTape, platform } = useRoot();
  const [dialog, setDialog] = useState<'clear' | 'emailFailed' | null>(null);
  const [copyNotice, tellCopy] = useBriefNotice();
  // The text of the last export, which the failure alert offers to copy.
  const mailBody = useRef('');
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearTape = () => {
    setDialog(null);
    void historyTape.removeAllHistoryItems(() => sounds.add(new PlaySnip()));
  };

  const emailTape = () => {
    mailBody.current = createEmailBody(historyTape.history);
    const sender = new EmailSender(platform, mailBody.current);
    void sender.sendEmail().then((response) => {
      if (response !== EMAIL_SUCCESS && mounted.current) setDialog('emailFailed');
    });
  };

  const copyTape = () => {
    setDialog(null);
    // Called within the tap, which some browsers require of a write to the clipboard.
    platform.clipboard.writeText(mailBody.current).then(
      () => mounted.current && tellCopy(localizations.label('TAPE_COPIED'), COPY_NOTICE_MS),
      () => mounted.current && tellCopy(localizations.label('TAPE_NOT_COPIED'), COPY_NOTICE_MS),
    );
  };

  const title = localizations.label('HISTORY');
  return (
    <section
      class="history"
      data-testid="history"
      aria-label={title}
      style={{
        '--history-w': `${width}px`,
        '--history-h': `${height}px`,
        '--entry-h': `${entryHeight}px`,
      }}
    >
      <div class="history__top-space" />
      <header class="history__header">
        <button
          type="button"
          class="history__icon-button"
          data-testid="clear-tape"
          aria-label={localizations.label('CLEAR_TAPE_TITLE')}
          onClick={() => setDialog('clear')}
        >
          <WasteBinIcon />
        </button>
        <h2 class="history__title t-thin20">{title}</h2>
        <button
          type="button"
          class="history__icon-button"
          data-testid="email-tape"
          aria-label={localizations.label('EMAIL_TAPE')}
          onClick={emailTape}
        >
          <MailIcon />
        </button>
      </header>
      <div class="history__header-gap" />
      <div class="history__flexible-space" />
      <TapeList
        tape={historyTape}
        panelHeight={height}
        entryHeight={entryHeight}
        label={title}
        onToggle={onToggle}
      />
      {dialog === 'clear' && (
        <AlertDialog
          key="clear"
          title={localizations.label('CLEAR_TAPE_TITLE')}
          message={localizations.label('CLEAR_TAPE_MESSAGE')}
          cancelLabel={localizations.label('CANCEL')}
          onCancel={() => setDialog(null)}
          confirmLabel={localizations.label('CLEAR')}
          onConfirm={clearTape}
        />
      )}
      {dialog === 'emailFailed' && (
        <AlertDialog
          key="emailFailed"
          title={localizations.label('COULDNT_SEND_EMAIL_TITLE')}
          message={localizations.label('COULDNT_SEND_EMAIL_MESSAGE')}
          cancelLabel={localizations.label('CANCEL')}
          onCancel={() => setDialog(null)}
          confirmLabel={localizations.label('TAPE_COPY')}
          onConfirm={copyTape}
        />
      )}
      <Notice notice={copyNotice} testId="copy-notice" />
    </section>
  );
}

interface TapeListProps {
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
const TapeList = memo(function TapeList({
  tape: historyTape,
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
  const history = historyTape.history;
  const shown = useRef(history);
  shown.current = history;

  useLayoutEffect(() => {
    const unsubscribe = historyTape.subscribe((change) => {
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
    if (historyTape.history !== shown.current) refresh(0);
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
      class="history__list"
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

function TapeIcon({ children }: { children: ComponentChildren }) {
  return (
    <svg
      class="history__icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

function WasteBinIcon() {
  return (
    <TapeIcon>
      <path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />
    </TapeIcon>
  );
}

function MailIcon() {
  return (
    <TapeIcon>
      <rect x="3" y="5.5" width="18" height="13" rx="1.5" />
      <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
    </TapeIcon>
  );
}
