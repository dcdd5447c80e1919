import { ButtonWidget } from '../../../../widgets/button_widget';
import { useLocalizations } from '../../../../widgets/app_context';
import { useRoot } from '../../../root_context';
import { useCalculatorScreen } from '../calculator_screen_context';
import { useKeptLength } from './geometry';
import './function_keypad.css';

const MARGIN_KEYS = [
  ['COST', '#COST'],
  ['SELL', '#SELL'],
  ['MARGIN', '#MARGIN'],
] as const;

/**
 * The margin page's keypad: the displayed amount becomes the cost, the sell price or the margin,
 * and once two are known the third is worked out and written to the tape.
 */
export function MarginKeyboardWidget() {
  const { actions } = useCalculatorScreen();
  const { historyTape } = useRoot();
  const localizations = useLocalizations();
  const buttonWidth = useKeptLength(
    '--key-w',
    'MarginKeyboardWidget.buttonWidth',
    ({ W }) => W / 3.3,
  );
  return (
    <div class="function-keypad" data-testid="keypad-margin" style={buttonWidth}>
      {MARGIN_KEYS.map(([labelKey, keyText]) => (
        <ButtonWidget
          key={keyText}
          label={localizations.label(labelKey)}
          onTap={() => {
            actions.equalsButtonClickMargin(historyTape, keyText);
            actions.activateButton();
          }}
        />
      ))}
    </div>
  );
}
