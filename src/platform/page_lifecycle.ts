import { Emitter } from './emitter';

/** When work can run without holding up a frame, and when the page may be gone for good. */
export interface PageLifecycle {
  /** Runs the callback once, soon after the next frame has been painted. */
  afterPaint(callback: () => void): void;
  /**
   * Calls the listener whenever the page is hidden (another app in front, the screen off) or
   * unloaded: after that the system may end the page without any further notice.
   */
  onHidden(listener: () => void): () => void;
}

export const webPageLifecycle: PageLifecycle = {
  afterPaint(callback) {
    // A frame callback runs just before the paint; a task queued from it runs after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
  onHidden(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
};

/** Test twin: frames are painted and the page is hidden when the test says so. */
export class ManualPageLifecycle implements PageLifecycle {
  private waiting: Array<() => void> = [];
  private readonly hidden = new Emitter();

  /** Callbacks waiting for the next paint. */
  get pending(): number {
    return this.waiting.length;
  }

  afterPaint(callback: () => void): void {
    this.waiting.push(callback);
  }

  onHidden(listener: () => void): () => void {
    return this.hidden.listen(listener);
  }

  /** Paints a frame: runs the callbacks that were waiting for it. */
  paint(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }

  hide(): void {
    this.hidden.emit();
  }
}
