import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { Bloc } from '../bloc/bloc';
import type { LatestValueChannel } from '../platform/emitter';
import type { LiveText } from './fit_text';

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

/** How a line out of view is drawn late: once the frame in progress has been painted. */
export interface OutOfView {
  inView: () => boolean;
  afterPaint: (callback: () => void) => void;
}

/**
 * A line's text made from the machine's latest state, for a `FitText` that draws it itself
 * whenever the machine emits: a key redraws the lines it changes and renders no component. With
 * `outOfView`, a line out of view is drawn only after the paint, once for all the states emitted
 * until then, so that a key's frame draws only what is on screen.
 */
export function useBlocText<S>(
  bloc: Bloc<unknown, S>,
  textOf: (state: S) => string,
  outOfView?: OutOfView,
): LiveText {
  const latest = useRef({ textOf, outOfView });
  latest.current = { textOf, outOfView };
  return useMemo<LiveText>(
    () => ({
      read: () => latest.current.textOf(bloc.state),
      subscribe: (onChange) => {
        let subscribed = true;
        let waiting = false;
        const unsubscribe = bloc.subscribe(() => {
          const late = latest.current.outOfView;
          if (!late || late.inView()) {
            onChange();
          } else if (!waiting) {
            waiting = true;
            late.afterPaint(() => {
              waiting = false;
              if (subscribed) onChange();
            });
          }
        });
        return () => {
          subscribed = false;
          unsubscribe();
        };
      },
    }),
    [bloc],
  );
}

/** The channel's latest value; the component re-renders whenever a different one arrives. */
export function useChannelValue<T>(channel: LatestValueChannel<T>): T | undefined {
  const [value, setValue] = useState(channel.value);
  useLayoutEffect(() => channel.listen((next) => setValue(() => next)), [channel]);
  return value;
}
