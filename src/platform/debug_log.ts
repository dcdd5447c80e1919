import type { PageLifecycle } from './page_lifecycle';

/** A plain debug log without levels: one line per call. */
export interface DebugLog {
  log(line: string): void;
}

/** Lines go to the console once the frame in progress has been painted, in the order logged. */
export class ConsoleDebugLog implements DebugLog {
  constructor(private readonly lifecycle: Pick<PageLifecycle, 'afterPaint'>) {}

  log(line: string): void {
    this.lifecycle.afterPaint(() => console.debug(line));
  }
}

/** Test twin that keeps the lines. */
export class CollectingDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
