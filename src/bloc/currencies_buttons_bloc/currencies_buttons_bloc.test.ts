/*
 * Checks which highlight flags the currency-key machine emits for set and tap events, and how a
 * key's own toggle outlives a clear. Each case sends its events to a newly built machine, mostly
 * through `collectStates`, and compares the `activeButtons` of the states that come out. With a
 * new machine every time, no toggle carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { collectStates } from '../../../tests/support/bloc_test';
import { CurrenciesButtonsBloc } from './currencies_buttons_bloc';
import { SetButtonEvent, TapButtonEvent } from './currencies_buttons_bloc_event';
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
      // Both events carry a null index and give four false flags, so the second adds no state and
      // four events yield three states. Index 5 names no key and gives the cleared flags again,
      // yet it does emit, because key 1 was lit in between.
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

  // A key's own toggle: its tap lights it, its next tap clears, a clear between leaves it on.
  it('keeps each key its own toggle beside the highlight', async () => {
    const bloc = new CurrenciesButtonsBloc();
    const states = await collectStates(bloc, (b) => {
      // The first tap turns toggle 1 on, and the clear leaves it on, so the second tap clears
      // instead of lighting. Its four false flags equal the state the clear left, which is why
      // four events give three states.
      b.add(new TapButtonEvent(1));
      b.add(new SetButtonEvent());
      b.add(new TapButtonEvent(1));
      b.add(new TapButtonEvent(2));
    });
    expect(states.map((s) => (s as SetButtonState).activeButtons)).toEqual([
      [false, true, false, false],
      [false, false, false, false],
      [false, false, true, false],
    ]);
    expect(bloc.toggles).toEqual([false, false, true, false]);
  });
});
