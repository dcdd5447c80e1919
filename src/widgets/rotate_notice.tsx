import { useEffect, useState } from 'preact/hooks';
import { platform } from '../platform/platform';
import { useLocalizations } from './app_context';
import { Notice } from './notice';

/**
 * Asks for the phone to be turned upright for as long as it is held sideways, where its portrait
 * lock does not hold (a browser tab). The calculator stays usable meanwhile, shrunk to fit.
 */
export function RotateNotice() {
  const localizations = useLocalizations();
  const [sideways, setSideways] = useState(() => platform.screen.isSideways());
  useEffect(() => {
    setSideways(platform.screen.isSideways());
    return platform.screen.onResize(() => setSideways(platform.screen.isSideways()));
  }, []);
  const notice = sideways
    ? { text: localizations.label('ROTATE_PHONE'), serial: 0, leaving: false }
    : null;
  return <Notice notice={notice} testId="rotate-notice" />;
}
