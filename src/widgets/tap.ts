import { useRef } from 'preact/hooks';

/** How far a finger may wander before its tap becomes a drag; a mouse is more precise. */
const TOUCH_SLOP = 10;
const MOUSE_SLOP = 5;

/** The slop of the pointer that sent the event. */
export const slopOf = (event: PointerEvent): number =>
  event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;

export interface Press {
  pointerId: number;
  x: number;
  y: number;
}

/** Whether the pointer has wandered from where it went down beyond its slop. */
export const movedBeyondSlop = (from: Press, event: PointerEvent): boolean =>
  Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopOf(event);

/** The press that a pointer down starts: a primary pointer, a mouse's main button only. */
export const pressOf = (event: PointerEvent): Press | null =>
  event.isPrimary && (event.pointerType !== 'mouse' || event.button === 0)
    ? { pointerId: event.pointerId, x: event.clientX, y: event.clientY }
    : null;

export interface TapHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(event: PointerEvent): void;
  onLostPointerCapture(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
}

/**
 * Handlers that run `onTap` once per completed tap: the pointer goes up on the element it went
 * down on, within the slop, without a drag taking it over. The browser's click is not waited
 * for: a tap that lands while the browser still runs the fling of an earlier drag gets no click
 * at all, although nothing scrolled. The click that follows a pointer's tap is ignored, so a tap
 * presses once; a click of its own (Enter or Space on a focused element, assistive technology)
 * still presses.
 */
export function createTapHandlers(onTap: () => void): TapHandlers {
  let press: Press | null = null;
  // The pointer whose sequence was last decided here: its click, if one comes, is already done.
  let decided: number | null = null;
  const decide = (pointerId: number) => {
    press = null;
    decided = pointerId;
  };
  return {
    onPointerDown(event) {
      decided = null;
      press = pressOf(event);
    },
    onPointerMove(event) {
      if (press?.pointerId === event.pointerId && movedBeyondSlop(press, event)) {
        decide(event.pointerId);
      }
    },
    onPointerUp(event) {
      if (press?.pointerId !== event.pointerId) return;
      const tapped = !movedBeyondSlop(press, event);
      decide(event.pointerId);
      if (tapped) onTap();
    },
    onPointerCancel(event) {
      if (press?.pointerId === event.pointerId) decide(event.pointerId);
    },
    // A drag of the panel takes the pointer over; the pointer then never comes up here.
    onLostPointerCapture(event) {
      if (press?.pointerId === event.pointerId) decide(event.pointerId);
    },
    onClick(event) {
      const pointerId = (event as Partial<PointerEvent>).pointerId;
      const alreadyDone =
        decided !== null &&
        event.detail !== 0 &&
        (pointerId === undefined || pointerId === decided);
      decided = null;
      if (!alreadyDone) onTap();
    },
  };
}

/** `createTapHandlers` for a component: one set for its life, calling its latest `onTap`. */
export function useTap(onTap: () => void): TapHandlers {
  const latest = useRef(onTap);
  latest.current = onTap;
  const handlers = useRef<TapHandlers | null>(null);
  handlers.current ??= createTapHandlers(() => latest.current());
  return handlers.current;
}
