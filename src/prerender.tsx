import { renderToString } from 'preact-render-to-string';
import { App } from './app';
import { FIRST_SCREEN_LOCALE, LocalizationDelegate, type AppLocale } from './i18n/app_localization';
import type { AssetBundle } from './platform/asset_bundle';
import { prerenderPlatform } from './platform/prerender_platform';
import { createAppRoot, jsonReader, loadFirstStates } from './ui/app_root';

/**
 * The app's first screen as HTML, drawn by the build from the machines' first states with the default settings and the English
 * string table, for the page to show before any script has run. Its lengths are the
 * stylesheet's, so it fits any screen; `drawApp` then takes it over. Drawn with another
 * locale's table, it tells the build which characters that screen shows in its language.
 */
export async function prerenderApp(
  assets: AssetBundle,
  locale: AppLocale = FIRST_SCREEN_LOCALE,
): Promise<string> {
  const localizations = await new LocalizationDelegate(assets, jsonReader).load(locale);
  const root = createAppRoot(prerenderPlatform(assets));
  await loadFirstStates(root);
  return renderToString(<App root={root} localizations={localizations} />);
}
