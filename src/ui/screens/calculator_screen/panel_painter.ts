import type { PanelPlacement } from './panel_positions';
import type { ScreenGeometry } from './widgets/geometry';

const HIDDEN_WHEN_OPEN = '.action-select, .main-keypad';
const TAPE_LIST = '.history__list';

/**
 * Draws placements of the panels on their elements. While the tape is open the parts of the
 * calculator panel out of sight are taken out of reach of focus and pointers, and the screen says
 * so for the notice beside it, which then stands under the tape's header; as it closes, its list
 * goes back to the newest entries, the ones the closed tape shows above the keypad.
 */
export function panelPainter(
  screenBox: { current: HTMLElement | null },
  panel: { current: HTMLElement | null },
  history: { current: HTMLElement | null },
  geometry: ScreenGeometry,
): (placement: PanelPlacement) => void {
  let wasOpen = false;
  let wasClosed = true;
  return ({ calculatorBottom, historyBottom, durationMs }) => {
    const open = calculatorBottom === -geometry.T;
    const closed = calculatorBottom === 0;
    const duration = `${durationMs}ms`;
    if (panel.current) {
      panel.current.style.transitionDuration = duration;
      panel.current.style.transform = `translate3d(0, ${-calculatorBottom}px, 0)`;
      if (open !== wasOpen) {
        for (const part of panel.current.querySelectorAll<HTMLElement>(HIDDEN_WHEN_OPEN)) {
          part.inert = open;
        }
      }
    }
    if (screenBox.current && open !== wasOpen) screenBox.current.dataset.tape = open ? 'open' : '';
    if (history.current) {
      history.current.style.transitionDuration = duration;
      history.current.style.transform = `translate3d(0, ${-historyBottom}px, 0)`;
      // For the tape's styles: the resting position the panels are in or heading for.
      history.current.dataset.position = open ? 'open' : closed ? 'closed' : 'moving';
      if (closed && !wasClosed) {
        history.current.querySelector(TAPE_LIST)?.scrollTo({ top: 0, behavior: 'smooth' });
      }
    }
    wasOpen = open;
    wasClosed = closed;
  };
}
