import { PutFunction } from '../../../bloc/calculation_bloc/calculation_event';
import type { CalculationBloc } from '../../../bloc/calculation_bloc/calculation_bloc';
import {
  AutoLoadCurrencyState,
  FetchAllCurrenciesRatesState,
  FetchCurrenciesRatesState,
  SelectCurrencyState,
  type CurrenciesState,
} from '../../../bloc/currencies_bloc/currencies_bloc_state';
import type { SettingsBloc } from '../../../bloc/settings_bloc/settings_bloc';
import {
  ChangeSettingsEvent,
  FetchSettingsEvent,
} from '../../../bloc/settings_bloc/settings_event';
import { FetchSettingsState } from '../../../bloc/settings_bloc/settings_state';
import type { SoundsBloc } from '../../../bloc/sounds_bloc/sounds_bloc';
import { PlayClickDouble } from '../../../bloc/sounds_bloc/sounds_event';
import type { Currencies } from '../../../models/currencies';
import { Currency } from '../../../models/currency';
import {
  CURRENCY_MEMBERS,
  MAX_DECIMAL_PLACES,
  RATE_MEMBERS,
  type Rounding,
  type SettingsModel,
} from '../../../models/settings_model';
import type { DebugLog } from '../../../platform/debug_log';
import { Emitter } from '../../../platform/emitter';
import { CommonUtils } from '../../../utils/common_utils';
import type { LocalStorage } from '../../../utils/local_storage';
import { plainRateText } from '../../../utils/rate_text';
import { EVERY_CURRENCY } from '../../rates_context';
import type { NumiraActions } from '../actions/numira_actions';

export const SLOT_COUNT = 4;
const MIN_DECIMAL_PLACES = 0;

export type SlotNumber = 1 | 2 | 3 | 4;
export type PlainSwitch = 'isSwitched1' | 'isSwitched2' | 'isSwitched3';

/** The manual-rate member of the record that a slot number names. */
export function rateMember(slotNumber: SlotNumber): (typeof RATE_MEMBERS)[number] {
  return RATE_MEMBERS[slotNumber - 1]!;
}

/**
 * The text of a one-line field, apart from its drawing: typing changes it, and the screen's
 * redraw rules set it. A field drawn again without being set keeps what was typed.
 */
export class TextFieldController {
  text = '';
  /** Whether the text last committed was refused, so that the stored value stayed in use. */
  invalid = false;

  /** Shows a stored value. */
  set(text: string): void {
    this.text = text;
    this.invalid = false;
  }
}

export interface OptionScreenDependencies {
  settingsBloc: SettingsBloc;
  soundsBloc: SoundsBloc;
  calculationBloc: CalculationBloc;
  actions: NumiraActions;
  storage: LocalStorage;
  debugLog: DebugLog;
  /** Replaces the screen on display by a fresh calculator screen. */
  openCalculator: () => void;
}

/** A currency known only by its code: no sign, no rate (shown as "¤"). */
function placeholder(code: string): Currency {
  return new Currency(code, null, null);
}

/**
 * What the settings screen keeps while it is open, and how it reacts to the settings and
 * currency states and to its controls. The view draws from it and is told when to draw again.
 */
export class OptionScreenController {
  /** The shared record of the latest settings state; null until one has arrived. */
  settings: SettingsModel | null = null;
  /** The codes of slots 1 to 4; none until the settings are drawn. */
  selectedCodes: readonly string[] = EVERY_CURRENCY;
  /** One currency per slot, in slot order; a code without a rate is a placeholder. */
  selectedCurrencies: Currency[] | null = null;
  /** The latest reply for the listed currencies. */
  ratesReply: Currencies | null = null;
  /** The latest reply of all rates; kept, not shown. */
  allRatesReply: Currencies | null = null;
  /** `isSwitched4` as of the latest drawing. */
  automaticRates = true;
  ratesEditable = false;
  lastUpdateText = '';
  readonly taxRateField = new TextFieldController();
  readonly rateFields: readonly TextFieldController[] = Array.from(
    { length: SLOT_COUNT },
    () => new TextFieldController(),
  );

  private readonly redraws = new Emitter();

  constructor(private readonly deps: OptionScreenDependencies) {}

  /** Calls the listener whenever the screen must be drawn again; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.redraws.listen(listener);
  }

  /** Whether the rates shown are downloaded ones that their reply marks as made up. */
  get sampleRates(): boolean {
    return !this.ratesEditable && this.ratesReply?.sample === true;
  }

  /** Whether a rates reply (or a pick) gave at least one slot a downloaded rate. */
  get ready(): boolean {
    return this.selectedCurrencies?.some((currency) => currency.rate !== null) ?? false;
  }

  /**
   * The currencies of the four columns: from the codes alone while rates are typed, else those
   * of the latest reply; null while the reply has given none.
   */
  get slotsShown(): Currency[] | null {
    if (this.ratesEditable) {
      return this.selectedCodes.map((code) => this.deps.actions.typedCurrency(code));
    }
    return this.ready ? this.selectedCurrencies : null;
  }

  /** The opening requests: the settings, all rates, and the rates of the stored codes. */
  open(): void {
    const { settingsBloc, actions } = this.deps;
    settingsBloc.add(new FetchSettingsEvent());
    actions.fetchAllCurrenciesRates();
    actions.fetchSelectedCurrenciesRates(this.selectedCodes);
  }

  /** Asks for the rates again, all of them first, while they are downloaded. */
  retry(): void {
    if (this.ratesEditable) return;
    this.deps.actions.fetchAllCurrenciesRates();
    this.deps.actions.fetchSelectedCurrenciesRates(this.selectedCodes);
  }

  /**
   * Draws the screen from the settings machine's latest state. Every drawing puts the stored
   * tax rate (and, while they are editable, the manual rates) back into the fields, so text
   * typed but not submitted is replaced.
   */
  redraw(): void {
    const { settingsBloc, actions } = this.deps;
    const state = settingsBloc.state;
    if (!(state instanceof FetchSettingsState)) {
      this.settings = null;
      this.notify();
      return;
    }
    const record = state.settings;
    this.settings = record;
    this.automaticRates = record.isSwitched4;
    this.ratesEditable = !record.isSwitched4;
    if (this.ratesEditable) {
      RATE_MEMBERS.forEach((member, slot) => this.rateFields[slot]!.set(record[member]));
    }
    this.taxRateField.set(record.salesTaxRate);
    actions.autoLoadCurrencies(this.automaticRates);
    this.selectedCodes = record.currencyCodes();
    actions.fetchSelectedCurrenciesRates(this.selectedCodes);
    this.notify();
  }

  /**
   * Follows the currency machine. `opening` marks the state that was current before the screen
   * opened: a pick in it was made for an earlier screen and has been applied already.
   */
  onCurrenciesState(state: CurrenciesState | undefined, opening = false): void {
    if (state instanceof FetchCurrenciesRatesState) {
      this.ratesReply = state.currencies;
      this.selectedCurrencies = this.slotCurrencies(state.currencies, this.selectedCodes);
      if (this.ready) this.updateLastUpdate(state.lastUpdate);
    } else if (state instanceof FetchAllCurrenciesRatesState) {
      this.allRatesReply = state.currencies;
    } else if (state instanceof SelectCurrencyState) {
      if (opening) return;
      this.applyPick(state);
    } else if (state instanceof AutoLoadCurrencyState) {
      this.ratesEditable = !state.isAutoLoad;
    } else {
      return;
    }
    this.notify();
  }

  /** Plays the one sound of this screen. */
  click(): void {
    this.deps.soundsBloc.add(new PlayClickDouble());
  }

  /** Sends the shared record to be saved; the machine answers with a new settings state. */
  save(): void {
    if (this.settings) this.deps.settingsBloc.add(new ChangeSettingsEvent(this.settings));
  }

  /** The tax-name selector: 0 for VAT, 1 for TAX. */
  chooseTaxName(value: number): void {
    this.choose((record) => (record.sharedValue = value));
  }

  /** The rounding selector: the display cuts or rounds at the decimal places. */
  chooseRounding(value: Rounding): void {
    this.choose((record) => (record.rounding = value));
  }

  // A selector's choice: the record takes it and is saved, with a click, and the screen redraws.
  private choose(take: (record: SettingsModel) => void): void {
    const record = this.settings;
    if (!record) return;
    take(record);
    this.save();
    this.click();
    this.redraw();
  }

  /**
   * A typed tax rate counts once committed (the field left, or Enter): a plain number is stored
   * with "." as its point and saved; anything else marks the field and changes nothing.
   */
  commitTaxRate(text: string): void {
    const record = this.settings;
    if (!record) return;
    const rate = this.accept(this.taxRateField, text);
    if (rate === null) return;
    record.salesTaxRate = rate;
    this.save();
  }

  /** One step of the decimal-places control, held within 0 to 10; saves also at a bound. */
  stepDecimalPlaces(record: SettingsModel, step: -1 | 1, onChange: () => void): void {
    this.click();
    record.decimalPlaces += step;
    if (record.decimalPlaces < MIN_DECIMAL_PLACES) record.decimalPlaces = MIN_DECIMAL_PLACES;
    if (record.decimalPlaces > MAX_DECIMAL_PLACES) record.decimalPlaces = MAX_DECIMAL_PLACES;
    onChange();
    this.deps.settingsBloc.add(new ChangeSettingsEvent(record));
  }

  /** FORCE_DP, SEPARATOR or SOUNDS flips and is saved; no sound. */
  toggleSwitch(member: PlainSwitch): void {
    const record = this.settings;
    if (!record) return;
    record[member] = !record[member];
    this.save();
    this.redraw();
  }

  /** AUTO_LOAD_RATES turned to `value`; turning it on asks for fresh rates. */
  setAutomaticRates(value: boolean): void {
    const record = this.settings;
    if (!record || value === this.automaticRates) return;
    const { actions } = this.deps;
    actions.autoLoadCurrencies(value);
    record.isSwitched4 = value;
    this.save();
    if (value) {
      // All rates first, so that a fetch fills the cache with every currency.
      actions.fetchAllCurrenciesRates();
      actions.fetchSelectedCurrenciesRates(this.selectedCodes);
      this.selectedCurrencies?.forEach((currency, slot) => {
        const rate = currency.rateText;
        if (rate !== null) this.rateFields[slot]!.set(rate);
      });
    }
    this.redraw();
  }

  /** A rate edit changes the field only; the rate counts once committed. */
  editRate(slotNumber: SlotNumber, text: string): void {
    this.rateFields[slotNumber - 1]!.text = text;
    this.click();
  }

  /**
   * A typed rate counts once committed (the field left, or Enter): a plain number is stored with
   * "." as its point and saved; anything else marks the field and keeps the stored rate in use.
   */
  commitRate(record: SettingsModel, slotNumber: SlotNumber, text: string): void {
    const rate = this.accept(this.rateFields[slotNumber - 1]!, text);
    if (rate === null) return;
    record[rateMember(slotNumber)] = rate;
    this.deps.settingsBloc.add(new ChangeSettingsEvent(record));
  }

  /** The back arrow: the calculator refreshes its record, and a fresh calculator screen opens. */
  back(): void {
    this.deps.calculationBloc.add(new PutFunction(''));
    this.deps.openCalculator();
  }

  /** The rate a committed text stands for, shown in its field; null, and the field marked, if none. */
  private accept(field: TextFieldController, text: string): string | null {
    const rate = plainRateText(text);
    if (rate === null) {
      field.text = text;
      field.invalid = true;
    } else {
      field.set(rate);
    }
    this.notify();
    return rate;
  }

  private notify(): void {
    this.redraws.emit();
  }

  private updateLastUpdate(lastUpdate: Date | null): void {
    if (lastUpdate) this.lastUpdateText = CommonUtils.getLastUpdateTime(lastUpdate);
  }

  /**
   * The currency of each slot's code in the reply. A code the reply lacks keeps its slot as a
   * placeholder, so that the columns stay in line with the slots.
   */
  private slotCurrencies(reply: Currencies | null, codes: readonly string[]): Currency[] {
    return codes.map((code) => {
      const found = this.deps.actions.fetchSelectedCurrency(reply, code);
      return found.code === null ? placeholder(code) : found;
    });
  }

  /** Stores a currency picked on the search screen in its slot. */
  private applyPick(state: SelectCurrencyState): void {
    const record = this.settings;
    const slot = state.index;
    if (!record || !Number.isInteger(slot) || slot < 0 || slot >= SLOT_COUNT) return;
    const codes =
      this.selectedCodes.length === SLOT_COUNT ? [...this.selectedCodes] : record.currencyCodes();
    const currencies =
      this.selectedCurrencies?.length === SLOT_COUNT
        ? [...this.selectedCurrencies]
        : codes.map(placeholder);
    const found = this.deps.actions.fetchSelectedCurrency(
      this.ratesReply ?? this.allRatesReply,
      state.currencyCode,
    );
    currencies[slot] = found.code === null ? placeholder(state.currencyCode) : found;
    codes[slot] = state.currencyCode;
    this.selectedCurrencies = currencies;
    this.selectedCodes = codes;
    CURRENCY_MEMBERS.forEach((member, index) => (record[member] = codes[index]!));
    this.save();
    const storedCodes = this.deps.actions
      .fetchSelectedCurrenciesCodes(currencies)
      .map((code, index) => code ?? codes[index]!);
    this.deps.storage.saveCurrency(storedCodes).catch((error: unknown) => {
      this.deps.debugLog.log(`Currency codes not stored: ${String(error)}`);
    });
    this.updateLastUpdate(state.lastUpdate);
  }
}
