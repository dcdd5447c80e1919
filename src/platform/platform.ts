import { webAssetBundle, type AssetBundle } from './asset_bundle';
import { webClipboard, type ClipboardPlatform } from './clipboard';
import { systemClock, type Clock } from './clock';
import { ConsoleDebugLog, type DebugLog } from './debug_log';
import { deferredMailComposer } from './deferred_mail_composer';
import { DeferredSoundPlayer, playingAfterPaint } from './deferred_sound_player';
import { WebKeyValueStore, type KeyValueStore } from './key_value_store';
import { inTaskOfItsOwn } from './lazy_value';
import { webLocale, type LocalePlatform } from './locale';
import type { MailComposer } from './mail_composer';
import { WebPageLifecycle, type PageLifecycle } from './page_lifecycle';
import { webNetwork, type NetworkPlatform } from './network';
import { webScreen, type ScreenPlatform } from './screen';
import type { SoundPlayer } from './sound_player';
import type { TapeDatabase } from './tape_database';

/** The facilities the calculator needs of its platform. */
export interface Platform {
  keyValueStore: KeyValueStore;
  /** Opens the database of the tape; rejects where the device keeps none for the app. */
  openTapeDatabase: () => Promise<TapeDatabase>;
  assetBundle: AssetBundle;
  createSoundPlayer: () => SoundPlayer;
  mailComposer: MailComposer;
  clipboard: ClipboardPlatform;
  pageLifecycle: PageLifecycle;
  screen: ScreenPlatform;
  locale: LocalePlatform;
  network: NetworkPlatform;
  debugLog: DebugLog;
  clock: Clock;
  /** HTTP requests; the browser's (or Node's) `fetch`. */
  fetch: typeof globalThis.fetch;
}

/**
 * The browser's facilities, made once by the app's start-up. They touch the browser only when
 * called; tests make twins of them instead. The sound player's code is fetched at the first
 * load of a sound, after the first screen is drawn; the mail composer's, which a tap on the
 * tape's mail key must find there, right after the start; the tape database's with its open.
 */
export function webPlatform(): Platform {
  const pageLifecycle = new WebPageLifecycle();
  return {
    keyValueStore: new WebKeyValueStore(),
    openTapeDatabase: () =>
      import('./web_tape_database').then(({ openWebTapeDatabase }) => openWebTapeDatabase()),
    assetBundle: webAssetBundle,
    createSoundPlayer: () =>
      playingAfterPaint(
        new DeferredSoundPlayer(() =>
          import('./sound_player').then(({ WebSoundPlayer }) => new WebSoundPlayer()),
        ),
        pageLifecycle,
      ),
    mailComposer: deferredMailComposer(
      inTaskOfItsOwn(() => import('./mail_composer').then((module) => module.webMailComposer)),
    ),
    clipboard: webClipboard,
    pageLifecycle,
    screen: webScreen,
    locale: webLocale,
    network: webNetwork,
    debugLog: new ConsoleDebugLog(pageLifecycle),
    clock: systemClock,
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}
