/*
 * Covers the sounds machine and the sound files it plays. The machine cases queue events, wait for
 * `settled()`, then read what the test root's player and asset bundle recorded: loads, plays,
 * release and paths read. The file cases parse each WAV from disk and compare it with the
 * generator's output. Play ids depend on loading order, so the expected numbers hold only while
 * `ORDER` matches the machine's own list.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { renderSounds } from '../../../scripts/generate_sounds';
import { collectStates } from '../../../tests/support/bloc_test';
import type { DiskAssetBundle } from '../../../tests/support/test_platform';
import { createTestRoot } from '../../../tests/support/test_root';
import {
  DisposeSounds,
  LoadSounds,
  PlayClickDouble,
  PlayClickInOut,
  PlayPolaroid,
  PlaySnip,
} from './sounds_event';
import { SoundsInitial } from './sounds_state';

/**
 * The position is also the id the recording player gives: polaroid 0, click_in_out 1, click_double
 * 2, snip 3.
 */
const ORDER = ['polaroid', 'click_in_out', 'click_double', 'snip'];
const SOUNDS_DIR = new URL('../../../public/assets/sounds/', import.meta.url);
const paths = (names: string[]) => names.map((name) => `assets/sounds/${name}.wav`);

/** The sounds machine of a fresh root, with its recording player; ids follow the loading order. */
function build() {
  const root = createTestRoot();
  const { soundPlayers, assetBundle } = root.platform;
  return { bloc: root.soundsBloc, player: soundPlayers[0]!, soundPlayers, assetBundle, root };
}

/** Lets the asset bundle refuse the named sounds until `fixed` is called. */
function failAssets(bundle: DiskAssetBundle, ...names: string[]) {
  // Bound before the method is replaced, so the wrapper can still reach the original. A refused
  // path never gets that far and so leaves no entry in `reads`.
  const loadBytes = bundle.loadBytes.bind(bundle);
  const failing = new Set(paths(names));
  bundle.loadBytes = (path) =>
    failing.has(path) ? Promise.reject(new Error(`${path} unreadable`)) : loadBytes(path);
  return { fixed: () => failing.clear() };
}

describe('SoundsBloc', () => {
  it('is created with a new player and never leaves SoundsInitial', async () => {
    const { bloc, soundPlayers } = build();
    expect(soundPlayers).toHaveLength(1);
    expect(bloc.state.value).toEqual(new SoundsInitial());
    const states = await collectStates(bloc, (b) => {
      b.add(new LoadSounds());
      b.add(new PlaySnip());
      b.add(new DisposeSounds());
    });
    expect(states).toEqual([]);
  });

  it('loads shutter, click in and out, double click and snip, in that order, once', async () => {
    const { bloc, player, assetBundle } = build();
    bloc.add(new LoadSounds());
    // The second load runs after the first has stored all four ids, so it skips every sound and
    // reads nothing.
    bloc.add(new LoadSounds());
    await bloc.settled();
    expect(assetBundle.reads).toEqual(paths(ORDER));
    expect(player.loaded).toHaveLength(4);
  });

  it('plays the sound of each event', async () => {
    const { bloc, player } = build();
    bloc.add(new LoadSounds());
    for (const event of [
      PlayPolaroid,
      PlayClickInOut,
      PlayClickDouble,
      PlaySnip,
      PlayClickDouble,
    ]) {
      bloc.add(new event());
    }
    await bloc.settled();
    expect(player.plays).toEqual([0, 1, 2, 3, 2]);
  });

  it('reads the SOUNDS switch at each play', async () => {
    const { bloc, player, root } = build();
    const settings = root.localStorage.globalSettings;
    bloc.add(new LoadSounds());
    // The record is changed in place right after the load is queued. The load ignores the switch
    // and still fills all four ids; only the play looks at it.
    settings.isSwitched3 = false;
    bloc.add(new PlayClickDouble());
    await bloc.settled();
    expect(player.plays).toEqual([]);

    settings.isSwitched3 = true;
    bloc.add(new PlayClickDouble());
    await bloc.settled();
    expect(player.plays).toEqual([2]);
    expect(player.loaded).toHaveLength(4);
  });

  it('plays a key pressed during loading once loading has finished', async () => {
    const { bloc, player } = build();
    bloc.add(new LoadSounds());
    bloc.add(new PlayClickInOut());
    // Checked before anything is awaited, while the load is still pending and the play waits
    // behind it.
    expect(player.plays).toEqual([]);
    await bloc.settled();
    expect(player.plays).toEqual([1]);
  });

  it('stops loading at a failed sound and loads the absent ones on the next LoadSounds', async () => {
    const { bloc, player, assetBundle } = build();
    const assets = failAssets(assetBundle, 'click_in_out');
    bloc.add(new LoadSounds());
    for (const event of [PlayPolaroid, PlayClickInOut, PlayClickDouble, PlaySnip]) {
      bloc.add(new event());
    }
    await bloc.settled();
    expect(player.loaded).toHaveLength(1);
    // Polaroid got id 0 before click_in_out failed and ended the loop. The other three have no id,
    // so their plays do nothing.
    expect(player.plays).toEqual([0]);

    assets.fixed();
    bloc.add(new LoadSounds());
    bloc.add(new PlaySnip());
    await bloc.settled();
    // The shutter is not read again.
    expect(assetBundle.reads).toEqual(paths(ORDER));
    // The second load skips polaroid and gives the rest ids 1, 2 and 3, so snip plays as 3, just
    // as after an undisturbed load.
    expect(player.plays).toEqual([0, 3]);
  });

  it('stops loading when the player refuses a sound', async () => {
    const { bloc, player, assetBundle } = build();
    // Here the read succeeds and the player rejects, so one path is recorded but no id is stored,
    // and the play stays silent.
    player.failLoads = new Error('cannot decode');
    bloc.add(new LoadSounds());
    bloc.add(new PlayPolaroid());
    await bloc.settled();
    expect(assetBundle.reads).toEqual(paths(['polaroid']));
    expect(player.plays).toEqual([]);
  });

  it('is silent after DisposeSounds and loads nothing more', async () => {
    const { bloc, player, assetBundle } = build();
    bloc.add(new LoadSounds());
    bloc.add(new DisposeSounds());
    bloc.add(new PlayClickDouble());
    bloc.add(new LoadSounds());
    bloc.add(new PlayPolaroid());
    await bloc.settled();
    expect(player.released).toBe(true);
    expect(player.plays).toEqual([]);
    // The four reads belong to the first load, which finishes before the queued dispose runs. The
    // later load returns at the disposed check without reading.
    expect(assetBundle.reads).toHaveLength(4);
  });
});

/** The format fields and samples of a mono 16-bit PCM WAV file. */
function readWav(bytes: Uint8Array) {
  // Offset and length are passed on because a `Uint8Array` may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  // `slice` copies the samples into a buffer of their own, so they start at offset 0 as the 16-bit
  // view needs. The fixed 44 assumes the plain header with `data` at byte 36, which the chunk
  // check confirms. `Int16Array` uses the machine's byte order, so this reads correctly on
  // little-endian hosts.
  const samples = new Int16Array(bytes.slice(44).buffer);
  return {
    chunks: [text(0), text(8), text(12), text(36)],
    riffSize: view.getUint32(4, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataSize: view.getUint32(40, true),
    samples,
  };
}

describe('the sound assets', () => {
  it.each(ORDER)('%s.wav is a short mono 16-bit PCM effect, not clipped', async (name) => {
    const bytes = new Uint8Array(await readFile(new URL(`${name}.wav`, SOUNDS_DIR)));
    const wav = readWav(bytes);
    expect(wav.chunks).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([wav.format, wav.channels, wav.bits]).toEqual([1, 1, 16]);
    expect([22_050, 44_100]).toContain(wav.rate);
    // The RIFF size leaves out its own first 8 bytes and the data size the 44-byte header. Both
    // matching the file length also rules out extra chunks after the samples.
    expect(wav.riffSize).toBe(bytes.byteLength - 8);
    expect(wav.dataSize).toBe(bytes.byteLength - 44);
    // At two bytes a sample this caps an effect at about 0.34 s at 44,100 Hz, or 0.68 s at 22,050
    // Hz.
    expect(bytes.byteLength).toBeLessThan(30_000);
    const peak = wav.samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
    // The loudest sample must lie between about 9,830 and 22,937: clearly audible, with headroom
    // below full scale.
    expect(peak).toBeGreaterThan(0.3 * 32_767);
    expect(peak).toBeLessThan(0.7 * 32_767);
    // Starting and ending at zero avoids an audible jump where playback begins and stops.
    expect(wav.samples[0]).toBe(0);
    expect(wav.samples.at(-1)).toBe(0);
  });

  it('are the generator output, byte for byte', async () => {
    // A change to the generator fails here until the files on disk are written again; the file
    // name passed to `expect` tells which one differs.
    for (const [file, bytes] of renderSounds()) {
      const onDisk = new Uint8Array(await readFile(new URL(file, SOUNDS_DIR)));
      expect(onDisk, file).toEqual(bytes);
    }
  });
});
