import { Bloc } from '../bloc';
import type { SettingsModel } from '../../models/settings_model';
import type { AssetBundle } from '../../platform/asset_bundle';
import type { SoundPlayer } from '../../platform/sound_player';
import {
  DisposeSounds,
  LoadSounds,
  PlayClickDouble,
  PlayClickInOut,
  PlayPolaroid,
  PlaySnip,
  type SoundsEvent,
} from './sounds_event';
import { SoundsInitial, type SoundsState } from './sounds_state';

type SoundName = 'polaroid' | 'clickInOut' | 'clickDouble' | 'snip';

/** The sound assets in loading order: shutter, click in and out, double click, snip. */
const SOUND_ASSETS: ReadonlyArray<readonly [SoundName, string]> = [
  ['polaroid', 'assets/sounds/polaroid.wav'],
  ['clickInOut', 'assets/sounds/click_in_out.wav'],
  ['clickDouble', 'assets/sounds/click_double.wav'],
  ['snip', 'assets/sounds/snip.wav'],
];

/**
 * Loads the key sounds into its player and plays them while SOUNDS is on. Plays sent while
 * a load is running wait behind it in the event queue.
 */
export class SoundsBloc extends Bloc<SoundsEvent, SoundsState> {
  private readonly ids = new Map<SoundName, number>();
  private disposed = false;

  /** `settings` gives the settings record in use, whose SOUNDS switch is read at each play. */
  constructor(
    private readonly player: SoundPlayer,
    private readonly assets: AssetBundle,
    private readonly settings: () => Pick<SettingsModel, 'isSwitched3'>,
  ) {
    super(new SoundsInitial());
  }

  protected override async onEvent(event: SoundsEvent) {
    if (event instanceof PlayClickDouble) this.play('clickDouble');
    else if (event instanceof PlayClickInOut) this.play('clickInOut');
    else if (event instanceof PlayPolaroid) this.play('polaroid');
    else if (event instanceof PlaySnip) this.play('snip');
    else if (event instanceof LoadSounds) await this.loadSounds();
    else if (event instanceof DisposeSounds) await this.dispose();
  }

  /** Loads the absent sounds in order; a failure ends the run and leaves the rest absent. */
  private async loadSounds(): Promise<void> {
    if (this.disposed) return; // the player is gone; the app is closing
    for (const [name, path] of SOUND_ASSETS) {
      if (this.ids.has(name)) continue;
      const bytes = await this.assets.loadBytes(path);
      this.ids.set(name, await this.player.load(bytes));
    }
  }

  private play(name: SoundName): void {
    const id = this.ids.get(name);
    // Read at each play, so the SOUNDS switch takes effect on the very next key.
    if (id !== undefined && this.settings().isSwitched3) this.player.play(id);
  }

  private async dispose(): Promise<void> {
    this.disposed = true;
    this.ids.clear();
    await this.player.release();
  }
}
