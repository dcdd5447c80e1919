import { useEffect, useRef } from 'preact/hooks';
import type { LatestValueChannel } from '../platform/emitter';
import { useLocalizations } from './app_context';
import { Notice, useBriefNotice } from './notice';

/** How long the notice stays on screen: time to read its two short sentences. */
export const NOTICE_SHOWN_MS = 6_000;

/**
 * Tells the user once, briefly and without blocking anything, that the device refused to keep
 * what a channel of refused writes speaks of (the settings, or the tape): what was refused
 * applies until the app is closed, and nothing claims it was saved. Later refusals on the same
 * channel change nothing on screen. The shell draws one for the run for each channel, so that
 * the tape's refusals never stand in for the settings'.
 */
export function SaveFailureNotice({
  failures,
  label,
  testId,
}: {
  /** The channel of refused writes: a refusal, and one made before the notice listened. */
  failures: Pick<LatestValueChannel<unknown>, 'listen'>;
  /** The string-table key of the text told. */
  label: string;
  testId: string;
}) {
  const localizations = useLocalizations();
  const [notice, tell] = useBriefNotice();
  const told = useRef(false);

  useEffect(
    () =>
      failures.listen(() => {
        if (told.current) return;
        told.current = true;
        tell(localizations.label(label), NOTICE_SHOWN_MS);
      }),
    [failures, label, localizations, tell],
  );

  return <Notice notice={notice} testId={testId} />;
}
