import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { AppLocalizations, SUPPORTED_LOCALES } from '../i18n/app_localization';
import type { AppNavigator } from '../ui/navigation/navigator';

export const LocalizationContext = createContext<AppLocalizations>(
  new AppLocalizations(SUPPORTED_LOCALES[0]!),
);
export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The string table of the interface language. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationContext);
}

/** The app's navigator (named routes). */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside of the app shell');
  return navigator;
}
