/** What the device says about its connection. */
export interface NetworkPlatform {
  /** Calls the listener each time the device reports it is back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export const webNetwork: NetworkPlatform = {
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

/** Test twin: `goOnline` stands for the device's report. */
export class MemoryNetwork implements NetworkPlatform {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
