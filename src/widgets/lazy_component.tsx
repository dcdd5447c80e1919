import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** How long a component whose code could not be fetched waits before it asks again. */
const RETRY_MS = 2000;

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
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Component(props: P) {
    const [, setReady] = useState(false);
    const drawnLoaded = loaded !== null;
    useEffect(() => {
      if (loaded) {
        // The code arrived after the placeholder was drawn, before this effect ran.
        if (!drawnLoaded) setReady(true);
        return;
      }
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        preload().then(
          () => live && setReady(true),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Placeholder />;
  }
  return { Component, preload };
}
