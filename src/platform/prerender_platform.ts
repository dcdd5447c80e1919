import type { AssetBundle } from './asset_bundle';
import { MemoryClipboard } from './clipboard';
import { ManualClock } from './clock';
import { CollectingDebugLog } from './debug_log';
import { MemoryKeyValueStore } from './key_value_store';
import { FixedLocale } from './locale';
import { RecordingMailComposer } from './mail_composer';
import { MemoryNetwork } from './network';
import { ManualPageLifecycle } from './page_lifecycle';
import type { Platform } from './platform';
import { MemoryScreen } from './screen';
import { RecordingSoundPlayer } from './sound_player';
import { MemoryTapeDatabase } from './tape_database';

/**
 * The platform the build draws the first screen on, where no browser runs: an empty store, an
 * upright screen, no network. Only the assets are real, read from the app's files.
 */
export function prerenderPlatform(assets: AssetBundle): Platform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    openTapeDatabase: async () => new MemoryTapeDatabase(),
    assetBundle: assets,
    createSoundPlayer: () => new RecordingSoundPlayer(),
    mailComposer: new RecordingMailComposer(),
    clipboard: new MemoryClipboard(),
    pageLifecycle: new ManualPageLifecycle(),
    screen: new MemoryScreen(),
    locale: new FixedLocale('en-US'),
    network: new MemoryNetwork(),
    debugLog: new CollectingDebugLog(),
    clock: new ManualClock(),
    fetch: () => Promise.reject(new TypeError('No network while the build draws the app')),
  };
}
