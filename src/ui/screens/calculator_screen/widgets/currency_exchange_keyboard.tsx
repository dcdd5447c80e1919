import { CURRENCY_KEY_COUNT } from '../../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import type { Currency } from '../../../../models/currency';
import { ButtonWidget } from '../../../../widgets/button_widget';
import { useLocalizations } from '../../../../widgets/app_context';
import type { CalculatorScreenActions } from '../actions/calculator_screen_actions';
import { useRoot } from '../../../root_context';
import { useCalculatorScreen } from '../calculator_screen_context';
import { useKeptLength } from './geometry';
import './function_keypad.css';

/** The sign shown by a key whose slot has no currency in the rates reply. */
export const NO_CURRENCY_SIGN = '¤';

/** The label of the key at `index`: its sign, or "-" / "TO" and the sign while a key is lit. */
export function currencyKeyLabel(
  sign: string,
  index: number,
  highlights: readonly boolean[] | undefined,
  toText: string,
): string {
  if (!highlights?.some(Boolean)) return sign;
  return highlights[index] ? '-' : `${toText} ${sign}`;
}

/**
 * A tap on the currency key at `index`: moves the highlight, then hands on the currency. The
 * keys' own toggle flags (`flagSigns`, kept for the run) change only here, so a flag can be on
 * while "C" has cleared the highlight.
 */
export function currencyKeyTap(
  actions: CalculatorScreenActions,
  flagSigns: boolean[],
  index: number,
  currency: Currency,
): void {
  if (flagSigns[index]) {
    actions.activateButton();
    flagSigns[index] = false;
  } else {
    actions.activateButton(index);
    flagSigns.fill(false);
    flagSigns[index] = true;
  }
  actions.currencyButtonClick(currency.sign ?? '', currency.rateText ?? '');
}

interface CurrencyExchangeKeyboardProps {
  /** The chosen currencies found in the latest rates reply, in slot order; one at least. */
  currencies: readonly Currency[];
  /** `activeButtons` of the latest highlight state. */
  highlights: readonly boolean[];
}

/** The currency page's keypad: one key per chosen currency, converting or tagging amounts. */
export function CurrencyExchangeKeyboard({
  currencies,
  highlights,
}: CurrencyExchangeKeyboardProps) {
  const { actions } = useCalculatorScreen();
  const { flagSigns } = useRoot();
  const localizations = useLocalizations();
  const buttonWidth = useKeptLength(
    '--key-w',
    'CurrencyExchangeKeyboard.buttonWidth',
    ({ W }) => W / 4.5,
  );
  const toText = localizations.label('TO');
  const keys = [];
  for (let index = 0; index < CURRENCY_KEY_COUNT; index += 1) {
    const currency = currencies[index];
    keys.push(
      currency ? (
        <ButtonWidget
          key={index}
          label={currencyKeyLabel(currency.sign ?? NO_CURRENCY_SIGN, index, highlights, toText)}
          onTap={() => currencyKeyTap(actions, flagSigns, index, currency)}
          pressed={highlights[index] === true}
        />
      ) : (
        <ButtonWidget key={index} label={NO_CURRENCY_SIGN} onTap={() => undefined} unavailable />
      ),
    );
  }
  return (
    <div
      class="function-keypad function-keypad--currency"
      data-testid="keypad-currency"
      style={buttonWidth}
    >
      {keys}
    </div>
  );
}
