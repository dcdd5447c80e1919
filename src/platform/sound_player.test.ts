// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualPageLifecycle } from './page_lifecycle';
import { playingAfterPaint } from './deferred_sound_player';
import { MAX_VOICES, RecordingSoundPlayer, WebSoundPlayer } from './sound_player';

/**
 * Notes whether it was started or stopped. Nothing ends by itself: `onended` fires only after
 * `stop`, so voices pile up until the player cuts one off.
 */
class FakeSource {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect() {}
  disconnect() {}
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
    // Deferred so that the player's `onended` cleanup runs after the `play` that stopped this
    // source has finished.
    queueMicrotask(() => this.onended?.());
  }
}

/**
 * Starts out suspended and lists each instance in `created`, which lets a test count how often the
 * audio device would have been opened.
 */
class FakeAudioContext {
  static created: FakeAudioContext[] = [];
  state: string = 'suspended';
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  resumes = 0;
  constructor() {
    FakeAudioContext.created.push(this);
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  /**
   * Without an `await` in it, the body runs during the call itself, so the state already reads
   * `running` when `resume` returns.
   */
  async resume() {
    this.resumes += 1;
    this.state = 'running';
  }
  async close() {
    this.state = 'closed';
  }
}

class FakeOfflineAudioContext {
  async decodeAudioData(bytes: ArrayBuffer) {
    return { length: bytes.byteLength };
  }
}

beforeEach(() => {
  // The static list outlives a test, and `gesture` takes its first entry.
  FakeAudioContext.created = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('OfflineAudioContext', FakeOfflineAudioContext);
});

/** The player's context, opened by a gesture. */
function gesture(): FakeAudioContext {
  // Needs a player that has loaded a sound, since the first `load` adds the gesture listeners.
  window.dispatchEvent(new Event('pointerdown'));
  return FakeAudioContext.created[0]!;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebSoundPlayer', () => {
  it('decodes without opening the audio device, which the first gesture opens', async () => {
    const player = new WebSoundPlayer();
    await player.load(new ArrayBuffer(8));
    await player.load(new ArrayBuffer(8));
    expect(FakeAudioContext.created).toHaveLength(0);
    const context = gesture();
    window.dispatchEvent(new Event('keydown'));
    expect(FakeAudioContext.created).toEqual([context]);
    await player.release();
  });

  it('opens the context at a play that comes before any gesture', async () => {
    const player = new WebSoundPlayer();
    const id = await player.load(new ArrayBuffer(8));
    // With no gesture so far, `play` itself creates the context.
    player.play(id);
    expect(FakeAudioContext.created[0]!.sources).toHaveLength(1);
    await player.release();
  });

  it('plays each sound on its own source and stops the oldest beyond 7 voices', async () => {
    const player = new WebSoundPlayer();
    const id = await player.load(new ArrayBuffer(8));
    const context = gesture();
    // Runs eight times for 7 voices: the eighth play finds the list full and stops the source at
    // index 0.
    for (let i = 0; i <= MAX_VOICES; i += 1) player.play(id);
    expect(context.sources).toHaveLength(MAX_VOICES + 1);
    expect(context.sources.every((source) => source.started)).toBe(true);
    expect(context.sources.map((source) => source.stopped)).toEqual([
      true,
      ...Array<boolean>(MAX_VOICES).fill(false),
    ]);
  });

  it.each(['suspended', 'interrupted'])('wakes the context from %s to play', async (state) => {
    const player = new WebSoundPlayer();
    const id = await player.load(new ArrayBuffer(8));
    const context = gesture();
    await Promise.resolve();
    // The gesture left the context running after one resume; overwriting the state makes the first
    // play resume it again, to 2, and the second play finds it running.
    context.state = state;
    const resumed = context.resumes;
    player.play(id);
    expect(context.resumes).toBe(resumed + 1);
    player.play(id);
    expect(context.resumes).toBe(resumed + 1);
  });

  it('resumes on the first gesture only while not running', async () => {
    const player = new WebSoundPlayer();
    await player.load(new ArrayBuffer(8));
    const context = gesture();
    await Promise.resolve();
    // The listener stays on after the first gesture; it finds the context running, and the count
    // stays at 1.
    window.dispatchEvent(new Event('pointerdown'));
    expect(context.resumes).toBe(1);
    await player.release();
  });

  it('is silent after release and refuses loads instead of opening a new context', async () => {
    const player = new WebSoundPlayer();
    const id = await player.load(new ArrayBuffer(8));
    const context = gesture();
    await player.release();
    expect(context.state).toBe('closed');
    player.play(id);
    expect(context.sources).toHaveLength(0);
    await expect(player.load(new ArrayBuffer(8))).rejects.toThrow('released');
    // Release took the listeners off the window, so this neither opens a second context nor
    // resumes the closed one.
    window.dispatchEvent(new Event('pointerdown'));
    expect(FakeAudioContext.created).toHaveLength(1);
    expect(context.resumes).toBe(1);
  });
});

describe('playingAfterPaint', () => {
  it('starts each play once the frame has been painted, in order, and loads and releases at once', async () => {
    const player = new RecordingSoundPlayer();
    const lifecycle = new ManualPageLifecycle();
    const deferred = playingAfterPaint(player, lifecycle);
    const first = await deferred.load(new ArrayBuffer(8));
    const second = await deferred.load(new ArrayBuffer(4));
    expect(player.loaded).toEqual([8, 4]);

    // Played in the reverse of the loading order, so the result shows the order of the calls and
    // not of the identifiers.
    deferred.play(second);
    deferred.play(first);
    expect(player.plays).toEqual([]);
    lifecycle.paint();
    expect(player.plays).toEqual([second, first]);

    // Still waiting for its paint when the player is released: the paint below must leave the list
    // of plays as it was.
    deferred.play(first);
    await deferred.release();
    expect(player.released).toBe(true);
    lifecycle.paint();
    expect(player.plays).toEqual([second, first]);
  });
});
