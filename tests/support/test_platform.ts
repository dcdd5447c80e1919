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
import type { Platform } from '../../src/platform/platform';
import { MemoryScreen } from '../../src/platform/screen';
import { RecordingSoundPlayer } from '../../src/platform/sound_player';
import { MemoryTapeDatabase } from '../../src/platform/tape_database';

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

/** A platform of twins, each of which a test can inspect and steer. */
export interface TestPlatform extends Platform {
  keyValueStore: MemoryKeyValueStore;
  /** The database that `openTapeDatabase` opens; null: the open fails, as where none is kept. */
  tapeDatabase: MemoryTapeDatabase | null;
  assetBundle: DiskAssetBundle;
  /** The sound players made so far, the first one first. */
  soundPlayers: RecordingSoundPlayer[];
  mailComposer: RecordingMailComposer;
  clipboard: MemoryClipboard;
  pageLifecycle: ManualPageLifecycle;
  screen: MemoryScreen;
  locale: FixedLocale;
  network: MemoryNetwork;
  debugLog: CollectingDebugLog;
  clock: ManualClock;
  /** How the network answers `fetch`; a test may put another answer in place at any time. */
  respond: Platform['fetch'];
}

/**
 * Fresh twins of every platform facility, as at the start of a run. Its requests fail, as with
 * no connection, until the test puts another `respond` in place.
 */
export function createTestPlatform(): TestPlatform {
  const soundPlayers: RecordingSoundPlayer[] = [];
  const twins: TestPlatform = {
    keyValueStore: new MemoryKeyValueStore(),
    tapeDatabase: new MemoryTapeDatabase(),
    openTapeDatabase: async () => {
      if (!twins.tapeDatabase) throw new DOMException('No database here', 'SecurityError');
      return twins.tapeDatabase;
    },
    assetBundle: new DiskAssetBundle(),
    soundPlayers,
    createSoundPlayer: () => {
      const player = new RecordingSoundPlayer();
      soundPlayers.push(player);
      return player;
    },
    mailComposer: new RecordingMailComposer(),
    clipboard: new MemoryClipboard(),
    pageLifecycle: new ManualPageLifecycle(),
    screen: new MemoryScreen(),
    locale: new FixedLocale('en-US'),
    network: new MemoryNetwork(),
    debugLog: new CollectingDebugLog(),
    clock: new ManualClock(),
    respond: async () => {
      throw new TypeError('Failed to fetch');
    },
    fetch: (input, init) => twins.respond(input, init),
  };
  return twins;
}
