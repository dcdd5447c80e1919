/** Plays short sound effects, up to `MAX_VOICES` at the same time. */
export interface SoundPlayer {
  /** Decodes the bytes of a sound file and resolves to the sound's identifier. */
  load(bytes: ArrayBuffer): Promise<number>;
  /** Plays the sound once at normal speed; unknown identifiers and a released player are silent. */
  play(id: number): void;
  /** Releases the player and all its sounds. */
  release(): Promise<void>;
}

export const MAX_VOICES = 7;

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/** The rate sounds are decoded at; a context running at another rate resamples them. */
const DECODE_RATE = 44_100;

/**
 * Web Audio: one context, one buffer source per play. Sounds are decoded offline, and the
 * context that plays them is opened at the first user gesture: opening it sets up the audio
 * device, which blocks the page for tens of milliseconds (about 50 ms in Chromium), and a context
 * opened earlier could not play before a gesture anyway.
 */
export class WebSoundPlayer implements SoundPlayer {
  private context: AudioContext | null = null;
  private decoder: OfflineAudioContext | null = null;
  private readonly buffers: AudioBuffer[] = [];
  private readonly voices: AudioBufferSourceNode[] = [];
  private released = false;
  private readonly onGesture = () => {
    if (!this.released) this.wake(this.audioContext());
  };

  private audioContext(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }

  /** Resumes a context that is suspended, or "interrupted" as Safari leaves it after a call. */
  private wake(context: AudioContext): void {
    if (context.state !== 'running' && context.state !== 'closed') {
      void context.resume().catch(() => undefined);
    }
  }

  async load(bytes: ArrayBuffer): Promise<number> {
    if (this.released) throw new Error('The sound player has been released');
    if (!this.decoder) {
      this.decoder = new OfflineAudioContext(1, 1, DECODE_RATE);
      for (const type of GESTURES) {
        window.addEventListener(type, this.onGesture, { capture: true, passive: true });
      }
    }
    // Decoding detaches the buffer it is given; the caller keeps its bytes.
    const buffer = await this.decoder.decodeAudioData(bytes.slice(0));
    if (this.released) throw new Error('The sound player has been released');
    this.buffers.push(buffer);
    return this.buffers.length - 1;
  }

  play(id: number): void {
    const buffer = this.buffers[id];
    if (this.released || !buffer) return;
    const context = this.audioContext();
    this.wake(context);
    if (this.voices.length >= MAX_VOICES) this.voices.shift()?.stop();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      source.disconnect();
      const index = this.voices.indexOf(source);
      if (index >= 0) this.voices.splice(index, 1);
    };
    this.voices.push(source);
    source.start();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    for (const type of GESTURES) {
      window.removeEventListener(type, this.onGesture, { capture: true });
    }
    this.decoder = null;
    this.buffers.length = 0;
    this.voices.length = 0;
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }
}

/** Test twin: records loads and plays; can be told to fail loads. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly loaded: number[] = [];
  readonly plays: number[] = [];
  released = false;
  /** When set, every load rejects with this error. */
  failLoads: Error | null = null;

  async load(bytes: ArrayBuffer): Promise<number> {
    if (this.failLoads) throw this.failLoads;
    this.loaded.push(bytes.byteLength);
    return this.loaded.length - 1;
  }

  play(id: number): void {
    if (!this.released && id < this.loaded.length) this.plays.push(id);
  }

  async release(): Promise<void> {
    this.released = true;
  }
}
