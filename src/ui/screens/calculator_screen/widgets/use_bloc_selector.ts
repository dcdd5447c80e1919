import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Bloc } from '../../../../bloc/bloc';

/**
 * A value derived from a machine's latest state. The component re-renders only when the value
 * changes (by `Object.is`), not on every state, so a key press reaches only what it changes.
 */
export function useBlocSelector<S, T>(bloc: Bloc<unknown, S>, select: (state: S) => T): T {
  const latestSelect = useRef(select);
  latestSelect.current = select;
  const [value, setValue] = useState<T>(() => select(bloc.state));
  useLayoutEffect(() => {
    const update = () => {
      const next = latestSelect.current(bloc.state);
      setValue(() => next);
    };
    // Subscribed before the frame is painted, so that a state emitted right after the first
    // render (the settings, say) is in the first frame; one emitted between render and
    // subscription would otherwise be missed.
    update();
    return bloc.subscribe(update);
  }, [bloc]);
  return value;
}
