import type { AppLocalizations } from './i18n/app_localization';
import { AppProviders } from './ui/app_providers';
import type { AppRoot } from './ui/root_context';
import type { AppNavigator } from './ui/navigation/navigator';
import { appRoutes } from './ui/navigation/routes';
import { lazyComponent } from './widgets/lazy_component';
import './app.css';

/**
 * The service worker is installed, and a new version offered, once the first screen is up: the
 * banner's code, with the worker's registration, is fetched after the first paint.
 */
const updateBanner = lazyComponent(
  () => import('./widgets/update_banner').then((module) => module.UpdateBanner),
  () => null,
);

/** Fetched after the first paint too: a refusal meanwhile is handed to it once it listens. */
const saveFailureNotice = lazyComponent(
  () => import('./widgets/save_failure_notice').then((module) => module.SaveFailureNotice),
  () => null,
);

/** A phone is seldom held sideways: the notice that asks for it upright comes after the first paint. */
const rotateNotice = lazyComponent(
  () => import('./widgets/rotate_notice').then((module) => module.RotateNotice),
  () => null,
);

/** The open routes; only the top one is shown, the ones below keep their state. */
function RouteStack({ navigator }: { navigator: AppNavigator }) {
  const routes = navigator.routes.value;
  return (
    <>
      {routes.map((route, index) => (
        <div key={route.key} class="route" hidden={index !== routes.length - 1}>
          {appRoutes[route.name](route.argument)}
        </div>
      ))}
    </>
  );
}

/** The sideways notice, beside the calculator's upright column while that screen is shown. */
function RotateNoticeOfRoute({ root }: { root: AppRoot }) {
  const shown = root.navigator.routes.value.at(-1)?.name;
  return (
    <rotateNotice.Component
      screen={root.platform.screen}
      besideColumn={shown === 'CalculatorScreen'}
    />
  );
}

/** The application shell. */
export function App({ root, localizations }: { root: AppRoot; localizations: AppLocalizations }) {
  return (
    <AppProviders root={root} localizations={localizations}>
      <RouteStack navigator={root.navigator} />
      <updateBanner.Component />
      <saveFailureNotice.Component
        failure={root.localStorage.saveFailure}
        label="SETTINGS_NOT_SAVED"
        testId="save-failure-notice"
      />
      <saveFailureNotice.Component
        failure={root.historyTape.saveFailure}
        label="TAPE_NOT_SAVED"
        testId="tape-failure-notice"
      />
      <RotateNoticeOfRoute root={root} />
    </AppProviders>
  );
}
