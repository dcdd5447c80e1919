import type { ComponentType, VNode } from 'preact';
import { LazyValue, useLazyValue } from './lazy_value';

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
  const code = new LazyValue(load);
  function Component(props: P) {
    const Loaded = useLazyValue(code);
    return Loaded ? <Loaded {...props} /> : <Placeholder />;
  }
  return { Component, preload: () => code.load() };
}
