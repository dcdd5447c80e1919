// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { takeEarlyTaps } from './early_taps';

it('hands over the kept taps once, and ends the keeping', () => {
  const key = document.createElement('button');
  const page = window as { numiraEarlyTaps?: unknown };
  page.numiraEarlyTaps = [key, 'not an element', key];
  expect(takeEarlyTaps()).toEqual([key, key]);
  expect(page.numiraEarlyTaps).toBeNull();
  expect(takeEarlyTaps()).toEqual([]);
});
