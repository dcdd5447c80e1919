/*
 * Draws the settings screen from the signals of one controller and passes each control's action
 * back to it. A change goes through the controller to the settings machine; the new state it
 * answers with triggers a redraw, which refills the fields and updates the signals read here.
 * Replies from the rates machine reach the controller by a second effect and decide what the
 * currency columns show. Until a first settings record arrives, an empty frame is drawn. The
 * subscriptions last as long as the screen is mounted.
 */
import { useLayoutEffect, useState } from 'preact/hooks';
import { effect } from '@preact/signals';
import { useLocalizations } from '../../../widgets/app_context';
import { BackArrowButton } from '../../../widgets/back_arrow_button';
import { ProgressIndicator } from '../../../widgets/progress_indicator';
import { RatesUnavailable } from '../../../widgets/rates_unavailable';
import { useRates } from '../../rates_context';
import { useRoot } from '../../root_context';
import {
  OptionScreenController,
  SLOT_COUNT,
  type PlainSwitch,
  type SlotNumber,
} from './option_screen_controller';
import { CurrencyWithTextField } from './widgets/currency_with_textfield';
import { leaveField } from './widgets/leave_field';
import { RoundedButton } from './widgets/rounded_button';
import { SegmentedSelector } from './widgets/segmented_selector';
import { SwitchWidget } from './widgets/switch_widget';
import './option_screen.css';

/**
 * The switches that flip one boolean member of the record and do nothing else. The automatic-rates
 * switch is not among them, because turning it also locks the rate fields and asks for rates.
 */
const PLAIN_SWITCHES: ReadonlyArray<{ member: PlainSwitch; key: string; testId: string }> = [
  { member: 'isSwitched1', key: 'FORCE_DP', testId: 'switch-force-dp' },
  { member: 'isSwitched2', key: 'SEPARATOR', testId: 'switch-separator' },
  { member: 'isSwitched3', key: 'SOUNDS', testId: 'switch-sounds' },
];

interface SwitchRowProps {
  label: string;
  /**
   * Also forms the element id that ties the label to its switch, so it must be unique on the
   * screen.
   */
  testId: string;
  checked: boolean;
  /**
   * Receives the new position. The plain switches ignore it and flip the member as the record has
   * it; the automatic-rates row passes it on.
   */
  onChange: (value: boolean) => void;
}

/** A row of the settings with its name and a switch. */
function SwitchRow({ label, testId, checked, onChange }: SwitchRowProps) {
  return (
    <div class="option-row">
      <label class="option-row__label t-light16" for={`option-${testId}`}>
        {label}
      </label>
      <SwitchWidget id={`option-${testId}`} testId={testId} checked={checked} onChange={onChange} />
    </div>
  );
}

/**
 * The settings screen: tax name and rate, decimal places cut or rounded, switches and the four
 * currencies.
 */
export function OptionScreen() {
  const root = useRoot();
  const { settingsBloc, platform } = root;
  const { currenciesBloc, numiraActions: actions } = useRates();
  const localizations = useLocalizations();
  // Read while drawing, so the screen is drawn again when requests start or end. It matters while
  // there are no columns to show: true gives the progress indicator, false the message with its
  // retry button.
  const ratesInFlight = currenciesBloc.ratesInFlight.value;
  // The initializer runs once per mounted screen. The controller has to survive redraws, because
  // it holds text typed but not yet committed and the marks of refused fields; a new one at each
  // drawing would lose them.
  const [controller] = useState(
    () =>
      new OptionScreenController({
        settingsBloc,
        currenciesBloc,
        soundsBloc: root.soundsBloc,
        calculationBloc: root.calculationBloc,
        actions,
        storage: root.localStorage,
        debugLog: platform.debugLog,
        // Replaces the route on top instead of adding one, so the settings screen is not left
        // underneath the calculator.
        openCalculator: () => root.navigator.replaceNamed('CalculatorScreen'),
      }),
  );

  // Runs once, after the first drawing is in the document. The opening requests go out first; each
  // effect then runs at once with whatever its machine already holds, and again at every later
  // change.
  useLayoutEffect(() => {
    controller.open();
    // Every settings state draws the screen again, the same record too.
    const stopSettings = effect(() => {
      // This read is what subscribes the effect to the settings machine. The controller's redraw
      // looks at the record with peek, which does not subscribe, so without this line the effect
      // would miss later states.
      void settingsBloc.state.value;
      controller.redraw();
    });
    // Separate from the settings effect, so that a new reply fills the columns without putting
    // stored text back over what is being typed.
    const stopRates = effect(() => controller.onRates(currenciesBloc.rates.value));
    // Has no effect while rates are typed by hand, since a retry then returns at once.
    const stopWatchingNetwork = platform.network.onOnline(() => controller.retry());
    // Without this, a closed screen's controller would go on reacting to states and replies and
    // sending requests.
    return () => {
      stopSettings();
      stopRates();
      stopWatchingNetwork();
    };
  }, []);

  // Null until the settings machine has delivered its first record. The hooks stand above the
  // early return, so they run in the same order at every drawing.
  const record = controller.settings.value;
  if (!record) return <main class="option-screen" data-testid="settings-screen" />;
  const label = (key: string) => localizations.label(key);
  // Null while rates are downloaded and no slot has one yet; then the progress indicator or the
  // unavailable message takes the columns' place. With typed rates there are always columns, made
  // from the codes alone.
  const slots = controller.slotsShown.value;
  const taxRate = controller.taxRateField;
  const taxRateInvalid = taxRate.invalid.value;
  // True while automatic rates are off; it unlocks the rate fields of all four columns at once.
  const editable = controller.ratesEditable.value;

  return (
    <main class="option-screen" data-testid="settings-screen">
      <div class="option-screen__column">
        <h1 class="option-screen__title t-title">{label('SETTINGS')}</h1>

        <div class="option-row">
          <span class="option-row__label t-light16" id="option-tax-name">
            {label('SALES_TAX_NAME')}
          </span>
          <SegmentedSelector
            labelledBy="option-tax-name"
            segments={[
              { value: 0, label: label('VAT'), testId: 'tax-name-vat' },
              { value: 1, label: label('TAX'), testId: 'tax-name-tax' },
            ]}
            value={record.sharedValue}
            onChange={(value) => controller.chooseTaxName(value)}
          />
        </div>

        <div class="option-row">
          <label class="option-row__label t-light16" for="option-tax-rate">
            {`${label('SALES_TAX_RATE')} %`}
          </label>
          <form onSubmit={leaveField}>
            <span
              class={`field-box option-row__field${taxRateInvalid ? ' field-box--invalid' : ''}`}
            >
              <input
                id="option-tax-rate"
                class="t-light16"
                type="text"
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                spellcheck={false}
                data-testid="tax-rate"
                value={taxRate.text.value}
                aria-invalid={taxRateInvalid}
                aria-describedby={taxRateInvalid ? 'option-tax-rate-error' : undefined}
                onClick={() => controller.click()}
                onInput={(event) => {
                  // Keeps the typed text in the controller's signal, so a drawing for another
                  // reason does not lose it. The record is untouched until the change event
                  // commits the text, and a new settings state before that puts the stored rate
                  // back.
                  taxRate.text.value = event.currentTarget.value;
                  // Every edit of the text sounds a click, in addition to the one for tapping the
                  // field.
                  controller.click();
                }}
                onChange={(event) => controller.commitTaxRate(event.currentTarget.value)}
              />
            </span>
            {taxRateInvalid && (
              <p class="rate-error" id="option-tax-rate-error">
                {label('RATE_NOT_A_NUMBER')}
              </p>
            )}
          </form>
        </div>

        <div class="option-row">
          <span class="option-row__label t-light16" id="option-dp" data-testid="dp-label">
            {`${record.decimalPlaces} ${label('DP')}`}
          </span>
          <RoundedButton controller={controller} labelledBy="option-dp" />
        </div>

        <div class="option-row">
          <span class="option-row__label t-light16" id="option-rounding">
            {label('ROUNDING')}
          </span>
          <SegmentedSelector
            labelledBy="option-rounding"
            testId="rounding"
            wide
            segments={[
              { value: 'cut', label: label('CUT') },
              { value: 'round', label: label('ROUND') },
            ]}
            value={record.rounding}
            onChange={(value) => controller.chooseRounding(value)}
          />
        </div>

        {PLAIN_SWITCHES.map(({ member, key, testId }) => (
          <SwitchRow
            key={member}
            label={label(key)}
            testId={testId}
            checked={record[member]}
            onChange={() => controller.toggleSwitch(member)}
          />
        ))}
        <SwitchRow
          label={label('AUTO_LOAD_RATES')}
          testId="switch-auto-rates"
          checked={controller.automaticRates.value}
          onChange={(value) => controller.setAutomaticRates(value)}
        />

        <div class="option-screen__space" />

        <div class="option-currencies">
          {slots ? (
            Array.from({ length: SLOT_COUNT }, (_, slot) => (
              <CurrencyWithTextField
                key={slot}
                index={slot}
                field={controller.rateFields[slot]!}
                currency={slots[slot] ?? null}
                editable={editable}
                slotNumber={(slot + 1) as SlotNumber}
                controller={controller}
              />
            ))
          ) : ratesInFlight ? (
            <ProgressIndicator />
          ) : (
            <RatesUnavailable onRetry={() => controller.retry()} />
          )}
        </div>

        <p class="option-screen__last-update t-thin16" data-testid="last-update">
          {controller.sampleRates.value
            ? label('SAMPLE_RATES')
            : `${label('LAST_UPDATE')}: ${controller.lastUpdateText.value}`}
        </p>

        <div class="option-screen__back">
          <BackArrowButton testId="back" onClick={() => controller.back()} />
        </div>
      </div>
    </main>
  );
}
