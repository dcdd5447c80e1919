import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from '../../src/platform/asset_bundle';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { ManualClock } from '../../src/platform/clock';
import { CollectingDebugLog } from '../../src/platform/debug_log';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store';
import { FixedLocale } from '../../src/platform/locale';
import { RecordingMailComposer } from '../../src/platform/mail_composer';
import { ManualPageLifecycle } from '../../src/platform/page_lifecycle';
import { MemoryNetwork } from '../../src/platform/network';
import { platform } from '../../src/platform/platform';
import { MemoryScreen } from '../../src/platform/screen';
import { RecordingSoundPlayer } from '../../src/platform/sound_player';

// Not `new URL(path, import.meta.url)` inline: under happy-dom Vite rewrites that form into
// an http: asset URL.
const here = import.meta.url;
const publicDir = fileURLToPath(new URL('../../public/', here));

/** Reads assets from `public/` on disk, as the web bundle would fetch them. */
export class DiskAssetBundle implements AssetBundle {
  readonly reads: string[] = [];
  async loadBytes(path: string): Promise<ArrayBuffer> {
    this.reads.push(path);
    const bytes = await readFile(publicDir + path);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    return readFile(publicDir + path, 'utf8');
  }
}

export interface TestPlatform {
  keyValueStore: MemoryKeyValueStore;
  assetBundle: DiskAssetBundle;
  soundPlayers: RecordingSoundPlayer[];
  mailComposer: RecordingMailComposer;
  clipboard: MemoryClipboard;
  pageLifecycle: ManualPageLifecycle;
  screen: MemoryScreen;
  locale: FixedLocale;
  network: MemoryNetwork;
  debugLog: CollectingDebugLog;
  clock: ManualClock;
}

let current: TestPlatform | undefined;

/** Puts fresh twins in place of every platform facility and returns them. */
export function installTestPlatform(): TestPlatform {
  const twins: TestPlatform = {
    keyValueStore: new MemoryKeyValueStore(),
    assetBundle: new DiskAssetBundle(),
    soundPlayers: [],
    mailComposer: new RecordingMailComposer(),
    clipboard: new MemoryClipboard(),
    pageLifecycle: new ManualPageLifecycle(),
    screen: new MemoryScreen(),
    locale: new FixedLocale('en-US'),
    network: new MemoryNetwork(),
    debugLog: new CollectingDebugLog(),
    clock: new ManualClock(),
  };
  Object.assign(platform, {
    keyValueStore: twins.keyValueStore,
    assetBundle: twins.assetBundle,
    createSoundPlayer: () => {
      const player = new RecordingSoundPlayer();
      twins.soundPlayers.push(player);
      return player;
    },
    mailComposer: twins.mailComposer,
    clipboard: twins.clipboard,
    pageLifecycle: twins.pageLifecycle,
    screen: twins.screen,
    locale: twins.locale,
    network: twins.network,
    debugLog: twins.debugLog,
    clock: twins.clock,
  });
  current = twins;
  return twins;
}

/** The twins installed for the running test. */
export function testPlatform(): TestPlatform {
  if (!current) throw new Error('installTestPlatform() has not run');
  return current;
}
