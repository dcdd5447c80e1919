// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectReportedErrors } from '../../tests/support/reported_errors';
import { WebPageLifecycle } from './page_lifecycle';

/**
 * Frame requests and background tasks are only collected, so a test decides when a frame callback
 * runs and when the browser gets round to the queued work.
 */
let frames: Array<() => void>;
let tasks: Array<{ callback: () => void; priority: string }>;

beforeEach(() => {
  frames = [];
  tasks = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  // Having `postTask` here steers the lifecycle to the task scheduler instead of its `setTimeout`
  // fallback.
  vi.stubGlobal('scheduler', {
    postTask: (callback: () => void, { priority }: { priority: string }) => {
      tasks.push({ callback, priority });
      return Promise.resolve();
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs the frame callbacks waiting now, then the tasks they queued. */
function paint(): void {
  // `splice(0)` empties the list before the first callback runs, so a frame requested meanwhile
  // waits for the next call.
  for (const frame of frames.splice(0)) frame();
}
function runTasks(): void {
  for (const { callback } of tasks.splice(0)) callback();
}

describe('WebPageLifecycle.afterPaint', () => {
  it('runs the callbacks of a frame in order, in one task behind the paint at background priority', () => {
    const lifecycle = new WebPageLifecycle();
    const ran: string[] = [];
    lifecycle.afterPaint(() => ran.push('sound'));
    lifecycle.afterPaint(() => ran.push('tape'));
    // Only a callback that enters an empty waiting list requests a frame; the second one shares
    // it.
    expect(frames).toHaveLength(1);
    paint();
    expect(ran).toEqual([]);
    expect(tasks.map((task) => task.priority)).toEqual(['background']);
    runTasks();
    expect(ran).toEqual(['sound', 'tape']);
  });

  it('keeps what comes after the frame callback for the next paint, and runs on past a failure', async () => {
    const lifecycle = new WebPageLifecycle();
    const ran: string[] = [];
    const reported = collectReportedErrors();
    const fault = new Error('faulty');
    lifecycle.afterPaint(() => {
      throw fault;
    });
    lifecycle.afterPaint(() => ran.push('first'));
    paint();
    // The frame callback has already swapped in a new waiting list, so this one misses the queued
    // task and requests a frame of its own.
    lifecycle.afterPaint(() => ran.push('second'));
    runTasks();
    expect(ran).toEqual(['first']);
    expect(frames).toHaveLength(1);
    paint();
    runTasks();
    expect(ran).toEqual(['first', 'second']);
    await Promise.resolve();
    expect(reported).toEqual([fault]);
  });
});
