import { render } from 'preact';
import { App, createBlocRegistry } from './app';
import { loadAppLocalizations } from './i18n/app_localization';
import { platform } from './platform/platform';
import { AppNavigator } from './ui/navigation/navigator';
import { LocalStorage } from './utils/local_storage';
import './theme/theme.css';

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
});
