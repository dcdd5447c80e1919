import type { ReadonlySignal } from '@preact/signals-core';

/** Every value the signal takes from now on but null, its current one first. */
export function valuesOf<T>(source: ReadonlySignal<T | null>): T[] {
  const values: T[] = [];
  source.subscribe((value) => {
    if (value !== null) values.push(value);
  });
  return values;
}
