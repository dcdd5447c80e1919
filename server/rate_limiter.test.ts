import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limiter.ts';

describe('RateLimiter', () => {
  it('keeps at most its number of clients, the one whose minute began first making room', () => {
    const limiter = new RateLimiter(1, 2, () => 0);
    const refused = (client: string) => limiter.take(client) !== null;
    expect(['a', 'a', 'b', 'b'].map(refused)).toEqual([false, true, false, true]);
    expect(refused('c')).toBe(false);
    // b is still counted; a was dropped for c and starts again.
    expect(['b', 'a'].map(refused)).toEqual([true, false]);
  });
});
