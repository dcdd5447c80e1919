/** A loaded value and how long it may answer later requests (0: not at all). */
export interface Loaded<T> {
  value: T;
  keepMs: number;
}

/**
 * Values by key, each kept as long as its load says and at most `maxEntries` of them. Callers
 * that ask for a key while it loads share that load; a failed load is everyone's and kept by none.
 */
export class ReplyCache<T> {
  private readonly kept = new Map<string, { value: T; expires: number }>();
  private readonly loading = new Map<string, Promise<T>>();

  constructor(
    private readonly maxEntries: number,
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
    this.kept.delete(key);
    if (this.kept.size >= this.maxEntries) {
      for (const [other, entry] of this.kept) if (entry.expires <= now) this.kept.delete(other);
    }
    // Still full: the entries kept longest ago make room.
    for (const other of this.kept.keys()) {
      if (this.kept.size < this.maxEntries) break;
      this.kept.delete(other);
    }
    this.kept.set(key, { value, expires: now + keepMs });
  }
}
