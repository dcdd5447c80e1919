import { useRef } from 'preact/hooks';
import { useLongPress } from '../../../../widgets/long_press';
import { ActionSelectWidget } from './action_select_widget';
import { ScreenWidget, useCopyResult } from './screen_widget';
import './calculation_screen_widget.css';

/** Whether the pointer of an event is over the element. */
function isOver(element: Element | null, event: MouseEvent): boolean {
  const box = element?.getBoundingClientRect();
  return (
    box !== undefined &&
    event.clientX >= box.left &&
    event.clientX < box.right &&
    event.clientY >= box.top &&
    event.clientY < box.bottom
  );
}

/**
 * The upper section of the calculator panel: the result display under the function pages. The
 * pages lie over the result, so the long press that copies it is caught here, where it starts.
 */
export function CalculationScreenWidget({ buttonSize }: { buttonSize: number }) {
  const strip = useRef<HTMLDivElement>(null);
  const longPress = useLongPress(useCopyResult(), (event) => isOver(strip.current, event));
  return (
    <div class="upper-section" {...longPress}>
      <ScreenWidget stripRef={strip} />
      <ActionSelectWidget buttonSize={buttonSize} />
    </div>
  );
}
