import { LazyValue } from './lazy_value';
import type { PageLifecycle } from './page_lifecycle';
import type { SoundPlayer } from './sound_player';

const RELEASED = 'The sound player has been released';

/**
 * A sound player whose code is fetched at its first load, so that the first screen is drawn
 * without it. No sound is known before a load has ended, so no play is lost meanwhile.
 */
export class DeferredSoundPlayer implements SoundPlayer {
  private readonly player: LazyValue<SoundPlayer>;
  private released = false;

  constructor(make: () => Promise<SoundPlayer>) {
    this.player = new LazyValue(make);
  }

  async load(bytes: ArrayBuffer): Promise<number> {
    if (this.released) throw new Error(RELEASED);
    const player = await this.player.load();
    if (this.released) {
      // Released while its code was on its way.
      await player.release();
      throw new Error(RELEASED);
    }
    return player.load(bytes);
  }

  play(id: number): void {
    this.player.value.value?.play(id);
  }

  async release(): Promise<void> {
    this.released = true;
    await this.player.value.value?.release();
  }
}

/**
 * The player with its plays started once the frame in progress has been painted: a key's sound
 * then takes nothing from the frame that shows the key's result, and comes at most a frame later.
 */
export function playingAfterPaint(
  player: SoundPlayer,
  lifecycle: Pick<PageLifecycle, 'afterPaint'>,
): SoundPlayer {
  return {
    load: (bytes) => player.load(bytes),
    play: (id) => lifecycle.afterPaint(() => player.play(id)),
    release: () => player.release(),
  };
}
