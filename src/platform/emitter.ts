/** A listener of an emitter's values. */
export type Listener<T> = (value: T) => void;

/** Reports a listener's error as an uncaught error of its own, apart from the emitter's caller. */
export function reportApart(error: unknown): void {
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
