import type { Bloc } from '../../src/bloc/bloc';

/**
 * Build → act → expect in one call: runs `act` on the machine, waits until every queued event
 * has been handled, and returns the states emitted meanwhile, in order.
 */
export async function collectStates<E, S>(
  bloc: Bloc<E, S>,
  act: (bloc: Bloc<E, S>) => void | Promise<void>,
): Promise<S[]> {
  const states: S[] = [];
  const unsubscribe = bloc.subscribe((state) => states.push(state));
  try {
    await act(bloc);
    await bloc.settled();
  } finally {
    unsubscribe();
  }
  return states;
}
