import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import './brief_notice.css';

/** The fade-out, as in the CSS. */
const NOTICE_FADE_MS = 200;

/** What a brief notice shows: nothing (idle), its text, or its text fading out. */
export interface BriefNoticeState {
  text: string;
  phase: 'idle' | 'shown' | 'leaving';
}

const IDLE: BriefNoticeState = { text: '', phase: 'idle' };

/**
 * The state of a brief notice and the function that shows a text in it for `shownMs`; a text
 * shown while another one is up takes its place and its full time.
 */
export function useBriefNotice(shownMs: number): [BriefNoticeState, (text: string) => void] {
  const [notice, setNotice] = useState(IDLE);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const show = useCallback(
    (text: string) => {
      timers.current.forEach(clearTimeout);
      setNotice({ text, phase: 'shown' });
      timers.current = [
        setTimeout(() => setNotice({ text, phase: 'leaving' }), shownMs),
        setTimeout(() => setNotice(IDLE), shownMs + NOTICE_FADE_MS),
      ];
    },
    [shownMs],
  );
  return [notice, show];
}

/**
 * A short message over the top of the screen, never in the way: it takes no taps and no focus.
 * The live region stays in the page, so that a screen reader announces the text put into it.
 */
export function BriefNotice({ notice, testId }: { notice: BriefNoticeState; testId: string }) {
  return (
    <div
      class={`brief-notice t-light16${notice.phase === 'shown' ? ' brief-notice--shown' : ''}`}
      role="status"
      aria-atomic="true"
      data-testid={testId}
    >
      {notice.phase === 'idle' ? null : <p class="brief-notice__text">{notice.text}</p>}
    </div>
  );
}
