import { onTestFinished, vi } from 'vitest';

/**
 * Collects, for the running test, the errors that are reported apart as uncaught errors (a
 * listener's fault); each still arrives in a microtask of its own. Returns the list.
 */
export function collectReportedErrors(): unknown[] {
  const reported: unknown[] = [];
  const queue = globalThis.queueMicrotask.bind(globalThis);
  const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
    queue(() => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    }),
  );
  onTestFinished(() => spy.mockRestore());
  return reported;
}
