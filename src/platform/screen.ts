import { Emitter } from './emitter';

/** Full screen, portrait lock, the history of routes and the system back action. */
export interface ScreenPlatform {
  /** Asks for full screen where the browser allows it; a refusal is ignored. */
  requestFullScreen(): void;
  /** Asks to keep the screen in upright portrait; a refusal is ignored. */
  lockPortrait(): void;
  /** The state of the current history entry. */
  historyState(): unknown;
  pushHistory(state: unknown): void;
  replaceHistory(state: unknown): void;
  /** Goes one history entry back (the system back action). */
  back(): void;
  /** Calls the listener with the entry's state whenever the user goes back or forward. */
  onPopState(listener: (state: unknown) => void): () => void;
  /** Calls the listener when the app is being closed (the page goes away for good). */
  onClose(listener: () => void): () => void;
  /** Whether a phone-sized screen is held sideways: its portrait lock did not hold (a tab). */
  isSideways(): boolean;
  /** The window's size with the phone held upright: its short side wide, its long side high. */
  uprightSize(): { width: number; height: number };
  /** Calls the listener whenever the window changes size, as when the phone is turned. */
  onResize(listener: () => void): () => void;
  /** Calls the listener whenever a finger or a button goes down anywhere on the page. */
  onTouch(listener: () => void): () => void;
}

/** A touch screen whose short side is a phone's, wider than high. */
const SIDEWAYS_PHONE = '(orientation: landscape) and (max-height: 500px) and (pointer: coarse)';

export const webScreen: ScreenPlatform = {
  requestFullScreen() {
    // Browsers grant full screen only from a user gesture, and a page in a browser tab should
    // not take the whole screen unasked: the installed app asks at the first tap.
    if (!window.matchMedia?.('(display-mode: standalone)').matches) return;
    const root = document.documentElement;
    if (!root.requestFullscreen) return;
    const ask = () => {
      if (!document.fullscreenElement) {
        root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
      }
    };
    window.addEventListener('pointerup', ask, { once: true, capture: true });
  },
  lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  },
  historyState: () => window.history.state,
  pushHistory: (state) => window.history.pushState(state, ''),
  replaceHistory: (state) => window.history.replaceState(state, ''),
  back: () => window.history.back(),
  onPopState(listener) {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
  onClose(listener) {
    // A page kept in the back-forward cache may come back, so it is not closed.
    const handler = (event: PageTransitionEvent) => {
      if (!event.persisted) listener();
    };
    window.addEventListener('pagehide', handler);
    return () => window.removeEventListener('pagehide', handler);
  },
  isSideways: () => window.matchMedia?.(SIDEWAYS_PHONE).matches ?? false,
  uprightSize: () => ({
    width: Math.min(window.innerWidth, window.innerHeight),
    height: Math.max(window.innerWidth, window.innerHeight),
  }),
  onResize(listener) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
  onTouch(listener) {
    // Before any element's handler, which may stop the event.
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', listener, options);
    return () => window.removeEventListener('pointerdown', listener, options);
  },
};

/** Test twin: an in-memory history; full screen and orientation do nothing; turns on demand. */
export class MemoryScreen implements ScreenPlatform {
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly popStates = new Emitter<unknown>();
  private readonly closes = new Emitter();
  private readonly resizes = new Emitter();
  private readonly touches = new Emitter();
  requestFullScreen(): void {}
  lockPortrait(): void {}
  historyState(): unknown {
    return this.entries[this.index];
  }
  pushHistory(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceHistory(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.popStates.emit(this.entries[this.index]);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    return this.popStates.listen(listener);
  }
  onClose(listener: () => void): () => void {
    return this.closes.listen(listener);
  }
  /** Closes the app, as when its page goes away for good. */
  close(): void {
    this.closes.emit();
  }
  sideways = false;
  isSideways(): boolean {
    return this.sideways;
  }
  uprightSize(): { width: number; height: number } {
    return { width: 412, height: 915 };
  }
  onResize(listener: () => void): () => void {
    return this.resizes.listen(listener);
  }
  /** Turns the phone: sideways or upright, as the window's new size reports it. */
  turn(sideways: boolean): void {
    this.sideways = sideways;
    this.resizes.emit();
  }
  onTouch(listener: () => void): () => void {
    return this.touches.listen(listener);
  }
  /** A finger goes down somewhere on the page. */
  touch(): void {
    this.touches.emit();
  }
}
