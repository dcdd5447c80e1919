import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker of a production build, which makes the app start offline after
 * one visit. A new version waits until the user accepts it (`onUpdateReady` gets the function
 * that reloads into it) or until the app is next started, so the page never reloads in the
 * middle of a calculation; the tape is kept on the device either way.
 */
export function registerAppUpdates(onUpdateReady: (reload: () => void) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const updateServiceWorker = registerSW({
    onNeedRefresh() {
      onUpdateReady(() => void updateServiceWorker(true));
    },
  });
}
