/*
 * Feeds made-up pointer events to the swipe handlers, with no page or browser, and counts how
 * often they report a swipe. Each row of the table gives a name, the steps of a gesture and the
 * count expected. `swipes` makes new handlers for each row, so no press carries over from one to
 * the next, while the steps within a row share one set.
 */
import { describe, expect, it } from 'vitest';
import { createSwipeHandlers, SWIPE_DISTANCE } from './swipe';

/**
 * Positions are absolute, not distances from the step before; what is left out is 0, and the
 * pointer is 1.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', { x?: number; y?: number; id?: number }?];

/** Runs the steps of touch pointers on one element; gives how often it swiped. */
function swipes(steps: Step[]): number {
  let swiped = 0;
  const handlers = createSwipeHandlers(() => (swiped += 1));
  for (const [kind, { x = 0, y = 0, id = 1 } = {}] of steps) {
    // Only the fields the handlers read are given. Pointer 1 alone is primary, and a null
    // `currentTarget` skips the pointer capture.
    const event = {
      pointerId: id,
      pointerType: 'touch',
      isPrimary: id === 1,
      button: 0,
      clientX: x,
      clientY: y,
      currentTarget: null,
    } as unknown as PointerEvent;
    if (kind === 'down') handlers.onPointerDown(event);
    if (kind === 'move') handlers.onPointerMove(event);
    if (kind === 'up') handlers.onPointerUp(event);
    if (kind === 'cancel') handlers.onPointerCancel(event);
  }
  return swiped;
}

const far = SWIPE_DISTANCE;

describe('a swipe', () => {
  // A touch has a slop of 10. In the first row the move to -12 passes it sideways and the release
  // at -32 just meets the distance: one swipe. A release at 31 falls short, and a move to y 20
  // drops the press, so the later x of 80 counts for nothing.
  it.each<[string, Step[], number]>([
    ['to the left', [['down'], ['move', { x: -12 }], ['up', { x: -far }]], 1],
    [
      'to the right, a little off the line',
      [['down'], ['move', { x: 15, y: 6 }], ['up', { x: far, y: 9 }]],
      1,
    ],
    [
      'sideways and back past where it started',
      [['down'], ['move', { x: 20 }], ['up', { x: -far }]],
      1,
    ],
    ['let go short of the distance', [['down'], ['move', { x: 20 }], ['up', { x: far - 1 }]], 0],
    ['a tap', [['down'], ['up', { x: 3 }]], 0],
    [
      'a vertical drag that then goes sideways',
      [['down'], ['move', { y: 20 }], ['move', { x: 80, y: 20 }], ['up', { x: 80, y: 20 }]],
      0,
    ],
    [
      'cancelled by the browser',
      [['down'], ['move', { x: 20 }], ['cancel', { x: 40 }], ['up', { x: 40 }]],
      0,
    ],
    [
      'by a second finger',
      [
        ['down', { id: 2 }],
        ['move', { id: 2, x: 20 }],
        ['up', { id: 2, x: far }],
      ],
      0,
    ],
    [
      'twice',
      [
        ['down'],
        ['move', { x: 20 }],
        ['up', { x: far }],
        ['down'],
        ['move', { x: 20 }],
        ['up', { x: far }],
      ],
      2,
    ],
  ])('%s takes back %i keys', (_name, steps, count) => {
    expect(swipes(steps)).toBe(count);
  });
});
