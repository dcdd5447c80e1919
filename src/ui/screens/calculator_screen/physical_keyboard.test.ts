/*
 * Checks the two decisions behind typing on a physical keyboard: which keypad label a key stands
 * for, and whether a key press counts as calculator input. Both functions are called directly with
 * plain values, so the cases need no rendered screen.
 */
import { describe, expect, it } from 'vitest';
import { isCalculatorKey, keypadLabelOf, TAKE_BACK } from './physical_keyboard';

describe('the physical keys of the main keypad', () => {
  it.each<[string, string | null]>([
    ...'0123456789.+-*/%='.split('').map((key): [string, string] => [key, key]),
    ['Enter', '='],
    ['Escape', 'C'],
    [',', '.'],
    ['x', null],
    ['c', null],
    ['Backspace', TAKE_BACK],
    ['Delete', TAKE_BACK],
    ['F5', null],
  ])('%j presses %j', (key, label) => {
    // Letters match no label, so "x" does not multiply and "c" does not clear.
    expect(keypadLabelOf(key)).toBe(label);
  });
});

interface KeyFacts {
  /**
   * Has no default in `keyDown`, since `isCalculatorKey` never reads it.
   */
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
  isComposing?: boolean;
  defaultPrevented?: boolean;
}

/**
 * `init` is spread last so that a case overrides the defaults. A null target counts as outside a
 * text field; one whose `closest` returns an object counts as inside.
 */
const keyDown = (key: string, init: KeyFacts = {}, target?: object) =>
  ({
    key,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    repeat: false,
    isComposing: false,
    defaultPrevented: false,
    target: target ?? null,
    ...init,
  }) as unknown as KeyboardEvent;

describe('which key presses reach the calculator', () => {
  // Shift stays allowed: "+", "*" and "%" need it on most layouts.
  it.each([
    ['a digit', keyDown('7'), false, true],
    ['a shifted operator', keyDown('+', { shiftKey: true }), false, true],
    ['Ctrl with a digit', keyDown('1', { ctrlKey: true }), false, false],
    ['Alt with a digit', keyDown('1', { altKey: true }), false, false],
    ['Meta with a digit', keyDown('1', { metaKey: true }), false, false],
    ['a held key repeating', keyDown('5', { repeat: true }), false, false],
    ['a key another handler took', keyDown('5', { defaultPrevented: true }), false, false],
    ['a key of an input method', keyDown('5', { isComposing: true }), false, false],
    ['Enter on a control reached with Tab', keyDown('Enter'), true, false],
    ['a digit on a control reached with Tab', keyDown('4'), true, true],
    ['a letter', keyDown('q'), false, false],
    ['a digit typed into a text field', keyDown('4', {}, { closest: () => ({}) }), false, false],
  ])('%s', (_case, event, tabbed, reaches) => {
    // `tabbed` blocks Enter alone: "4" still reaches the calculator from a focused control.
    expect(isCalculatorKey(event, tabbed)).toBe(reaches);
  });
});
