/*
 * Drives Bloc with a scripted machine whose events carry their own behaviour: how long to wait,
 * which states to emit and whether to throw. Tests add such steps and compare what listeners
 * received, through collectStates or a plain subscription, with the machine's rules on order,
 * repeated states, errors and closing. A table of pairs then checks valuesEqual, the comparison
 * that decides which states are dropped.
 */
import { describe, expect, it } from 'vitest';
import { collectStates } from '../../tests/support/bloc_test';
import { collectReportedErrors } from '../../tests/support/reported_errors';
import { Bloc, Equatable, valuesEqual, type Emit } from './bloc';

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get props() {
    return [this.x, this.y];
  }
}

/**
 * The key present picks the variant: a step with fail never waits, but still emits its states
 * before it throws.
 */
type Step =
  | { wait: number; emit: Array<string | undefined> }
  | { fail: true; emit: Array<string | undefined> };

class ScriptBloc extends Bloc<Step, string | undefined> {
  readonly errors: unknown[] = [];
  constructor() {
    super(undefined);
  }
  protected async onEvent(step: Step, emit: Emit<string | undefined>) {
    // Even a wait of 0 goes through a timer, so the states come after a real suspension of the
    // handler.
    if ('wait' in step) await new Promise((resolve) => setTimeout(resolve, step.wait));
    for (const state of step.emit) emit(state);
    if ('fail' in step) throw new Error('failed');
  }
  protected override onError(error: unknown) {
    this.errors.push(error);
  }
}

describe('Bloc', () => {
  it('finishes an async handler before the next event starts', async () => {
    const bloc = new ScriptBloc();
    const states = await collectStates(bloc, (b) => {
      // With overlapping handlers the 0 ms step would emit first; the queue holds it back until
      // the 30 ms one is done.
      b.add({ wait: 30, emit: ['slow'] });
      b.add({ wait: 0, emit: ['fast'] });
    });
    expect(states).toEqual(['slow', 'fast']);
  });

  it('drops a state equal to the current one once a state was emitted', async () => {
    const bloc = new ScriptBloc();
    const states = await collectStates(bloc, (b) => {
      b.add({ wait: 0, emit: ['a', 'a', 'b'] });
      b.add({ wait: 0, emit: ['b', 'a'] });
    });
    // The second 'a' repeats the current state, and so does the next event's 'b', as the
    // comparison reaches across events. The last 'a' differs from 'b' and passes.
    expect(states).toEqual(['a', 'b', 'a']);
    expect(await collectStates(new ScriptBloc(), (b) => b.add({ wait: 0, emit: [] }))).toEqual([]);
    // The state is a signal: the initial value itself emitted again is no change.
    expect(
      await collectStates(new ScriptBloc(), (b) =>
        b.add({ wait: 0, emit: [undefined, undefined] }),
      ),
    ).toEqual([]);
  });

  it('goes on when a listener throws: the others get every state, the fault is reported apart', async () => {
    const reported = collectReportedErrors();
    const bloc = new ScriptBloc();
    const fault = new Error('faulty screen');
    bloc.subscribe(() => {
      throw fault;
    });
    const states = await collectStates(bloc, (b) => {
      b.add({ wait: 0, emit: ['a', 'b'] });
      b.add({ wait: 0, emit: ['c'] });
    });
    expect(states).toEqual(['a', 'b', 'c']);
    // A listener's fault bypasses onError, which is for failing handlers; three states give three
    // reports of the same fault.
    expect(bloc.errors).toEqual([]);
    expect(reported).toEqual([fault, fault, fault]);
  });

  it('swallows a failed event in the error hook and goes on with the next', async () => {
    const bloc = new ScriptBloc();
    const states = await collectStates(bloc, (b) => {
      b.add({ fail: true, emit: ['before failure'] });
      b.add({ wait: 0, emit: ['next'] });
    });
    expect(states).toEqual(['before failure', 'next']);
    expect(bloc.errors).toHaveLength(1);
  });

  it('stops delivering after unsubscribe and ignores events after close', async () => {
    const bloc = new ScriptBloc();
    const seen: Array<string | undefined> = [];
    const unsubscribe = bloc.subscribe((s) => seen.push(s));
    bloc.add({ wait: 0, emit: ['one'] });
    await bloc.settled();
    unsubscribe();
    bloc.add({ wait: 0, emit: ['two'] });
    await bloc.settled();
    expect(seen).toEqual(['one']);
    // Unsubscribing ends delivery only: the machine still handled 'two', so the signal holds it
    // though seen does not.
    expect(bloc.state.value).toBe('two');
    await bloc.close();
    // add returns early once closed, so settled waits on an unchanged queue and the state stays.
    bloc.add({ wait: 0, emit: ['three'] });
    await bloc.settled();
    expect(bloc.state.value).toBe('two');
  });
});

describe('valuesEqual', () => {
  it.each([
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), new Point(2, 1), false],
    [[true, false], [true, false], true],
    [new Date(5), new Date(5), true],
    [{ a: 1 }, { a: 1 }, false], // plain records compare by identity
  ])('%o vs %o → %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});
