/*
 * Draws an icon-only back button that hands its click straight to the caller and takes its
 * accessible name from the localization context.
 */
import { useLocalizations } from './app_context';
import './back_arrow_button.css';

/** A back arrow of size 24 in a finger-sized target. */
export function BackArrowButton({ onClick, testId }: { onClick: () => void; testId?: string }) {
  const localizations = useLocalizations();
  // The drawing is hidden from screen readers, so `aria-label` is the button's only name;
  // `type="button"` keeps it from submitting a surrounding form.
  return (
    <button
      type="button"
      class="back-arrow-button"
      aria-label={localizations.label('BACK')}
      data-testid={testId}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M20 12H5M11 5l-7 7 7 7" />
      </svg>
    </button>
  );
}
