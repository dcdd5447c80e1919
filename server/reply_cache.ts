/** A loaded value and how long it may answer later requests (0: not at all). */
export interface Loaded<T> {
  value: T;
  keepMs: number;
}

/**
 * Values by key, each kept as long as its load says, all of them together at most `maxBytes` by
 * `sizeOf`. Callers that ask for a key while it loads share that load; a failed load is
 * everyone's and kept by none.
 */
export class ReplyCache<T> {
  private readonly kept = new Map<string, { value: T; expires: number; bytes: number }>();
  private readonly loading = new Map<string, Promise<T>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get(key: string, load: () => Promise<Loaded<T>>): Promise<T> {
    const entry = this.kept.get(key);
    if (entry && entry.expires > this.now()) return Promise.resolve(entry.value);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const loaded = load()
      .then(({ value, keepMs }) => {
        if (keepMs > 0) this.keep(key, value, keepMs);
        return value;
      })
      .finally(() => this.loading.delete(key));
    this.loading.set(key, loaded);
    return loaded;
  }

  private keep(key: string, value: T, keepMs: number): void {
    const now = this.now();
    const bytes = this.sizeOf(value);
    this.drop(key);
    if (bytes > this.maxBytes) return;
    if (this.bytes + bytes > this.maxBytes) {
      for (const [other, entry] of this.kept) if (entry.expires <= now) this.drop(other);
    }
    // Still too full: the entries kept longest ago make room.
    for (const other of this.kept.keys()) {
      if (this.bytes + bytes <= this.maxBytes) break;
      this.drop(other);
    }
    this.kept.set(key, { value, expires: now + keepMs, bytes });
    this.bytes += bytes;
  }

  private drop(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.bytes -= entry.bytes;
  }
}
