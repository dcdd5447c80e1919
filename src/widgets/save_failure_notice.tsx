import { useEffect } from 'preact/hooks';
import type { LatestValueChannel } from '../platform/emitter';
import { LocalStorage, TAPE_KEY, type SaveFailure } from '../utils/local_storage';
import { useLocalizations } from './app_context';
import { Notice, useBriefNotice } from './notice';

/** How long the notice stays on screen: time to read its two short sentences. */
export const NOTICE_SHOWN_MS = 6_000;

// The channel is new in every run, so a run that has told its user is known by its channel.
const toldRuns = new WeakSet<LatestValueChannel<SaveFailure>>();

/**
 * Tells the user once per run, briefly and without blocking anything, that the device refused
 * to keep the settings or the tape: what was refused applies until the app is closed, and
 * nothing claims it was saved. Later refusals in the same run change nothing on screen.
 */
export function SaveFailureNotice() {
  const localizations = useLocalizations();
  const [notice, tell] = useBriefNotice();

  useEffect(() => {
    const channel = LocalStorage.saveFailures;
    return channel.listen(({ key }) => {
      if (toldRuns.has(channel)) return;
      toldRuns.add(channel);
      tell(
        localizations.label(key === TAPE_KEY ? 'TAPE_NOT_SAVED' : 'SETTINGS_NOT_SAVED'),
        NOTICE_SHOWN_MS,
      );
    });
  }, [localizations, tell]);

  return <Notice notice={notice} testId="save-failure-notice" />;
}
