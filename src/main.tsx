import { render } from 'preact';
import { App, createBlocRegistry } from './app';
import { loadAppLocalizations } from './i18n/app_localization';
import { platform } from './platform/platform';
import { AppNavigator } from './ui/navigation/navigator';
import { historyTape } from './ui/screens/calculator_screen/history_tape';
import { preloadRoutes } from './ui/navigation/routes';
import { LocalStorage } from './utils/local_storage';
import './theme/theme.css';

/** How long after the first paint the code of the other screens is fetched. */
const PRELOAD_AFTER_PAINT_MS = 1000;

// Full screen where the browser allows it (an installed app); a refusal changes nothing.
platform.screen.requestFullScreen();
// The settings load starts now; readers see the defaults until it ends.
void new LocalStorage().getSettings();
const registry = createBlocRegistry();

// The labels need the string table, so the first screen is drawn once it is loaded.
void loadAppLocalizations().then((localizations) => {
  const navigator = new AppNavigator('CalculatorScreen');
  render(
    <App registry={registry} navigator={navigator} localizations={localizations} />,
    document.getElementById('app')!,
  );
  // The kept tape is read as the tape's panel is fetched; rows made meanwhile stay on top. Should
  // its code not arrive, the kept tape stays as it is, to be read at the next start.
  import('./ui/screens/calculator_screen/tape_keeper')
    .then(({ TapeKeeper }) => new TapeKeeper(historyTape).start())
    .catch((error: unknown) => platform.debugLog.log(`The tape is not kept: ${String(error)}`));
  // The other screens' code is fetched a moment after the first screen is up, so that it takes
  // nothing from the first paint, or at once when the user first touches the screen.
  const preload = () => void preloadRoutes();
  requestAnimationFrame(() => setTimeout(preload, PRELOAD_AFTER_PAINT_MS));
  document.addEventListener('pointerdown', preload, { once: true, capture: true });
});
