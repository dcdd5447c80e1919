// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals';
import { textStyles } from '../theme/theme';
import { FitText, FittedLinesProvider } from './fit_text';

// Without size reports, a line reads its box's width, which is 0 on the test's page.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', undefined);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Runs the microtasks queued so far, and those they queue, without giving up the task. */
async function microtasks() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('FitText with a signal of its text', () => {
  // At width 0 a right-aligned line keeps only the last characters that the measuring's fallback
  // puts past the edge, and hides its start.
  const drawn = (line: Element) => ({
    unseen: line.querySelector('.fit-text__unseen')?.textContent ?? null,
    text: line.textContent,
  });

  it('draws each change before the next task, its cut start included, and keeps it through a render', async () => {
    const text = signal('123456');
    const line = (extra: string) => (
      <FittedLinesProvider>
        <FitText text={text} style={textStyles.thin20} minSize={10} align="right" class={extra} />
      </FittedLinesProvider>
    );
    const { container, rerender } = render(line('a'));
    const box = container.querySelector('.fit-text')!;
    expect(drawn(box)).toEqual({ unseen: '1234', text: '123456' });

    // The text nodes take the change in microtasks, and so does the cut start's box, which alone
    // renders the line again: nothing waits for a task or a frame.
    text.value = '7';
    await microtasks();
    expect(drawn(box)).toEqual({ unseen: null, text: '7' });
    text.value = '98765';
    await microtasks();
    expect(drawn(box)).toEqual({ unseen: '987', text: '98765' });

    // A render for another prop leaves the line's own text as it is.
    rerender(line('b'));
    expect(box.className).toContain('b');
    expect(drawn(box)).toEqual({ unseen: '987', text: '98765' });
  });
});
