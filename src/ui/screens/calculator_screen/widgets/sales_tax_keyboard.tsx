import { Calculation } from '../../../../bloc/calculation_bloc/calculation_state';
import { ChangeSettingsEvent } from '../../../../bloc/settings_bloc/settings_event';
import type { KeyText } from '../../../../engine/calculation_utils';
import { ButtonWidget } from '../../../../widgets/button_widget';
import { useLocalizations } from '../../../../widgets/app_context';
import { useRoot, type AppRoot } from '../../../root_context';
import type { CalculatorScreenActions } from '../actions/calculator_screen_actions';
import { useCalculatorScreen } from '../calculator_screen_context';
import { useKeptLength } from './geometry';
import { useBlocSelector } from './use_bloc_selector';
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

/**
 * The rate that the set-rate key stores for a displayed result: without "%" and without what
 * precedes the first digit (a currency sign, a minus sign). Null when it holds no digit at all,
 * as "inf" does: such a text is no rate, and storing it would lose the user's rate.
 */
export function rateFromResult(result: string): string | null {
  const text = result.replaceAll('%', '');
  const firstDigit = text.search(/[0-9]/);
  return firstDigit < 0 ? null : text.slice(firstDigit);
}

/**
 * The set-rate key: the engine takes the displayed number as its rate at once, and the settings
 * store it as the sales-tax rate, without confirmation. The number is read once the key has been
 * handled, after the keys pressed before it.
 */
export function setRateSequence(
  actions: CalculatorScreenActions,
  setRate: KeyText,
  root: Pick<AppRoot, 'calculationBloc' | 'settingsBloc' | 'localStorage'>,
): void {
  actions.functionButtonClick(setRate);
  actions.whenReady(() => void storeDisplayedRate(root));
}

async function storeDisplayedRate(
  root: Pick<AppRoot, 'calculationBloc' | 'settingsBloc' | 'localStorage'>,
): Promise<void> {
  const { calculationBloc, settingsBloc, localStorage } = root;
  const settings = await localStorage.getSettings();
  const state = calculationBloc.state;
  if (!(state instanceof Calculation)) return;
  const rate = rateFromResult(state.record.resultStr);
  if (rate === null) return;
  settings.salesTaxRate = rate;
  settingsBloc.add(new ChangeSettingsEvent(settings));
}

/** One row of three keys: add the tax, remove it, take the displayed number as its rate. */
export function SalesTaxKeyboard({ keys }: { keys: SalesTaxKeys }) {
  const { actions } = useCalculatorScreen();
  const localizations = useLocalizations();
  const root = useRoot();
  const hasCalculation = useBlocSelector(
    root.calculationBloc,
    (state) => state instanceof Calculation,
  );
  const buttonWidth = useKeptLength('--key-w', keys.widthName, ({ W }) => W / 3.3);
  const name = localizations.label(keys.nameKey);
  return (
    <div class="function-keypad" data-testid="keypad-tax" style={buttonWidth}>
      <ButtonWidget label={`+${name}`} onTap={() => actions.functionButtonClick(keys.add)} />
      <ButtonWidget label={`-${name}`} onTap={() => actions.functionButtonClick(keys.remove)} />
      {hasCalculation ? (
        <ButtonWidget
          label={localizations.label(keys.setRateKey)}
          onTap={() => setRateSequence(actions, keys.setRate, root)}
        />
      ) : (
        <div class="function-keypad__gap" />
      )}
    </div>
  );
}
