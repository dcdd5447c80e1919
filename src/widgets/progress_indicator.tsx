import { useLocalizations } from './app_context';
import './progress_indicator.css';

/** The busy indicator: a small spinning ring, announced as a progress bar. */
export function ProgressIndicator({ size = 24 }: { size?: number }) {
  const localizations = useLocalizations();
  return (
    <div
      class="progress-indicator"
      role="progressbar"
      aria-label={localizations.label('LOADING')}
      aria-busy="true"
    >
      <span style={{ width: `${size}px`, height: `${size}px` }} />
    </div>
  );
}
