/*
 * Checks that a deferred sound player fetches the real one at its first load, shares it with later
 * loads and refuses loads after a release. A recording player stands behind it and shows which
 * calls got through. The tests settle the fetch themselves, so a release can fall before the
 * player arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredSoundPlayer } from './deferred_sound_player';
import { RecordingSoundPlayer } from './sound_player';

const bytes = new ArrayBuffer(4);

describe('DeferredSoundPlayer', () => {
  it('fetches the player at the first load only, then loads and plays through it', async () => {
    const player = new RecordingSoundPlayer();
    const make = vi.fn(async () => player);
    const deferred = new DeferredSoundPlayer(make);
    // With no player there yet, this play is dropped and starts no fetch.
    deferred.play(0);
    expect(make).not.toHaveBeenCalled();
    const ids = [await deferred.load(bytes), await deferred.load(bytes)];
    deferred.play(ids[1]!);
    expect(make).toHaveBeenCalledTimes(1);
    expect(player.plays).toEqual([ids[1]]);
  });

  it('refuses loads once released, also one whose player arrives after the release', async () => {
    let arrive!: (player: RecordingSoundPlayer) => void;
    const player = new RecordingSoundPlayer();
    const deferred = new DeferredSoundPlayer(() => new Promise((resolve) => (arrive = resolve)));
    const loading = deferred.load(bytes);
    // Nothing has arrived to be released, so this only sets the flag; the waiting load sees it
    // later, releases the late player and rejects.
    await deferred.release();
    arrive(player);
    await expect(loading).rejects.toThrow('released');
    expect(player.released).toBe(true);
    await expect(deferred.load(bytes)).rejects.toThrow('released');
  });

  it('asks for the player again at the next load after a failed fetch', async () => {
    const make = vi
      .fn<() => Promise<RecordingSoundPlayer>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new RecordingSoundPlayer());
    const deferred = new DeferredSoundPlayer(make);
    await expect(deferred.load(bytes)).rejects.toThrow('Failed to fetch');
    await expect(deferred.load(bytes)).resolves.toBeTypeOf('number');
  });
});
