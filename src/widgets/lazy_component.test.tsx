// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { render as draw } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_component';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;
const Waiting = () => <p>waiting</p>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('lazyComponent', () => {
  it('shows the placeholder until the code arrives, then the component with its props', async () => {
    let arrive!: (component: typeof Greeting) => void;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const lazy = lazyComponent(load, Waiting);
    render(<lazy.Component name="Ana" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The code is asked for in a task of its own.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      arrive(Greeting);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    // A preload after the first fetch shares it; a new copy is drawn at once.
    await lazy.preload();
    cleanup();
    render(<lazy.Component name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws the component whose code arrives between the placeholder and its effect', async () => {
    let arrive!: (component: typeof Greeting) => void;
    const lazy = lazyComponent(
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
      Waiting,
    );
    const preloading = lazy.preload();
    // Drawn outside act(), the effects wait for the next frame, as in the browser.
    const root = document.body.appendChild(document.createElement('div'));
    try {
      draw(<lazy.Component name="Ana" />, root);
      expect(root.textContent).toBe('waiting');
      await vi.advanceTimersByTimeAsync(0);
      arrive(Greeting);
      await preloading;
      await vi.advanceTimersByTimeAsync(100);
      expect(root.textContent).toBe('Hello Ana');
    } finally {
      draw(null, root);
      root.remove();
    }
  });

  it('asks again after a failed fetch while it is on screen', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const lazy = lazyComponent(load, Waiting);
    render(<lazy.Component name="Ana" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // The retry, too, asks in a task of its own (a timer set from a timer waits a millisecond).
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
