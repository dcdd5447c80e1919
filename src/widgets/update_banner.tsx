import { useEffect, useState } from 'preact/hooks';
import { registerAppUpdates } from '../platform/app_update';
import { useLocalizations } from './app_context';
import './update_banner.css';

/**
 * Installs the service worker and, when a new version is waiting, offers to reload into it.
 * Declining keeps the running version; the new one starts with the next launch.
 */
export function UpdateBanner() {
  const localizations = useLocalizations();
  const [reload, setReload] = useState<(() => void) | null>(null);
  useEffect(() => registerAppUpdates((apply) => setReload(() => apply)), []);
  if (!reload) return null;
  return (
    <div class="update-banner t-light16" role="status" data-testid="update-banner">
      <span>{localizations.label('UPDATE_READY')}</span>
      <button type="button" class="update-banner__later" onClick={() => setReload(null)}>
        {localizations.label('LATER')}
      </button>
      <button type="button" class="update-banner__reload" onClick={reload}>
        {localizations.label('RELOAD')}
      </button>
    </div>
  );
}
