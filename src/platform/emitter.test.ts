/*
 * Checks that `Emitter` keeps listener order, honours an unsubscribe, and keeps one listener's
 * error away from the other listeners and from the code that emits.
 */
import { describe, expect, it } from 'vitest';
import { collectReportedErrors } from '../../tests/support/reported_errors';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls the listeners in the order they were added, not one that unsubscribed', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    emitter.listen((value) => seen.push(`first ${value}`));
    const stop = emitter.listen((value) => seen.push(`second ${value}`));
    emitter.listen((value) => seen.push(`third ${value}`));
    emitter.emit(1);
    stop();
    emitter.emit(2);
    expect(seen).toEqual(['first 1', 'second 1', 'third 1', 'first 2', 'third 2']);
  });

  it('reports a throwing listener apart; the others and the caller go on', async () => {
    const reported = collectReportedErrors();
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const fault = new Error('faulty listener');
    emitter.listen(() => {
      throw fault;
    });
    emitter.listen((value) => seen.push(value));
    expect(() => emitter.emit(7)).not.toThrow();
    expect(seen).toEqual([7]);
    // The error is rethrown from a microtask queued during `emit`, so it has not surfaced when
    // `emit` returns; this await lets that microtask run before the reports are compared.
    await Promise.resolve();
    expect(reported).toEqual([fault]);
  });
});
