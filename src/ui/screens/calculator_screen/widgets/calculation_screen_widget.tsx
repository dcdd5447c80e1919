import { useRef } from 'preact/hooks';
import { useLongPress } from '../../../../widgets/long_press';
import { useSwipe } from '../../../../widgets/swipe';
import { useCalculatorScreen } from '../calculator_screen_context';
import { TAKE_BACK_LINE } from '../physical_keyboard';
import { ActionSelectWidget } from './action_select_widget';
import { ScreenWidget, useCopyResult } from './screen_widget';
import './calculation_screen_widget.css';

/**
 * Whether a press starts on the element, under the pages that lie over it. A press on a key is
 * the key's, and is told apart without measuring anything on the key's way to the screen.
 */
function startsOn(element: Element | null, event: MouseEvent): boolean {
  if ((event.target as Partial<Element> | null)?.closest?.('button')) return false;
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
 * Over the result's line, above the pages, so that a sideways swipe across the digits takes back
 * the last key instead of turning the page; the pages still turn by a swipe on their lines and
 * keys. A click of its own, with no pointer (a Backspace typed before the app took the screen
 * over, pressed once it has), takes back too.
 */
function TakeBackLine() {
  const { actions } = useCalculatorScreen();
  const swipe = useSwipe(() => actions.removeLastClick());
  return (
    <div
      class={TAKE_BACK_LINE}
      data-testid={TAKE_BACK_LINE}
      aria-hidden="true"
      {...swipe}
      onClick={(event) => {
        if (event.detail === 0) actions.removeLastClick();
      }}
    />
  );
}

/**
 * The upper section of the calculator panel: the result display under the function pages. The
 * pages lie over the result, so the long press that copies it is caught here, where it starts.
 */
export function CalculationScreenWidget() {
  const strip = useRef<HTMLDivElement>(null);
  const longPress = useLongPress(useCopyResult(), (event) => startsOn(strip.current, event));
  return (
    <div class="upper-section" {...longPress}>
      <ScreenWidget stripRef={strip} />
      <ActionSelectWidget />
      <TakeBackLine />
    </div>
  );
}
