import { describe, expect, it } from 'vitest';
import { collectStates } from '../../../tests/support/bloc_test';
import { CurrenciesButtonsBloc } from './currencies_buttons_bloc';
import { SetButtonEvent } from './currencies_buttons_bloc_event';
import { SetButtonState } from './currencies_buttons_bloc_state';

const flagsAfter = async (index: number | null) => {
  const [state] = await collectStates(new CurrenciesButtonsBloc(), (bloc) =>
    bloc.add(new SetButtonEvent(index)),
  );
  return (state as SetButtonState).activeButtons;
};

describe('CurrenciesButtonsBloc', () => {
  it('has no state before its first event', () => {
    expect(new CurrenciesButtonsBloc().state.value).toBeUndefined();
  });

  // Key i lights alone; no index, or one that names no key, clears every highlight.
  it.each([
    [0, [true, false, false, false]],
    [2, [false, false, true, false]],
    [3, [false, false, false, true]],
    [null, [false, false, false, false]],
    [4, [false, false, false, false]],
    [-1, [false, false, false, false]],
    [1.5, [false, false, false, false]],
  ])('index %s gives %j', async (index, flags) => {
    expect(await flagsAfter(index)).toEqual(flags);
  });

  it('emits one state for two equal events in a row', async () => {
    const states = await collectStates(new CurrenciesButtonsBloc(), (bloc) => {
      bloc.add(new SetButtonEvent());
      bloc.add(new SetButtonEvent());
      bloc.add(new SetButtonEvent(1));
      bloc.add(new SetButtonEvent(5));
    });
    expect(states.map((s) => (s as SetButtonState).activeButtons)).toEqual([
      [false, false, false, false],
      [false, true, false, false],
      [false, false, false, false],
    ]);
  });

  it('compares states by their four flags', () => {
    const state = new SetButtonState([false, true, false, false]);
    expect(state.equals(new SetButtonState([false, true, false, false]))).toBe(true);
    expect(state.equals(new SetButtonState([true, false, false, false]))).toBe(false);
  });
});
