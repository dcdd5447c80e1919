import type { ComponentChildren } from 'preact';
// Views read signals' values as they render, and are drawn again when those change.
import '@preact/signals';
import type { AppLocalizations } from '../i18n/app_localization';
import { LocalizationContext } from '../widgets/app_context';
import { FittedLinesProvider } from '../widgets/fit_text';
import type { AppRoot } from './root_context';
import { RootContext } from './root_context';

interface AppProvidersProps {
  root: AppRoot;
  localizations: AppLocalizations;
  children: ComponentChildren;
}

/** What the whole view tree looks up: the app's root, the string table and the fitted lines. */
export function AppProviders({ root, localizations, children }: AppProvidersProps) {
  return (
    <RootContext.Provider value={root}>
      <LocalizationContext.Provider value={localizations}>
        <FittedLinesProvider>{children}</FittedLinesProvider>
      </LocalizationContext.Provider>
    </RootContext.Provider>
  );
}
