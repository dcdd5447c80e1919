import { useComputed } from '@preact/signals';
import { Calculation } from '../../../../bloc/calculation_bloc/calculation_state';
import type { KeyText } from '../../../../engine/calculation_utils';
import { ButtonWidget } from '../../../../widgets/button_widget';
import { useLocalizations } from '../../../../widgets/app_context';
import { useRoot } from '../../../root_context';
import { useCalculatorScreen } from '../calculator_screen_context';
import { useKeptLength } from './geometry';
import './function_keypad.css';

/** The words and key texts by which the VAT and the TAX keypads differ. */
export interface SalesTaxKeys {
  /** String-table key of the tax's name ("VAT" or "TAX"). */
  nameKey: string;
  /** String-table key of the set-rate key. */
  setRateKey: string;
  add: KeyText;
  remove: KeyText;
  setRate: KeyText;
  /** Name under which the keypad's key width is kept for the run. */
  widthName: string;
}

/** One row of three keys: add the tax, remove it, take the displayed number as its rate. */
export function SalesTaxKeyboard({ keys }: { keys: SalesTaxKeys }) {
  const { actions } = useCalculatorScreen();
  const localizations = useLocalizations();
  const { calculationBloc } = useRoot();
  const hasCalculation = useComputed(
    () => calculationBloc.state.value instanceof Calculation,
  ).value;
  const buttonWidth = useKeptLength('--key-w', keys.widthName, ({ W }) => W / 3.3);
  const name = localizations.label(keys.nameKey);
  return (
    <div class="function-keypad" data-testid="keypad-tax" style={buttonWidth}>
      <ButtonWidget label={`+${name}`} onTap={() => actions.functionButtonClick(keys.add)} />
      <ButtonWidget label={`-${name}`} onTap={() => actions.functionButtonClick(keys.remove)} />
      {hasCalculation ? (
        <ButtonWidget
          label={localizations.label(keys.setRateKey)}
          onTap={() => actions.functionButtonClick(keys.setRate)}
        />
      ) : (
        <div class="function-keypad__gap" />
      )}
    </div>
  );
}
