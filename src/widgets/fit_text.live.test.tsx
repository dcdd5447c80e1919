// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../platform/emitter';
import { textStyles } from '../theme/theme';
import { FitText, FittedLinesProvider, type LiveText } from './fit_text';

// Without size reports, a line reads its box's width, which is 0 on the test's page.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', undefined);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function liveText(first: string): LiveText & { set(text: string): void } {
  let text = first;
  const changes = new Emitter();
  return {
    read: () => text,
    subscribe: (onChange) => changes.listen(onChange),
    set(next) {
      text = next;
      changes.emit();
    },
  };
}

describe('FitText with a live text', () => {
  // At width 0 a right-aligned line keeps only the last characters that the measuring's fallback
  // puts past the edge, and hides its start.
  const drawn = (line: Element) => ({
    unseen: line.querySelector('.fit-text__unseen')?.textContent ?? null,
    text: line.textContent,
  });

  it('draws each change at once, its cut start included, and keeps it through a render', () => {
    const text = liveText('123456');
    const line = (extra: string) => (
      <FittedLinesProvider>
        <FitText text={text} style={textStyles.thin20} minSize={10} align="right" class={extra} />
      </FittedLinesProvider>
    );
    const { container, rerender } = render(line('a'));
    const box = container.querySelector('.fit-text')!;
    expect(drawn(box)).toEqual({ unseen: '1234', text: '123456' });

    // No render is queued, let alone run, between the change and the check.
    text.set('7');
    expect(drawn(box)).toEqual({ unseen: null, text: '7' });
    text.set('98765');
    expect(drawn(box)).toEqual({ unseen: '987', text: '98765' });

    // A render for another prop leaves the line's own text as it is.
    rerender(line('b'));
    expect(box.className).toContain('b');
    expect(drawn(box)).toEqual({ unseen: '987', text: '98765' });
  });
});
