/**
 * Synthesises the four key sounds into public/assets/sounds/ as mono 16-bit PCM WAV files.
 * The noise is seeded, so every run writes the same bytes.
 *
 *   npx tsx scripts/generate_sounds.ts     (or npm run assets:sounds)
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SAMPLE_RATE = 22_050;

/** Deterministic noise source in [-1, 1) (mulberry32). */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** A band-pass biquad (constant peak gain), as in the usual audio-EQ cookbook. */
function bandPass(centreHz: number, q: number): (x: number) => number {
  const w = (2 * Math.PI * centreHz) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

class Track {
  readonly samples: Float64Array;

  constructor(seconds: number) {
    this.samples = new Float64Array(Math.round(seconds * SAMPLE_RATE));
  }

  private index(seconds: number): number {
    return Math.round(seconds * SAMPLE_RATE);
  }

  /** A sine that starts at `at` and dies away exponentially with time constant `decay`. */
  ring(at: number, hz: number, decay: number, gain: number): this {
    const start = this.index(at);
    const attack = Math.max(1, Math.round(0.0004 * SAMPLE_RATE));
    for (let i = start; i < this.samples.length; i += 1) {
      const t = (i - start) / SAMPLE_RATE;
      const envelope = Math.exp(-t / decay) * Math.min(1, (i - start + 1) / attack);
      if (envelope < 1e-5) break;
      this.samples[i]! += gain * envelope * Math.sin(2 * Math.PI * hz * t);
    }
    return this;
  }

  /**
   * Band-passed noise from `at` for `length` seconds, shaped by a rise over `rise` seconds and
   * an exponential fall with time constant `decay`.
   */
  noise(
    seed: number,
    at: number,
    length: number,
    band: { hz: number; q: number },
    shape: { rise: number; decay: number },
    gain: number,
  ): this {
    const random = noiseSource(seed);
    const filter = bandPass(band.hz, band.q);
    const start = this.index(at);
    const end = Math.min(this.samples.length, start + this.index(length));
    for (let i = start; i < end; i += 1) {
      const t = (i - start) / SAMPLE_RATE;
      const rise = shape.rise > 0 ? Math.min(1, t / shape.rise) : 1;
      const fall = Math.exp(-Math.max(0, t - shape.rise) / shape.decay);
      this.samples[i]! += gain * rise * fall * filter(random());
    }
    return this;
  }

  /** A low buzz: a few harmonics of `hz` with a slow tremolo, between soft fades. */
  buzz(at: number, length: number, hz: number, gain: number): this {
    const start = this.index(at);
    const end = Math.min(this.samples.length, start + this.index(length));
    const fade = 0.03;
    for (let i = start; i < end; i += 1) {
      const t = (i - start) / SAMPLE_RATE;
      const envelope = Math.min(1, t / fade, (length - t) / fade);
      const tremolo = 0.8 + 0.2 * Math.sin(2 * Math.PI * 31 * t);
      let wave = 0;
      for (let harmonic = 1; harmonic <= 6; harmonic += 1) {
        wave += Math.sin(2 * Math.PI * hz * harmonic * t) / (harmonic * harmonic);
      }
      this.samples[i]! += gain * envelope * tremolo * wave;
    }
    return this;
  }

  /** Scales to the given peak and fades both ends so the file starts and stops in silence. */
  finish(peak: number): Float64Array {
    const samples = this.samples;
    let max = 0;
    for (const sample of samples) max = Math.max(max, Math.abs(sample));
    const scale = max > 0 ? peak / max : 0;
    const fadeIn = Math.round(0.001 * SAMPLE_RATE);
    const fadeOut = Math.round(0.008 * SAMPLE_RATE);
    for (let i = 0; i < samples.length; i += 1) {
      const edge = Math.min(1, i / fadeIn, (samples.length - 1 - i) / fadeOut);
      samples[i] = samples[i]! * scale * edge;
    }
    return samples;
  }
}

/** A light plastic tick: a short burst of bright noise over a damped body tone. */
function tick(track: Track, seed: number, at: number, bodyHz: number, gain: number): void {
  track.noise(seed, at, 0.012, { hz: 3200, q: 1.2 }, { rise: 0, decay: 0.0015 }, 2.2 * gain);
  track.ring(at, bodyHz, 0.004, 0.5 * gain);
  track.ring(at, bodyHz * 2.3, 0.0018, 0.2 * gain);
}

function clickDouble(): Float64Array {
  const track = new Track(0.11);
  tick(track, 11, 0.002, 1800, 1);
  tick(track, 12, 0.058, 1650, 0.8);
  return track.finish(0.45);
}

function clickInOut(): Float64Array {
  const track = new Track(0.13);
  // Press: brighter, with a small thump of the key reaching its stop.
  tick(track, 21, 0.002, 2300, 1);
  track.ring(0.002, 280, 0.006, 0.35);
  // Release: softer and lower, the key springing back.
  tick(track, 22, 0.078, 1400, 0.65);
  return track.finish(0.45);
}

function polaroid(): Float64Array {
  const track = new Track(0.36);
  // The release click.
  track.noise(31, 0.002, 0.02, { hz: 4000, q: 1 }, { rise: 0, decay: 0.002 }, 2);
  track.ring(0.002, 900, 0.008, 0.45);
  // The blades opening and closing.
  track.noise(32, 0.008, 0.1, { hz: 2500, q: 0.8 }, { rise: 0.012, decay: 0.025 }, 0.7);
  // The shutter snapping shut.
  track.noise(33, 0.105, 0.025, { hz: 3000, q: 1 }, { rise: 0, decay: 0.003 }, 1.6);
  track.ring(0.105, 700, 0.012, 0.5);
  track.ring(0.105, 1650, 0.005, 0.2);
  // The motor pushing the print out.
  track.buzz(0.15, 0.19, 118, 0.16);
  track.noise(34, 0.15, 0.19, { hz: 1200, q: 0.7 }, { rise: 0.03, decay: 0.25 }, 0.2);
  return track.finish(0.55);
}

function snip(): Float64Array {
  const track = new Track(0.15);
  // The blades sliding along each other.
  track.noise(41, 0.002, 0.05, { hz: 5200, q: 2.5 }, { rise: 0.02, decay: 0.012 }, 1.4);
  track.ring(0.01, 3100, 0.015, 0.06);
  track.ring(0.01, 4700, 0.012, 0.04);
  // The blades meeting at the tip.
  track.noise(42, 0.05, 0.02, { hz: 4500, q: 1.2 }, { rise: 0, decay: 0.0015 }, 1.8);
  track.ring(0.05, 2200, 0.01, 0.35);
  track.ring(0.05, 3550, 0.006, 0.15);
  return track.finish(0.5);
}

/** A mono 16-bit PCM WAV file of samples in [-1, 1]. */
export function encodeWav(samples: Float64Array): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) {
    const value = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
    view.setInt16(44 + i * 2, value, true);
  }
  return bytes;
}

/** The four sound files by file name. */
export function renderSounds(): Map<string, Uint8Array> {
  return new Map([
    ['click_double.wav', encodeWav(clickDouble())],
    ['click_in_out.wav', encodeWav(clickInOut())],
    ['polaroid.wav', encodeWav(polaroid())],
    ['snip.wav', encodeWav(snip())],
  ]);
}

async function main(): Promise<void> {
  const directory = fileURLToPath(new URL('../public/assets/sounds/', import.meta.url));
  await mkdir(directory, { recursive: true });
  for (const [name, bytes] of renderSounds()) {
    await writeFile(directory + name, bytes);
    console.log(`${name}: ${bytes.byteLength} bytes`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
