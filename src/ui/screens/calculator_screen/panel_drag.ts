import { useMemo, useRef } from 'preact/hooks';
import { slopOf } from '../../../widgets/tap';
import type { PanelPositions } from './panel_positions';

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/**
 * Pointer handlers that let a vertical drag move the panels from anywhere on the calculator
 * panel. A press that stays within the slop remains a tap for the key under it; one that moves
 * sideways first is left to the function pages' swipe. A tap that became a drag presses nothing.
 * On a screen drawn at `scale` the panels still follow the finger.
 */
export function usePanelDrag(positions: PanelPositions | null, scale = 1) {
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  return useMemo(() => {
    const finish = (event: PointerEvent, completed: boolean) => {
      const current = gesture.current;
      if (!current || current.pointerId !== event.pointerId) return;
      gesture.current = null;
      if (!current.dragging) return;
      positions?.endDrag();
      swallowClick.current = completed;
    };
    return {
      onPointerDown(event: PointerEvent) {
        swallowClick.current = false;
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        gesture.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          dragging: false,
        };
      },
      onPointerMove(event: PointerEvent) {
        const current = gesture.current;
        if (!current || current.pointerId !== event.pointerId || !positions) return;
        if (!current.dragging) {
          const dx = Math.abs(event.clientX - current.startX);
          const dy = Math.abs(event.clientY - current.startY);
          const slop = slopOf(event);
          if (dy > slop && dy > dx) {
            current.dragging = true;
            (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
            positions.startDrag(current.startY / scale);
          } else {
            if (dx > slop) gesture.current = null;
            return;
          }
        }
        positions.updateDrag(event.clientY / scale);
      },
      onPointerUp(event: PointerEvent) {
        finish(event, true);
      },
      onPointerCancel(event: PointerEvent) {
        finish(event, false);
      },
      onClickCapture(event: MouseEvent) {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      },
    };
  }, [positions, scale]);
}
