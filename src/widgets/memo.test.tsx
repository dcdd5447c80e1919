// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it('redraws only when a prop changes', () => {
    let draws = 0;
    const Line = memo(({ text, size }: { text: string; size?: number }) => {
      draws += 1;
      return <span>{`${text}${size ?? ''}`}</span>;
    });
    const { container, rerender } = render(<Line text="a" />);
    // The props object is new but its text is equal, so nothing is drawn.
    rerender(<Line text="a" />);
    expect(draws).toBe(1);
    rerender(<Line text="b" />);
    rerender(<Line text="b" size={2} />);
    rerender(<Line text="b" />);
    // The first draw, the new text, the size added and the size removed make four. The removal
    // shows only in the check for names that the new props lack.
    expect(draws).toBe(4);
    expect(container.textContent).toBe('b');
  });
});
