import { useEffect, useRef } from 'preact/hooks';
import type { LatestValueChannel } from '../platform/emitter';
import { TAPE_KEY, type SaveFailure } from '../utils/local_storage';
import { useLocalizations } from './app_context';
import { Notice, useBriefNotice } from './notice';

/** How long the notice stays on screen: time to read its two short sentences. */
export const NOTICE_SHOWN_MS = 6_000;

/**
 * Tells the user once, briefly and without blocking anything, that the device refused to keep
 * the settings or the tape: what was refused applies until the app is closed, and nothing claims
 * it was saved. Later refusals change nothing on screen. The shell draws it once for the run,
 * with the run's channel of refused writes.
 */
export function SaveFailureNotice({ failures }: { failures: LatestValueChannel<SaveFailure> }) {
  const localizations = useLocalizations();
  const [notice, tell] = useBriefNotice();
  const told = useRef(false);

  useEffect(
    () =>
      failures.listen(({ key }) => {
        if (told.current) return;
        told.current = true;
        tell(
          localizations.label(key === TAPE_KEY ? 'TAPE_NOT_SAVED' : 'SETTINGS_NOT_SAVED'),
          NOTICE_SHOWN_MS,
        );
      }),
    [failures, localizations, tell],
  );

  return <Notice notice={notice} testId="save-failure-notice" />;
}
