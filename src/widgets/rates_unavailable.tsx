import { useLocalizations } from './app_context';
import './rates_unavailable.css';

/** Said where rates are needed and none are known, with a button that asks for them again. */
export function RatesUnavailable({ onRetry }: { onRetry: () => void }) {
  const localizations = useLocalizations();
  return (
    <div class="rates-unavailable" data-testid="rates-unavailable" role="status">
      <p class="rates-unavailable__message">{localizations.label('RATES_UNAVAILABLE')}</p>
      <button type="button" class="rates-unavailable__retry" onClick={onRetry}>
        {localizations.label('TRY_AGAIN')}
      </button>
    </div>
  );
}
