import { useEffect, useRef } from 'preact/hooks';
import { effect, type ReadonlySignal } from '@preact/signals';
import { useLocalizations } from './app_context';
import { Notice, useBriefNotice } from './notice';

/** How long the notice stays on screen: time to read its two short sentences. */
export const NOTICE_SHOWN_MS = 6_000;

/**
 * Tells the user once, briefly and without blocking anything, that the device refused to keep
 * what a store's latest refused write speaks of (the settings, or the tape): what was refused
 * applies until the app is closed, and nothing claims it was saved. Later refusals of the same
 * store change nothing on screen. The shell draws one for the run for each store, so that the
 * tape's refusals never stand in for the settings'.
 */
export function SaveFailureNotice({
  failure,
  label,
  testId,
}: {
  /** The store's latest refused write, one made before the notice was drawn too; null if none. */
  failure: ReadonlySignal<unknown>;
  /** The string-table key of the text told. */
  label: string;
  testId: string;
}) {
  const localizations = useLocalizations();
  const [notice, tell] = useBriefNotice();
  const told = useRef(false);

  useEffect(
    () =>
      effect(() => {
        if (failure.value === null || told.current) return;
        told.current = true;
        tell(localizations.label(label), NOTICE_SHOWN_MS);
      }),
    [failure, label, localizations, tell],
  );

  return <Notice notice={notice} testId={testId} />;
}
