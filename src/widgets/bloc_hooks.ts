import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Bloc } from '../bloc/bloc';
import type { LatestValueChannel } from '../platform/emitter';

/** How a component out of view is drawn late: once the frame in progress has been painted. */
export interface OutOfView {
  inView: () => boolean;
  afterPaint: (callback: () => void) => void;
}

/**
 * The machine's latest state; the component re-renders whenever the machine emits. With
 * `outOfView`, a component out of view re-renders only after the paint, once for all the states
 * emitted until then, so that a key's frame draws only what is on screen.
 */
export function useBlocState<S>(bloc: Bloc<unknown, S>, outOfView?: OutOfView): S {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const state = bloc.state;
  const latest = useRef(outOfView);
  latest.current = outOfView;
  useLayoutEffect(() => {
    let subscribed = true;
    let waiting = false;
    const unsubscribe = bloc.subscribe(() => {
      const late = latest.current;
      if (!late || late.inView()) {
        rerender(0);
      } else if (!waiting) {
        waiting = true;
        late.afterPaint(() => {
          waiting = false;
          if (subscribed) rerender(0);
        });
      }
    });
    // Subscribed before the frame is painted, so that a state emitted right after the first
    // render (the settings, say) is in the first frame; one emitted between render and
    // subscription would otherwise be missed.
    if (bloc.state !== state) rerender(0);
    return () => {
      subscribed = false;
      unsubscribe();
    };
  }, [bloc]);
  return state;
}

/** The channel's latest value; the component re-renders whenever a different one arrives. */
export function useChannelValue<T>(channel: LatestValueChannel<T>): T | undefined {
  const [value, setValue] = useState(channel.value);
  useLayoutEffect(() => channel.listen((next) => setValue(() => next)), [channel]);
  return value;
}
