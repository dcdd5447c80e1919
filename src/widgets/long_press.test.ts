/*
 * Plays scripted presses against the long-press handlers under fake timers and checks how often
 * the action ran and whether a context menu was left to open. The table of cases and the last test
 * share one runner, which makes a fresh set of handlers for each script, so no press carries over.
 * Time passes only in a script's waits, so the hold limit is tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLongPressHandlers, LONG_PRESS_MS } from './long_press';

type Step =
  | ['down' | 'move' | 'up' | 'cancel', { y?: number; mouse?: boolean; button?: number }?]
  | ['wait', number]
  | ['menu'];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs the steps on one element; gives how often it acted and whether a menu was let open. */
function run(steps: Step[], startsOn?: () => boolean): { acted: number; menuOpened: boolean } {
  let acted = 0;
  let menuOpened = false;
  const handlers = createLongPressHandlers(() => (acted += 1), startsOn);
  for (const step of steps) {
    if (step[0] === 'wait') {
      // A timer that falls due in the wait runs before this call returns, so the next step already
      // sees its effect.
      vi.advanceTimersByTime(step[1]);
    } else if (step[0] === 'menu') {
      const event = { preventDefault: () => (menuOpened = false) } as unknown as MouseEvent;
      // The menu counts as open until the handler prevents it; a handler that returns early leaves
      // this true.
      menuOpened = true;
      handlers.onContextMenu(event);
    } else {
      // Without options the event is a touch at the origin. Only y varies, so it is the whole
      // distance moved: 8 stays within the touch slop of 10, 40 goes beyond it.
      const { y = 0, mouse = false, button = 0 } = step[1] ?? {};
      const event = {
        pointerId: 1,
        pointerType: mouse ? 'mouse' : 'touch',
        isPrimary: true,
        button,
        clientX: 0,
        clientY: y,
      } as PointerEvent;
      if (step[0] === 'down') handlers.onPointerDown(event);
      if (step[0] === 'move') handlers.onPointerMove(event);
      if (step[0] === 'up') handlers.onPointerUp(event);
      if (step[0] === 'cancel') handlers.onPointerCancel(event);
    }
  }
  return { acted, menuOpened };
}

describe('a long press', () => {
  it.each<[string, Step[], number]>([
    ['a finger held still', [['down'], ['wait', LONG_PRESS_MS]], 1],
    ['held and then released', [['down'], ['wait', LONG_PRESS_MS + 300], ['up']], 1],
    [
      'a shaking finger within the slop',
      [['down'], ['move', { y: 8 }], ['wait', LONG_PRESS_MS]],
      1,
    ],
    [
      'the mouse button held',
      [
        ['down', { mouse: true }],
        ['wait', LONG_PRESS_MS],
      ],
      1,
    ],
    ['a tap', [['down'], ['wait', 150], ['up'], ['wait', LONG_PRESS_MS]], 0],
    ['released a moment early', [['down'], ['wait', LONG_PRESS_MS - 1], ['up'], ['wait', 10]], 0],
    // A press that moves is the panel's drag or the pages' swipe.
    ['a drag', [['down'], ['move', { y: 40 }], ['wait', LONG_PRESS_MS]], 0],
    ['a press the browser took over', [['down'], ['cancel'], ['wait', LONG_PRESS_MS]], 0],
    [
      'the right button held',
      [
        ['down', { mouse: true, button: 2 }],
        ['wait', LONG_PRESS_MS],
      ],
      0,
    ],
    ['a right-click', [['down', { mouse: true, button: 2 }], ['menu']], 1],
    // A phone that opens the context menu on a long touch: once, either way round.
    ['a long touch, then its menu', [['down'], ['wait', LONG_PRESS_MS], ['menu']], 1],
    ['a long touch whose menu comes first', [['down'], ['menu'], ['wait', LONG_PRESS_MS]], 1],
    ['two long presses', [['down'], ['wait', LONG_PRESS_MS], ['up'], ['down'], ['menu']], 2],
  ])('%s', (_name, steps, acted) => {
    const outcome = run(steps);
    expect(outcome.acted).toBe(acted);
    expect(outcome.menuOpened).toBe(false);
  });

  it('leaves presses and menus that start outside the part it watches alone', () => {
    const outside = () => false;
    expect(run([['down'], ['wait', LONG_PRESS_MS]], outside)).toEqual({
      acted: 0,
      menuOpened: false,
    });
    // The right button starts no press, so only the menu could act here; a refused menu is not
    // prevented either and stays open.
    expect(run([['down', { mouse: true, button: 2 }], ['menu']], outside)).toEqual({
      acted: 0,
      menuOpened: true,
    });
  });
});
