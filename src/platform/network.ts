import { Emitter } from './emitter';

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
  private readonly online = new Emitter();

  onOnline(listener: () => void): () => void {
    return this.online.listen(listener);
  }

  goOnline(): void {
    this.online.emit();
  }
}
