import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { AppLocalizations, SUPPORTED_LOCALES } from '../i18n/app_localization';

// Outside of a provider, an empty table: every label shows its key.
export const LocalizationContext = createContext<AppLocalizations>(
  new AppLocalizations(SUPPORTED_LOCALES[0]!),
);

/** The string table of the interface language. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationContext);
}
