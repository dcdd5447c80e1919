// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { takeEarlyTaps } from './early_taps';

it('hands over the kept taps and typed keys once, and ends the keeping', () => {
  const key = document.createElement('button');
  const typed = new KeyboardEvent('keydown', { key: '7' });
  const page = window as { numiraEarlyTaps?: unknown };
  // The text is neither an element nor a keyboard event and is filtered out; the key tapped twice
  // stays twice, in its place.
  page.numiraEarlyTaps = [key, 'not an element', typed, key];
  expect(takeEarlyTaps()).toEqual([key, typed, key]);
  expect(page.numiraEarlyTaps).toBeNull();
  expect(takeEarlyTaps()).toEqual([]);
});
