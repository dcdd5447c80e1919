import { useRef } from 'preact/hooks';
import { pressOf, slopOf, type Press } from './tap';

/** How far a finger or the mouse travels sideways across the result to take back a key. */
export const SWIPE_DISTANCE = 32;

export interface SwipeHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(event: PointerEvent): void;
}

/**
 * Handlers that run `onSwipe` once for a sideways swipe: a press that leaves its slop sideways
 * more than up or down and is let go `SWIPE_DISTANCE` or more to either side of where it went
 * down. A press that leaves its slop up or down is the panel's drag and is left to it; one that
 * stays within it is a tap or a long press.
 */
export function createSwipeHandlers(onSwipe: () => void): SwipeHandlers {
  let press: Press | null = null;
  let sideways = false;
  const ours = (event: PointerEvent) => press?.pointerId === event.pointerId;
  return {
    onPointerDown(event) {
      press = pressOf(event);
      sideways = false;
    },
    onPointerMove(event) {
      if (!press || !ours(event) || sideways) return;
      const dx = Math.abs(event.clientX - press.x);
      const dy = Math.abs(event.clientY - press.y);
      const slop = slopOf(event);
      if (dx > slop && dx > dy) {
        sideways = true;
        // The mouse may leave the line while it swipes; its button still comes up here.
        (event.currentTarget as Partial<Element> | null)?.setPointerCapture?.(event.pointerId);
      } else if (dy > slop) {
        press = null;
      }
    },
    onPointerUp(event) {
      if (!press || !ours(event)) return;
      const swiped = sideways && Math.abs(event.clientX - press.x) >= SWIPE_DISTANCE;
      press = null;
      if (swiped) onSwipe();
    },
    onPointerCancel(event) {
      if (ours(event)) press = null;
    },
  };
}

/** `createSwipeHandlers` for a component: one set for its life, calling its latest `onSwipe`. */
export function useSwipe(onSwipe: () => void): SwipeHandlers {
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  const handlers = useRef<SwipeHandlers | null>(null);
  handlers.current ??= createSwipeHandlers(() => latest.current());
  return handlers.current;
}
