/*
 * Plays scripted pointer and click events against the tap handlers and counts the presses that
 * come out. Each script gets its own handlers, and its events are plain objects with just the
 * fields the handlers read, so no browser is needed. The cases turn on one question: whether a
 * click belongs to a pointer sequence already decided, and is ignored, or stands alone and
 * presses.
 */
import { describe, expect, it } from 'vitest';
import { createTapHandlers, type TapHandlers } from './tap';

type Step =
  | [
      'down' | 'move' | 'up' | 'cancel' | 'lost',
      { id?: number; x?: number; mouse?: boolean; button?: number }?,
    ]
  | ['click', { detail?: number; id?: number }?];

/**
 * A primary touch at the origin unless told otherwise. Since y stays 0, x is the whole distance
 * from a press at the origin: a touch at 9 is still a tap and at 11 a drag, a mouse at 4 is a tap
 * and at 6 a drag.
 */
function pointer({ id = 1, x = 0, mouse = false, button = 0 } = {}): PointerEvent {
  return {
    pointerId: id,
    pointerType: mouse ? 'mouse' : 'touch',
    isPrimary: true,
    button,
    clientX: x,
    clientY: 0,
  } as PointerEvent;
}

/** Runs the steps on one key and counts its presses. */
function presses(steps: Step[]): number {
  let count = 0;
  const handlers: TapHandlers = createTapHandlers(() => (count += 1));
  for (const [kind, options = {}] of steps) {
    if (kind === 'click') {
      // A detail of 1 stands for a click made by a pointer, 0 for one made by the keyboard or
      // assistive technology.
      const { detail = 1, id } = options as { detail?: number; id?: number };
      // The pointer id is left out entirely unless the step gives one. The handlers then take the
      // click for that of the last decided pointer, if there is one.
      handlers.onClick({ detail, ...(id === undefined ? {} : { pointerId: id }) } as MouseEvent);
      continue;
    }
    const event = pointer(options);
    if (kind === 'down') handlers.onPointerDown(event);
    if (kind === 'move') handlers.onPointerMove(event);
    if (kind === 'up') handlers.onPointerUp(event);
    if (kind === 'cancel') handlers.onPointerCancel(event);
    if (kind === 'lost') handlers.onLostPointerCapture(event);
  }
  return count;
}

describe('a key pressed by taps', () => {
  it.each<[string, Step[], number]>([
    // The browser's click after a tap is the same press.
    ['a tap with its click', [['down'], ['up'], ['click', { id: 1 }]], 1],
    ['a click without a pointer id', [['down'], ['up'], ['click']], 1],
    // The browser sends no click when the tap stopped a fling.
    ['a tap without a click', [['down'], ['up']], 1],
    [
      'two taps, one click lost',
      [['down'], ['up'], ['down', { id: 2 }], ['up', { id: 2 }], ['click', { id: 2 }]],
      2,
    ],
    [
      'a tap that wandered within the slop',
      [['down'], ['move', { x: 8 }], ['up', { x: 9 }], ['click']],
      1,
    ],
    [
      'a mouse within its smaller slop',
      [
        ['down', { mouse: true }],
        ['up', { mouse: true, x: 4 }],
      ],
      1,
    ],
    // A tap that became a drag presses nothing, its click neither.
    [
      'a finger that moved past the slop',
      [['down'], ['move', { x: 11 }], ['move', { x: 0 }], ['up'], ['click']],
      0,
    ],
    [
      'a mouse that moved past its slop',
      [['down', { mouse: true }], ['up', { mouse: true, x: 6 }], ['click']],
      0,
    ],
    ['a drag that took the pointer over', [['down'], ['lost'], ['click']], 0],
    ['a press the browser cancelled', [['down'], ['cancel'], ['click']], 0],
    [
      'the right mouse button',
      [
        ['down', { mouse: true, button: 2 }],
        ['up', { mouse: true }],
      ],
      0,
    ],
    ['another pointer coming up', [['down'], ['up', { id: 2 }]], 0],
    // A click of its own presses: Enter or Space, assistive technology.
    ['Enter on the focused key', [['click', { detail: 0 }]], 1],
    ['Enter after a tap whose click was lost', [['down'], ['up'], ['click', { detail: 0 }]], 2],
    ['an activation from another pointer', [['down'], ['up'], ['click', { id: 7 }]], 2],
    ['an activation with no pointer before it', [['click']], 1],
  ])('%s', (_, steps, expected) => {
    // In the cases that expect 2 with a single tap, the tap presses when the pointer comes up and
    // marks pointer 1 as decided. The click then presses again, because its detail is 0 or because
    // its id is 7 and not 1.
    expect(presses(steps)).toBe(expected);
  });
});
