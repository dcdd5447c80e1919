import type { Reporter, TestModule, TestRunEndReason } from 'vitest/node';

/**
 * Fails a run in which no test ran: a name filter (`-t`) that matches nothing skips every test,
 * which the runner counts as a pass.
 */
export default class NoTestRan implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, _errors: unknown, reason: TestRunEndReason) {
    const ran = modules.some((module) =>
      [...module.children.allTests()].some((test) => test.result().state !== 'skipped'),
    );
    if (reason === 'passed' && !ran) {
      console.error('No test ran: the filter matches none.');
      process.exitCode = 1;
    }
  }
}
