import { SettingsBloc } from '../../../../bloc/settings_bloc/settings_bloc';
import { FetchSettingsState } from '../../../../bloc/settings_bloc/settings_state';
import type { Currency } from '../../../../models/currency';
import { textStyles } from '../../../../theme/theme';
import { useBloc, useBlocState } from '../../../../widgets/bloc_hooks';
import { FitText } from '../../../../widgets/fit_text';
import { ProgressIndicator } from '../../../../widgets/progress_indicator';
import type { NumiraActions } from '../../actions/numira_actions';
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
  currency: Currency | null;
  editable: boolean;
  /** Names the manual rate of the slot, `rate1` to `rate4`. */
  slotNumber: SlotNumber;
  actions: NumiraActions;
  controller: OptionScreenController;
}

/** One currency slot: its sign, which opens the search for the slot, above its rate field. */
export function CurrencyWithTextField(props: CurrencyWithTextFieldProps) {
  const { index, field, currency, editable, slotNumber, actions, controller } = props;
  const state = useBlocState(useBloc(SettingsBloc));
  const testId = `currency-slot-${slotNumber}`;
  if (!(state instanceof FetchSettingsState))
    return <div class="currency-slot" data-testid={testId} />;
  const record = state.settings;
  const code = currency?.code;
  if (!record || !currency || !code) {
    return (
      <div class="currency-slot currency-slot--busy" data-testid={testId}>
        <ProgressIndicator />
      </div>
    );
  }
  if (!editable) {
    // A disabled field shows the downloaded rate, or nothing when the code has none.
    field.text = currency.rateText ?? '';
  }
  return (
    <div class="currency-slot" data-testid={testId}>
      <button
        type="button"
        class="currency-slot__sign"
        aria-label={code}
        data-testid="currency-sign"
        onClick={() => {
          controller.click();
          actions.navigateToScreen(index);
        }}
      >
        <FitText
          text={currency.sign || NO_SIGN}
          style={textStyles.thin26}
          minSize={12}
          align="center"
        />
      </button>
      <form
        class="currency-slot__form"
        onSubmit={(event) => {
          event.preventDefault();
          controller.submitRate(record, slotNumber, field.text);
          (event.currentTarget.elements[0] as HTMLInputElement | undefined)?.blur();
        }}
      >
        <input
          class="currency-slot__rate t-light16"
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          spellcheck={false}
          aria-label={code}
          data-testid="currency-rate"
          disabled={!editable}
          value={field.text}
          onClick={() => controller.click()}
          onInput={(event) => controller.editRate(record, slotNumber, event.currentTarget.value)}
        />
      </form>
    </div>
  );
}
