import { useEffect, useState } from 'preact/hooks';
import type { ScreenPlatform } from '../platform/screen';
import { useLocalizations } from './app_context';
import { Notice, useBriefNotice, type NoticePlace } from './notice';

/** How long the notice asks for the phone upright once it has been turned sideways. */
export const ROTATE_NOTICE_MS = 4_000;

interface RotateNoticeProps {
  screen: ScreenPlatform;
  /**
   * Whether the screen shown is drawn as an upright column in the middle (the calculator): the
   * notice then stands beside it, else in the top right corner, beside the screen's title.
   */
  besideColumn: boolean;
}

/**
 * Asks for the phone to be turned upright where its portrait lock does not hold (a browser tab),
 * each time it is turned sideways: for `ROTATE_NOTICE_MS` at most, and gone at the first touch.
 * It stands where it covers no control, and the app stays usable meanwhile.
 */
export function RotateNotice({ screen, besideColumn }: RotateNoticeProps) {
  const localizations = useLocalizations();
  const [notice, tell, dismiss] = useBriefNotice();
  const text = localizations.label('ROTATE_PHONE');
  // Upright at first, as the build drew the page; the first effect reads how the phone is held.
  const [column, setColumn] = useState(0);
  useEffect(() => {
    let sideways = false;
    const follow = () => {
      const now = screen.isSideways();
      if (now && !sideways) {
        // Held sideways, the upright layout is shrunk to the height: its width goes the same way.
        const upright = screen.uprightSize();
        setColumn((upright.width * upright.width) / upright.height);
        tell(text, ROTATE_NOTICE_MS);
      } else if (!now && sideways) {
        dismiss();
      }
      sideways = now;
    };
    follow();
    const stopResizes = screen.onResize(follow);
    const stopTouches = screen.onTouch(dismiss);
    return () => {
      stopResizes();
      stopTouches();
    };
  }, [screen, text, tell, dismiss]);
  // No column is known before the phone was first seen sideways (nor in the page the build drew).
  const place: NoticePlace =
    besideColumn && column > 0 ? { besideColumn: column, side: 'right' } : 'top-right';
  return <Notice notice={notice} testId="rotate-notice" place={place} />;
}
