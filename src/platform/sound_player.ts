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

/** Web Audio: one context, one buffer source per play. */
export class WebSoundPlayer implements SoundPlayer {
  private context: AudioContext | null = null;
  private readonly buffers: AudioBuffer[] = [];
  private readonly voices: AudioBufferSourceNode[] = [];
  private released = false;
  private readonly resumeOnGesture = () => {
    void this.context?.resume().catch(() => undefined);
  };

  private audioContext(): AudioContext {
    if (!this.context) {
      this.context = new AudioContext();
      // Browsers start a context suspended until the page has seen a user gesture.
      for (const type of ['pointerdown', 'keydown', 'touchend']) {
        window.addEventListener(type, this.resumeOnGesture, { capture: true, passive: true });
      }
    }
    return this.context;
  }

  async load(bytes: ArrayBuffer): Promise<number> {
    const buffer = await this.audioContext().decodeAudioData(bytes.slice(0));
    this.buffers.push(buffer);
    return this.buffers.length - 1;
  }

  play(id: number): void {
    const buffer = this.buffers[id];
    const context = this.context;
    if (this.released || !buffer || !context) return;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    if (this.voices.length >= MAX_VOICES) this.voices.shift()?.stop();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      const index = this.voices.indexOf(source);
      if (index >= 0) this.voices.splice(index, 1);
    };
    this.voices.push(source);
    source.start();
  }

  async release(): Promise<void> {
    this.released = true;
    for (const type of ['pointerdown', 'keydown', 'touchend']) {
      window.removeEventListener(type, this.resumeOnGesture, { capture: true });
    }
    this.buffers.length = 0;
    this.voices.length = 0;
    await this.context?.close().catch(() => undefined);
    this.context = null;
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
