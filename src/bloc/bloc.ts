/**
 * The state-machine facility shared by every machine of the app.
 *
 * A machine takes events strictly one at a time in arrival order: an asynchronous handler,
 * awaits included, finishes before the next event starts. A handler emits zero or more states;
 * a state equal to the current one is dropped once any state has been emitted. A handler that
 * throws ends its event silently through `onError`: nothing more is emitted for it, and the next
 * event is handled as usual.
 *
 * The state is a read-only signal: a view reads `state.value` as it renders and is drawn again
 * when it changes, and derived values are `computed` from it.
 */

import { signal, type ReadonlySignal } from '@preact/signals-core';
import { callIsolated, type Listener } from '../platform/emitter';

/** A value (state or event) that compares by its listed fields. */
export abstract class Equatable {
  /** The fields that decide equality, in a fixed order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof Equatable &&
      other.constructor === this.constructor &&
      valuesEqual(this.props, other.props)
    );
  }
}

/**
 * Equality used for states: identity, primitives by value, `Equatable`s by their fields, arrays
 * element by element and dates by time. Any other object (a record, a settings state) is equal
 * only to itself.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]))
    );
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return false;
}

export type Emit<S> = (state: S) => void;

export abstract class Bloc<E, S> {
  private readonly current;
  /** The latest state (the initial one until something is emitted). */
  readonly state: ReadonlySignal<S>;
  private hasEmitted = false;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly unsubscribes = new Set<() => void>();

  constructor(initialState: S) {
    this.current = signal(initialState);
    this.state = this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event; it is handled after every event added before it. */
  add(event: E): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => this.process(event));
  }

  /** Calls the listener with every state emitted from now on; returns the unsubscribe. */
  subscribe(listener: Listener<S>): () => void {
    let first = true;
    const stop = this.current.subscribe((state) => {
      if (first) first = false;
      else callIsolated(listener, state);
    });
    const unsubscribe = () => {
      stop();
      this.unsubscribes.delete(unsubscribe);
    };
    this.unsubscribes.add(unsubscribe);
    return unsubscribe;
  }

  /** Resolves once every event added so far, and any they led to, has been handled. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  /** Stops the machine: later events are ignored and listeners are dropped. */
  async close(): Promise<void> {
    this.closed = true;
    for (const unsubscribe of [...this.unsubscribes]) unsubscribe();
    await this.queue;
  }

  /** Handles one event, emitting its states. */
  protected abstract onEvent(event: E, emit: Emit<S>): void | Promise<void>;

  /** The error hook: a failed event is swallowed here. Machines may override to log. */
  protected onError(_error: unknown, _event: E): void {}

  private async process(event: E): Promise<void> {
    if (this.closed) return;
    let active = true;
    const emit: Emit<S> = (state) => {
      if (active) this.emit(state);
    };
    try {
      await this.onEvent(event, emit);
    } catch (error) {
      this.onError(error, event);
    } finally {
      active = false;
    }
  }

  private emit(state: S): void {
    if (this.closed) return;
    if (this.hasEmitted && valuesEqual(this.current.peek(), state)) return;
    this.hasEmitted = true;
    // A faulty listener must not stop the machine: each reports its fault apart.
    this.current.value = state;
  }
}
