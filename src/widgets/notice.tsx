import { useEffect, useRef, useState } from 'preact/hooks';
import './notice.css';

/** How long a brief notice ("Copied", a refused paste) stays: a glance. */
export const BRIEF_NOTICE_MS = 2_500;
/** The fade-out, as in the CSS. */
const NOTICE_FADE_MS = 200;

/** What a notice shows; each text told gets a new serial, so a repeated text is announced again. */
export interface NoticeText {
  text: string;
  serial: number;
  leaving: boolean;
}

/**
 * A short message over the top of the screen, never in the way: it takes no taps and no focus.
 * Its live region stays in the page, so that a screen reader announces each text put into it.
 */
export function Notice({ notice, testId }: { notice: NoticeText | null; testId: string }) {
  const shown = notice !== null && !notice.leaving;
  return (
    <div
      class={`notice t-light16${shown ? ' notice--shown' : ''}`}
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
 * The text of a notice that shows for a while and then fades out. A new text takes the place of
 * the one shown and gets its full time. `tell` is the same function for the component's life.
 */
export function useBriefNotice(): [NoticeText | null, (text: string, shownMs?: number) => void] {
  const [notice, setNotice] = useState<NoticeText | null>(null);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const serial = useRef(0);
  const tell = useRef((text: string, shownMs = BRIEF_NOTICE_MS) => {
    timers.current.forEach(clearTimeout);
    serial.current += 1;
    const told = { text, serial: serial.current, leaving: false };
    setNotice(told);
    timers.current = [
      setTimeout(() => setNotice({ ...told, leaving: true }), shownMs),
      setTimeout(() => setNotice(null), shownMs + NOTICE_FADE_MS),
    ];
  });
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  return [notice, tell.current];
}
