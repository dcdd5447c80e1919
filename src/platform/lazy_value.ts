import { signal, type ReadonlySignal } from '@preact/signals-core';

/**
 * What is made from code fetched apart from the first screen's: nothing is fetched until the
 * first `load` or `use`. A failed fetch is forgotten, so that the next `load` asks again.
 */
export class LazyValue<T> {
  private readonly made = signal<T | null>(null);
  /** What was made, once its code has arrived; null until then. */
  readonly value: ReadonlySignal<T | null> = this.made;
  private pending: Promise<T> | null = null;
  private arrive: (value: T) => void = () => {};
  /** Resolves once the value is made, through any number of failed fetches. */
  private readonly arrival = new Promise<T>((resolve) => (this.arrive = resolve));

  constructor(private readonly make: () => Promise<T>) {}

  /** Fetches the code and makes the value; later calls share the first fetch. */
  load(): Promise<T> {
    this.pending ??= this.make().then(
      (value) => {
        this.made.value = value;
        this.arrive(value);
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * Hands the value to `use` now when it is made, else once it is, after the uses asked for
   * before it. A use waits through a failed fetch for the next one.
   */
  use(use: (value: T) => void): void {
    const value = this.made.peek();
    if (value !== null) {
      use(value);
      return;
    }
    void this.arrival.then(use);
    this.load().catch(() => {});
  }
}

/**
 * `make`, started in a task of its own. Asking for a module's files takes a while (a link for
 * each file it needs); the views and services that ask for their code as the first screen opens
 * would otherwise all ask in the one task that takes the screen over, or that runs its effects.
 */
export function inTaskOfItsOwn<T>(make: () => Promise<T>): () => Promise<T> {
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0)).then(make);
}
