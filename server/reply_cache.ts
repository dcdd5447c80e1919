/** A loaded value and how long it may answer later requests (0: not at all). */
export interface Loaded<T> {
  value: T;
  keepMs: number;
}

/**
 * Values by key, each kept as long as its load says, all of them together (keys counted) at most
 * `maxBytes` by `sizeOf`. Callers that ask for a key while it loads share that load; a failed load is
 * everyone's and kept by none.
 */
export class ReplyCache<T> {
  private readonly kept = new Map<string, { value: T; expires: number; bytes: number }>();
  private readonly loading = new Map<string, Promise<T>>();
  private bytes = 0;
  // The earliest time an entry kept runs out: before it, no search for expired entries.
  private nextExpiry = Infinity;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The value kept for the key while it may still answer. */
  fresh(key: string): T | undefined {
    const entry = this.kept.get(key);
    return entry && entry.expires > this.now() ? entry.value : undefined;
  }

  get(key: string, load: () => Promise<Loaded<T>>): Promise<T> {
    const kept = this.fresh(key);
    if (kept !== undefined) return Promise.resolve(kept);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const loaded = load()
      .then(({ value, keepMs }) => {
        this.keep(key, value, keepMs);
        return value;
      })
      .finally(() => this.loading.delete(key));
    this.loading.set(key, loaded);
    return loaded;
  }

  /** Keeps the value for the key for `keepMs` (not at all for 0). */
  keep(key: string, value: T, keepMs: number): void {
    if (keepMs <= 0) return;
    const now = this.now();
    const bytes = key.length + this.sizeOf(value);
    this.drop(key);
    if (bytes > this.maxBytes) return;
    if (this.bytes + bytes > this.maxBytes && this.nextExpiry <= now) {
      this.nextExpiry = Infinity;
      for (const [other, entry] of this.kept) {
        if (entry.expires <= now) this.drop(other);
        else this.nextExpiry = Math.min(this.nextExpiry, entry.expires);
      }
    }
    // Still too full: the entries kept longest ago make room.
    for (const other of this.kept.keys()) {
      if (this.bytes + bytes <= this.maxBytes) break;
      this.drop(other);
    }
    this.kept.set(key, { value, expires: now + keepMs, bytes });
    this.bytes += bytes;
    this.nextExpiry = Math.min(this.nextExpiry, now + keepMs);
  }

  private drop(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.bytes -= entry.bytes;
  }
}
