import { callIsolated, Emitter } from './emitter';

/** When work can run without holding up a frame, and when the page may be gone for good. */
export interface PageLifecycle {
  /**
   * Runs the callback once, soon after the next frame has been painted and once the browser has
   * nothing more urgent to do; callbacks run in the order they were given.
   */
  afterPaint(callback: () => void): void;
  /**
   * Calls the listener whenever the page is hidden (another app in front, the screen off) or
   * unloaded: after that the system may end the page without any further notice.
   */
  onHidden(listener: () => void): () => void;
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Queues the callback behind whatever the browser has waiting (input, the next frame's work),
 * in order: at background priority where the browser has a task scheduler, else as a timer.
 */
function queueBehind(callback: () => void): void {
  const { scheduler } = globalThis as { scheduler?: Partial<TaskScheduler> };
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(callback, { priority: 'background' });
  } else {
    setTimeout(callback, 0);
  }
}

/**
 * The browser's page: the work for after a paint is kept in one list, for which one frame
 * callback and one task run, however many callers wait.
 */
export class WebPageLifecycle implements PageLifecycle {
  private waiting: Array<() => void> = [];

  afterPaint(callback: () => void): void {
    this.waiting.push(callback);
    if (this.waiting.length > 1) return;
    // A frame callback runs just before the paint; a task queued from it runs after it. What
    // comes after the frame callback waits for the next paint.
    requestAnimationFrame(() => {
      const due = this.waiting;
      this.waiting = [];
      queueBehind(() => {
        for (const each of due) callIsolated(each, undefined);
      });
    });
  }

  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  }
}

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
