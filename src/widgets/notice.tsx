import { useEffect, useRef, useState } from 'preact/hooks';
import './notice.css';

/** How long a brief notice ("Copied", a refused paste) stays: a glance. */
const BRIEF_NOTICE_MS = 2_500;
/** The fade-out, as in the CSS. */
const NOTICE_FADE_MS = 200;

/** What a notice shows; each text told gets a new serial, so a repeated text is announced again. */
export interface NoticeText {
  text: string;
  serial: number;
  leaving: boolean;
}

/**
 * Where a notice stands, so that it lies over no control of the screen it shows on: across the
 * top, under the tape's header (whose buttons stay in sight), in the top right corner (beside a
 * screen's title), or to one side of the upright column a phone held sideways shows in the
 * middle, `besideColumn` pixels wide.
 */
export type NoticePlace =
  'top' | 'under-tape-header' | 'top-right' | { besideColumn: number; side: 'left' | 'right' };

function placeOf(place: NoticePlace): { modifier: string; style?: Record<string, string> } {
  if (typeof place === 'string') return { modifier: ` notice--${place}` };
  return {
    modifier: ` notice--beside notice--beside-${place.side}`,
    style: { '--column': `${place.besideColumn}px` },
  };
}

/**
 * A short message over the screen, never in the way: it takes no taps and no focus, and stands
 * where it covers no control (`place`). Its live region stays in the page, so that a screen
 * reader announces each text put into it.
 */
export function Notice({
  notice,
  testId,
  place = 'top',
}: {
  notice: NoticeText | null;
  testId: string;
  place?: NoticePlace;
}) {
  const shown = notice !== null && !notice.leaving;
  const { modifier, style } = placeOf(place);
  return (
    <div
      class={`notice t-light16${modifier}${shown ? ' notice--shown' : ''}`}
      style={style}
      role="status"
      aria-atomic="true"
      data-testid={testId}
    >
      {notice && (
        <p key={notice.serial} class="notice__text">
          {notice.text}
        </p>
      )}
    </div>
  );
}

/**
 * The text of a notice that shows for a while and then fades out; `dismiss` fades it out at once.
 * A new text takes the place of the one shown and gets its full time. `tell` and `dismiss` are
 * the same functions for the component's life.
 */
export function useBriefNotice(): [
  NoticeText | null,
  (text: string, shownMs?: number) => void,
  () => void,
] {
  const [notice, setNotice] = useState<NoticeText | null>(null);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const serial = useRef(0);
  const shown = useRef<NoticeText | null>(null);
  const [actions] = useState(() => {
    const leave = (told: NoticeText) => {
      timers.current.forEach(clearTimeout);
      shown.current = null;
      setNotice({ ...told, leaving: true });
      timers.current = [setTimeout(() => setNotice(null), NOTICE_FADE_MS)];
    };
    return {
      tell(text: string, shownMs = BRIEF_NOTICE_MS) {
        timers.current.forEach(clearTimeout);
        serial.current += 1;
        const told = { text, serial: serial.current, leaving: false };
        shown.current = told;
        setNotice(told);
        timers.current = [setTimeout(() => leave(told), shownMs)];
      },
      dismiss() {
        if (shown.current) leave(shown.current);
      },
    };
  });
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  return [notice, actions.tell, actions.dismiss];
}
