import { useRef } from 'preact/hooks';
import { movedBeyondSlop, pressOf, type Press } from './tap';

/** How long a finger or the mouse's main button is held still for a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(event: PointerEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Handlers that run `onLongPress` when a press is held still for `LONG_PRESS_MS`, or on a
 * right-click (the context menu, which they keep closed). A press that moves beyond the slop is
 * a drag or a swipe and presses nothing; it is left to the handlers of the elements around. A
 * touch held long also opens the context menu on some phones: one press acts once. Only presses
 * that `startsOn` accepts count (all, without it), for handlers on an element that holds more.
 */
export function createLongPressHandlers(
  onLongPress: () => void,
  startsOn: (event: MouseEvent) => boolean = () => true,
): LongPressHandlers {
  let press: Press | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let acted = false;
  const end = () => {
    clearTimeout(timer);
    press = null;
  };
  const act = () => {
    end();
    acted = true;
    onLongPress();
  };
  const endPress = (event: PointerEvent) => {
    if (press?.pointerId === event.pointerId) end();
  };
  return {
    onPointerDown(event) {
      end();
      acted = false;
      press = startsOn(event) ? pressOf(event) : null;
      if (press) timer = setTimeout(act, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      if (press?.pointerId === event.pointerId && movedBeyondSlop(press, event)) end();
    },
    onPointerUp: endPress,
    onPointerCancel: endPress,
    onContextMenu(event) {
      if (!startsOn(event)) return;
      event.preventDefault();
      if (!acted) act();
    },
  };
}

/** `createLongPressHandlers` for a component: one set for its life, calling its latest action. */
export function useLongPress(
  onLongPress: () => void,
  startsOn?: (event: MouseEvent) => boolean,
): LongPressHandlers {
  const latest = useRef({ onLongPress, startsOn });
  latest.current = { onLongPress, startsOn };
  const handlers = useRef<LongPressHandlers | null>(null);
  handlers.current ??= createLongPressHandlers(
    () => latest.current.onLongPress(),
    (event) => latest.current.startsOn?.(event) ?? true,
  );
  return handlers.current;
}
