/*
 * Checks that `LazyValue` starts one fetch on demand, shares it among callers, and keeps waiting
 * uses through a failure. Each test settles the promises by hand, so it can look at the state
 * before, between and after fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyValue } from './lazy_value';

/** A lazy value whose fetches are settled by the test, in the order they were asked. */
function heldValue() {
  const fetches: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
  const make = vi.fn(
    () => new Promise<string>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { lazy: new LazyValue(make), make, fetches };
}

describe('LazyValue', () => {
  it('fetches nothing until asked, then once for every load and use', async () => {
    const { lazy, make, fetches } = heldValue();
    expect(make).not.toHaveBeenCalled();
    const first = lazy.load();
    const second = lazy.load();
    lazy.use(() => {});
    expect(make).toHaveBeenCalledTimes(1);
    fetches[0]!.resolve('made');
    expect(await first).toBe('made');
    expect(await second).toBe('made');
    expect(lazy.value.value).toBe('made');
  });

  it('hands the value to the uses in the order they were asked, and at once once made', async () => {
    const { lazy, fetches } = heldValue();
    const used: string[] = [];
    lazy.use((value) => used.push(`first ${value}`));
    lazy.use((value) => used.push(`second ${value}`));
    expect(used).toEqual([]);
    fetches[0]!.resolve('made');
    // The uses hang on a promise that is resolved just before the one `load` returns, so they have
    // run by the time this await ends.
    await lazy.load();
    expect(used).toEqual(['first made', 'second made']);
    lazy.use((value) => used.push(`third ${value}`));
    expect(used).toEqual(['first made', 'second made', 'third made']);
  });

  it('keeps the uses through a failed fetch, and asks again on the next load', async () => {
    const { lazy, make, fetches } = heldValue();
    const used: string[] = [];
    lazy.use((value) => used.push(value));
    fetches[0]!.reject(new TypeError('Failed to fetch'));
    // The rejection has not been handled yet, so this `load` joins the failing fetch instead of
    // starting a second one. Once it has rejected, the pending promise is cleared and the next
    // `load` calls `make` again.
    await expect(lazy.load()).rejects.toThrow('Failed to fetch');
    expect(lazy.value.value).toBeNull();
    const again = lazy.load();
    expect(make).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve('made');
    await again;
    expect(used).toEqual(['made']);
  });
});
