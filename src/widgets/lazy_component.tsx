import type { ComponentType, VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { inTaskOfItsOwn, LazyValue } from '../platform/lazy_value';

/** How long a view whose code could not be fetched waits before it asks again. */
const RETRY_MS = 2000;

/**
 * The lazy value for a view: null while its code is on its way, which this fetches; the view
 * is drawn again once the value is made. A failed fetch is retried while the view is on screen.
 */
export function useLazyValue<T>(lazy: LazyValue<T>): T | null {
  const value = lazy.value.value;
  useEffect(() => {
    if (lazy.value.peek() !== null) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      lazy.load().catch(() => {
        if (live) timer = setTimeout(attempt, RETRY_MS);
      });
    void attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [lazy]);
  return value;
}

export interface LazyComponent<P> {
  /** Draws the component, or the placeholder while its code is still on its way. */
  Component: ComponentType<P>;
  /** Starts fetching the component's code; later calls share the first fetch. */
  preload: () => Promise<unknown>;
}

/**
 * A component whose code is fetched apart from the first screen's, once it is first drawn or
 * preloaded. Once fetched it is drawn at once; a failed fetch is retried while it is on screen.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: () => VNode | null,
): LazyComponent<P> {
  const code = new LazyValue(inTaskOfItsOwn(load));
  function Component(props: P) {
    const Loaded = useLazyValue(code);
    return Loaded ? <Loaded {...props} /> : <Placeholder />;
  }
  return { Component, preload: () => code.load() };
}
