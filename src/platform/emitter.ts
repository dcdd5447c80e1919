/** A listener of an emitter's values. */
export type Listener<T> = (value: T) => void;

/** Reports a listener's error as an uncaught error of its own, apart from the emitter's caller. */
function reportApart(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Calls the listener; an error it throws is reported apart instead of reaching the caller. */
export function callIsolated<T>(listener: Listener<T>, value: T): void {
  try {
    listener(value);
  } catch (error) {
    reportApart(error);
  }
}

/**
 * A set of listeners, each called with every value emitted, in the order they were added. A
 * listener that throws stops neither the others nor the code that emits: its error is reported
 * apart, as an uncaught error.
 */
export class Emitter<T = void> {
  private readonly listeners = new Set<Listener<T>>();

  /** Calls the listener with every value emitted from now on; returns the unsubscribe. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hands the value to every listener added before this call. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) callIsolated(listener, value);
  }

  /** Drops every listener. */
  clear(): void {
    this.listeners.clear();
  }
}

/** A broadcast channel that hands its latest value to each new listener, then later ones. */
export class LatestValueChannel<T> {
  private latest: { value: T } | undefined;
  private readonly emitter = new Emitter<T>();

  get value(): T | undefined {
    return this.latest?.value;
  }

  add(value: T): void {
    this.latest = { value };
    this.emitter.emit(value);
  }

  listen(listener: Listener<T>): () => void {
    const unsubscribe = this.emitter.listen(listener);
    if (this.latest) callIsolated(listener, this.latest.value);
    return unsubscribe;
  }
}
