import { useEffect, useState } from 'preact/hooks';
import type { ScreenPlatform } from '../platform/screen';
import { useLocalizations } from './app_context';
import { Notice } from './notice';

/**
 * Asks for the phone to be turned upright for as long as it is held sideways, where its portrait
 * lock does not hold (a browser tab). The calculator stays usable meanwhile, shrunk to fit.
 */
export function RotateNotice({ screen }: { screen: ScreenPlatform }) {
  const localizations = useLocalizations();
  // Upright at first, as the build drew the page; the first effect reads how the phone is held.
  const [sideways, setSideways] = useState(false);
  useEffect(() => {
    setSideways(screen.isSideways());
    return screen.onResize(() => setSideways(screen.isSideways()));
  }, [screen]);
  const notice = sideways
    ? { text: localizations.label('ROTATE_PHONE'), serial: 0, leaving: false }
    : null;
  return <Notice notice={notice} testId="rotate-notice" />;
}
