import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { Bloc } from '../bloc/bloc';
import type { LatestValueChannel } from '../platform/emitter';

/** The machine's latest state; the component re-renders whenever the machine emits. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const state = bloc.state;
  useLayoutEffect(() => {
    const unsubscribe = bloc.subscribe(() => rerender(0));
    // Subscribed before the frame is painted, so that a state emitted right after the first
    // render (the settings, say) is in the first frame; one emitted between render and
    // subscription would otherwise be missed.
    if (bloc.state !== state) rerender(0);
    return unsubscribe;
  }, [bloc]);
  return state;
}

/** The channel's latest value; the component re-renders whenever a different one arrives. */
export function useChannelValue<T>(channel: LatestValueChannel<T>): T | undefined {
  const [value, setValue] = useState(channel.value);
  useLayoutEffect(() => channel.listen((next) => setValue(() => next)), [channel]);
  return value;
}
