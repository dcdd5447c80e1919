/*
 * Draws one slot from its props and keeps no state of its own: what is typed goes to the
 * controller, and the text comes back through `field`. Without settings the slot is an empty box,
 * without a usable currency it shows progress, and otherwise it shows the sign button and the rate
 * form. Submitting the form only blurs the input, so Enter reaches `commitRate` through the same
 * `change` event as leaving the field.
 */
import type { Currency } from '../../../../models/currency';
import { textStyles } from '../../../../theme/theme';
import { useLocalizations } from '../../../../widgets/app_context';
import { FitText } from '../../../../widgets/fit_text';
import { ProgressIndicator } from '../../../../widgets/progress_indicator';
import { leaveField } from './leave_field';
import type {
  OptionScreenController,
  SlotNumber,
  TextFieldController,
} from '../option_screen_controller';
import './currency_with_textfield.css';

/** Shown for a currency whose sign is not known. */
const NO_SIGN = '¤';

interface CurrencyWithTextFieldProps {
  /** The slot, 0 to 3. */
  index: number;
  field: TextFieldController;
  /**
   * Null, or a currency with an empty code, keeps the slot in its busy state.
   */
  currency: Currency | null;
  editable: boolean;
  /** Names the manual rate of the slot, `rate1` to `rate4`. */
  slotNumber: SlotNumber;
  /**
   * Takes `index` for the search but `slotNumber` for rate edits, so both props must point to the
   * same slot.
   */
  controller: OptionScreenController;
}

/** One currency slot: its sign, which opens the search for the slot, above its rate field. */
export function CurrencyWithTextField(props: CurrencyWithTextFieldProps) {
  const { index, field, currency, editable, slotNumber, controller } = props;
  const localizations = useLocalizations();
  const testId = `currency-slot-${slotNumber}`;
  // Derived from the slot so that it stays unique on the page: `rate1` gives
  // `currency-slot-rate1-error`. The input refers to it only while the message is rendered.
  const errorId = `${testId}-error`;
  // The empty box keeps the slot's class and test id. This return must stay below the
  // `useLocalizations` call, since hooks have to run on every render.
  if (!controller.settings.value) return <div class="currency-slot" data-testid={testId} />;
  const code = currency?.code;
  const invalid = field.invalid.value;
  if (!currency || !code) {
    return (
      <div class="currency-slot currency-slot--busy" data-testid={testId}>
        <ProgressIndicator />
      </div>
    );
  }
  // A disabled field shows the downloaded rate, or nothing when the code has none.
  const text = editable ? field.text.value : (currency.rateText ?? '');
  return (
    <div class="currency-slot" data-testid={testId}>
      <button
        type="button"
        class="currency-slot__sign"
        aria-label={code}
        data-testid="currency-sign"
        onClick={() => void controller.openSearch(index)}
      >
        <FitText
          text={currency.sign || NO_SIGN}
          style={textStyles.thin26}
          minSize={12}
          align="center"
        />
      </button>
      <form class="currency-slot__form" onSubmit={leaveField}>
        <span
          class={`field-box currency-slot__rate${editable ? '' : ' field-box--disabled'}${invalid ? ' field-box--invalid' : ''}`}
        >
          <input
            class="t-light16"
            type="text"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            spellcheck={false}
            aria-label={code}
            data-testid="currency-rate"
            disabled={!editable}
            value={text}
            aria-invalid={invalid}
            aria-describedby={invalid ? errorId : undefined}
            onClick={() => controller.click()}
            onInput={(event) => controller.editRate(slotNumber, event.currentTarget.value)}
            onChange={(event) => controller.commitRate(slotNumber, event.currentTarget.value)}
          />
        </span>
        {invalid && (
          <p class="rate-error" id={errorId}>
            {localizations.label('RATE_NOT_A_NUMBER')}
          </p>
        )}
      </form>
    </div>
  );
}
