import { useComputed } from '@preact/signals';
import { CURRENCY_KEY_COUNT } from '../../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import {
  SetButtonState,
  type CurrenciesButtonsState,
} from '../../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc_state';
import type { Currency } from '../../../../models/currency';
import { ButtonWidget } from '../../../../widgets/button_widget';
import { useLocalizations } from '../../../../widgets/app_context';
import { useRoot } from '../../../root_context';
import { useCalculatorScreen } from '../calculator_screen_context';
import { useKeptLength } from './geometry';
import './function_keypad.css';

/** The sign shown by a key whose slot has no currency in the rates reply. */
const NO_CURRENCY_SIGN = '¤';

/** The label of the key at `index`: its sign, or "-" / "TO" and the sign while a key is lit. */
function currencyKeyLabel(
  sign: string,
  index: number,
  highlights: readonly boolean[] | undefined,
  toText: string,
): string {
  if (!highlights?.some(Boolean)) return sign;
  return highlights[index] ? '-' : `${toText} ${sign}`;
}

function highlightsOf(state: CurrenciesButtonsState | undefined): readonly boolean[] | undefined {
  return state instanceof SetButtonState ? state.activeButtons : undefined;
}

interface CurrencyKeyProps {
  index: number;
  currency: Currency;
  toText: string;
}

/**
 * A currency key. Its label and its pressed state follow the highlight by themselves: a tap on
 * a currency key renders no component of the keypad.
 */
function CurrencyKey({ index, currency, toText }: CurrencyKeyProps) {
  const { actions } = useCalculatorScreen();
  const { currenciesButtonsBloc } = useRoot();
  const sign = currency.sign ?? NO_CURRENCY_SIGN;
  const highlights = useComputed(() => highlightsOf(currenciesButtonsBloc.state.value));
  const label = useComputed(() => currencyKeyLabel(sign, index, highlights.value, toText));
  const pressed = useComputed(() => (highlights.value?.[index] === true ? 'true' : 'false'));
  return (
    <ButtonWidget
      label={label}
      pressed={pressed}
      onTap={() => actions.currencyKeyClick(index, currency.sign ?? '')}
    />
  );
}

interface CurrencyExchangeKeyboardProps {
  /** The chosen currencies found in the latest rates reply, in slot order; one at least. */
  currencies: readonly Currency[];
}

/** The currency page's keypad: one key per chosen currency, converting or tagging amounts. */
export function CurrencyExchangeKeyboard({ currencies }: CurrencyExchangeKeyboardProps) {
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
        <CurrencyKey key={index} index={index} currency={currency} toText={toText} />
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
