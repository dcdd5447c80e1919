/*
 * Runs the cache on a hand-set clock and records each loader run, so a get that adds no key was
 * answered from a kept entry.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply_cache.ts';

describe('ReplyCache', () => {
  it('holds at most its number of entries: the expired go first, then the oldest', async () => {
    let clock = 0;
    const cache = new ReplyCache<string>(2, () => clock);
    const loads: string[] = [];
    const get = (key: string, keepMs = 1_000) =>
      cache.get(key, async () => {
        loads.push(key);
        return { value: key, keepMs };
      });

    await get('a');
    await get('b', 10);
    clock = 20;
    await get('c'); // b has expired and makes room
    // This hit leaves a's place unchanged, so a is still the first to go when d arrives.
    await get('a');
    expect(loads).toEqual(['a', 'b', 'c']);
    await get('d'); // full of live entries: a, kept first, makes room
    // Still kept, so no load is recorded.
    await get('c');
    await get('a');
    expect(loads).toEqual(['a', 'b', 'c', 'd', 'a']);
  });
});
