import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply_cache.ts';

describe('ReplyCache', () => {
  it('holds at most its bytes, keys counted: the expired go first, then the oldest; a value too big not at all', async () => {
    let clock = 0;
    // Each value is its own key: an entry counts twice its length.
    const cache = new ReplyCache<string>(
      20,
      (value) => value.length,
      () => clock,
    );
    const loads: string[] = [];
    const get = (value: string, keepMs = 1_000) =>
      cache.get(value, async () => {
        loads.push(value);
        return { value, keepMs };
      });

    await get('aaaa');
    await get('bbb', 10);
    clock = 20;
    await get('cccccc'); // bbb has expired and makes room
    await get('aaaa');
    expect(loads).toEqual(['aaaa', 'bbb', 'cccccc']);
    await get('dd'); // full of live entries: aaaa, kept first, makes room
    await get('cccccc');
    await get('aaaa');
    expect(loads).toEqual(['aaaa', 'bbb', 'cccccc', 'dd', 'aaaa']);
    await get('e'.repeat(11));
    await get('e'.repeat(11));
    await get('dd');
    expect(loads.slice(5)).toEqual(['e'.repeat(11), 'e'.repeat(11)]);
  });
});
