import { App } from './app';
import { loadAppLocalizations } from './i18n/app_localization';
import { inTaskOfItsOwn } from './platform/lazy_value';
import { webPlatform } from './platform/platform';
import { takeEarlyTaps } from './platform/early_taps';
import { createAppRoot, jsonReader, loadFirstStates } from './ui/app_root';
import { drawApp } from './ui/draw_app';
import { preloadRoutes } from './ui/navigation/routes';
import './theme/theme.css';

/** How long after the first paint the code of the other screens is fetched. */
const PRELOAD_AFTER_PAINT_MS = 1000;

const platform = webPlatform();
// Full screen where the browser allows it (an installed app); a refusal changes nothing.
platform.screen.requestFullScreen();
const root = createAppRoot(platform);
// The build drew the first screen; the app takes it over once it has the table and the settings.
const loaded = Promise.all([loadAppLocalizations(platform, jsonReader), loadFirstStates(root)]);
void loaded.then(([localizations]) => {
  const app = <App root={root} localizations={localizations} />;
  drawApp(app, document.getElementById('app')!, localizations, takeEarlyTaps());
  // The kept tape is read as the tape's panel is fetched; rows made meanwhile stay on top. Should
  // its code not arrive, the kept tape stays as it is, to be read at the next start.
  inTaskOfItsOwn(() => import('./services/tape_keeper'))()
    .then(({ TapeKeeper }) =>
      new TapeKeeper(
        root.historyTape,
        root.localStorage,
        platform.pageLifecycle,
        platform.openTapeDatabase,
      ).start(),
    )
    .catch((error: unknown) => platform.debugLog.log(`The tape is not kept: ${String(error)}`));
  // The other screens' code is fetched a moment after the first screen is up, so that it takes
  // nothing from the first paint, or at once when the user first touches the screen.
  const preload = () => void preloadRoutes();
  requestAnimationFrame(() => setTimeout(preload, PRELOAD_AFTER_PAINT_MS));
  document.addEventListener('pointerdown', preload, { once: true, capture: true });
});
