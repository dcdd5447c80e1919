import { useLocalizations } from './app_context';
import './progress_indicator.css';

/** The busy indicator: a small spinning ring (a larger one for a whole screen), announced as a progress bar. */
export function ProgressIndicator({ large = false }: { large?: boolean }) {
  const localizations = useLocalizations();
  return (
    <div
      class={large ? 'progress-indicator progress-indicator--large' : 'progress-indicator'}
      role="progressbar"
      aria-label={localizations.label('LOADING')}
      aria-busy="true"
    >
      <span />
    </div>
  );
}
