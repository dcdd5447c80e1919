import { hydrate, render, type VNode } from 'preact';
import { FIRST_SCREEN_LOCALE, type AppLocalizations } from '../i18n/app_localization';
import type { EarlyTap } from '../platform/early_taps';
import { keyTypedEarly } from './screens/calculator_screen/physical_keyboard';

/**
 * Draws the app into its element, where the build drew the first screen in English with the
 * default settings (nothing there in a development server). With the English table the app
 * hydrates it: the page's own nodes become the app's. With another table it draws over it, which
 * reuses the same nodes too but also rewrites every attribute (the keys' and pages' names), where
 * hydration would leave them in English. Either way nothing moves: every length is fixed.
 *
 * The keys tapped or typed on the drawn screen before then (`earlyTaps`) are then pressed, in
 * order, so that no digit is lost; `data-started` on the element then tells that the app is
 * running.
 */
export function drawApp(
  app: VNode,
  element: HTMLElement,
  localizations: AppLocalizations,
  earlyTaps: readonly EarlyTap[] = [],
): void {
  if (localizations.locale.languageCode === FIRST_SCREEN_LOCALE.languageCode) {
    hydrate(app, element);
  } else {
    render(app, element);
  }
  for (const tap of earlyTaps) {
    const key = tap instanceof Element ? tap : keyTypedEarly(tap, element);
    if (key instanceof HTMLElement && element.contains(key)) key.click();
  }
  element.dataset.started = '';
}
