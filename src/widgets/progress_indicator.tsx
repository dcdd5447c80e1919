import './progress_indicator.css';

/** The busy indicator: a small spinning ring, announced as a progress bar. */
export function ProgressIndicator({
  label = 'Loading',
  size = 24,
}: {
  label?: string;
  size?: number;
}) {
  return (
    <div class="progress-indicator" role="progressbar" aria-label={label} aria-busy="true">
      <span style={{ width: `${size}px`, height: `${size}px` }} />
    </div>
  );
}
