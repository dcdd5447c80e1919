import { ActionSelectWidget } from './action_select_widget';
import { ScreenWidget } from './screen_widget';
import './calculation_screen_widget.css';

/** The upper section of the calculator panel: the result display under the function pages. */
export function CalculationScreenWidget({ buttonSize }: { buttonSize: number }) {
  return (
    <div class="upper-section">
      <ScreenWidget />
      <ActionSelectWidget buttonSize={buttonSize} />
    </div>
  );
}
