import { useEffect, useState } from 'preact/hooks';
import { LocalStorage, type SaveFailure } from '../utils/local_storage';
import type { LatestValueChannel } from '../bloc/bloc';
import { useLocalizations } from './app_context';
import './save_failure_notice.css';

/** How long the notice stays on screen: time to read its two short sentences. */
export const NOTICE_SHOWN_MS = 6_000;
/** The fade-out, as in the CSS. */
const NOTICE_FADE_MS = 200;

// The channel is new in every run, so a run that has told its user is known by its channel.
const toldRuns = new WeakSet<LatestValueChannel<SaveFailure>>();

type Phase = 'idle' | 'shown' | 'leaving';

/**
 * Tells the user once per run, briefly and without blocking anything, that the device refused
 * to keep the settings: the change applies until the app is closed, and nothing claims it was
 * saved. Later refusals in the same run change nothing on screen.
 */
export function SaveFailureNotice() {
  const localizations = useLocalizations();
  const [phase, setPhase] = useState<Phase>('idle');

  useEffect(() => {
    const channel = LocalStorage.saveFailures;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const stop = channel.listen(() => {
      if (toldRuns.has(channel)) return;
      toldRuns.add(channel);
      setPhase('shown');
      timers.push(
        setTimeout(() => setPhase('leaving'), NOTICE_SHOWN_MS),
        setTimeout(() => setPhase('idle'), NOTICE_SHOWN_MS + NOTICE_FADE_MS),
      );
    });
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, []);

  // The live region stays in the page, so that a screen reader announces the text put into it.
  return (
    <div
      class={`save-notice t-light16${phase === 'shown' ? ' save-notice--shown' : ''}`}
      role="status"
      aria-atomic="true"
      data-testid="save-failure-notice"
    >
      {phase === 'idle' ? null : (
        <p class="save-notice__text">{localizations.label('SETTINGS_NOT_SAVED')}</p>
      )}
    </div>
  );
}
