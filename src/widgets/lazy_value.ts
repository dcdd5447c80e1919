import { useEffect, useState } from 'preact/hooks';

/** How long a view whose code could not be fetched waits before it asks again. */
const RETRY_MS = 2000;

/**
 * What is made from code fetched apart from the first screen's: nothing is fetched until the
 * first `load` or `use`. A failed fetch is forgotten, so that the next `load` asks again.
 */
export class LazyValue<T> {
  /** What was made, once its code has arrived; null until then. */
  value: T | null = null;
  private pending: Promise<T> | null = null;
  private readonly waiting: ((value: T) => void)[] = [];

  constructor(private readonly make: () => Promise<T>) {}

  /** Fetches the code and makes the value; later calls share the first fetch. */
  load(): Promise<T> {
    this.pending ??= this.make().then(
      (value) => {
        this.value = value;
        for (const use of this.waiting.splice(0)) use(value);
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
    if (this.value !== null) {
      use(this.value);
      return;
    }
    this.waiting.push(use);
    this.load().catch(() => {});
  }
}

/**
 * The lazy value for a view: null while its code is on its way, which this fetches; the view
 * is drawn again once the value is made. A failed fetch is retried while the view is on screen.
 */
export function useLazyValue<T>(lazy: LazyValue<T>): T | null {
  const [, setReady] = useState(false);
  const drawnMade = lazy.value !== null;
  useEffect(() => {
    if (lazy.value !== null) {
      // The value was made after the view was drawn without it, before this effect ran.
      if (!drawnMade) setReady(true);
      return;
    }
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      lazy.load().then(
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
  }, [lazy]);
  return lazy.value;
}
