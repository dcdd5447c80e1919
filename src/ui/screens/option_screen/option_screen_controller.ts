import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { PutFunction } from '../../../bloc/calculation_bloc/calculation_event';
import type { CalculationBloc } from '../../../bloc/calculation_bloc/calculation_bloc';
import type { Answer, CurrenciesBloc } from '../../../bloc/currencies_bloc/currencies_bloc';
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
  type SettingsFields,
  type SettingsModel,
} from '../../../models/settings_model';
import type { DebugLog } from '../../../platform/debug_log';
import { getLastUpdateTime } from '../../../utils/date_format';
import type { LocalStorage } from '../../../utils/local_storage';
import { plainRateText } from '../../../utils/rate_text';
import { EVERY_CURRENCY } from '../../root_context';
import type { NumiraActions } from '../actions/numira_actions';

export const SLOT_COUNT = 4;
const MIN_DECIMAL_PLACES = 0;

export type SlotNumber = 1 | 2 | 3 | 4;
export type PlainSwitch = 'isSwitched1' | 'isSwitched2' | 'isSwitched3';

/** The manual-rate member of the record that a slot number names. */
function rateMember(slotNumber: SlotNumber): (typeof RATE_MEMBERS)[number] {
  return RATE_MEMBERS[slotNumber - 1]!;
}

/**
 * The text of a one-line field, apart from its drawing: typing changes it, and the screen's
 * redraw rules set it. A field drawn again without being set keeps what was typed.
 */
export class TextFieldController {
  readonly text = signal('');
  /** Whether the text last committed was refused, so that the stored value stayed in use. */
  readonly invalid = signal(false);

  /** Shows a stored value. */
  set(text: string): void {
    this.text.value = text;
    this.invalid.value = false;
  }
}

export interface OptionScreenDependencies {
  settingsBloc: SettingsBloc;
  currenciesBloc: CurrenciesBloc;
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
 * What the settings screen keeps while it is open, and how it reacts to the settings and the
 * rates and to its controls. Its fields are signals the view draws from; a control's change goes
 * to the settings machine as an event, which makes the new record.
 */
export class OptionScreenController {
  /** The record of the latest settings state; null until one has arrived. */
  readonly settings: ReadonlySignal<Readonly<SettingsModel> | null>;
  /** The codes of slots 1 to 4; none until the settings are drawn. */
  private readonly selectedCodes = signal<readonly string[]>(EVERY_CURRENCY);
  /** One currency per slot, in slot order; a code without a rate is a placeholder. */
  private readonly selectedCurrencies = signal<Currency[] | null>(null);
  /** The latest rates reply. */
  private readonly ratesReply = signal<Currencies | null>(null);
  /** `isSwitched4` as of the latest drawing. */
  readonly automaticRates = signal(true);
  /** Rates are typed, not downloaded, while automatic rates are off. */
  readonly ratesEditable = computed(() => !this.automaticRates.value);
  readonly lastUpdateText = signal('');
  readonly taxRateField = new TextFieldController();
  readonly rateFields: readonly TextFieldController[] = Array.from(
    { length: SLOT_COUNT },
    () => new TextFieldController(),
  );
  /** Whether the rates shown are downloaded ones that their reply marks as made up. */
  readonly sampleRates = computed(
    () => !this.ratesEditable.value && this.ratesReply.value?.sample === true,
  );
  /**
   * The currencies of the four columns: from the codes alone while rates are typed, else those
   * of the latest reply; null while the reply has given none.
   */
  readonly slotsShown = computed(() => {
    if (this.ratesEditable.value) {
      return this.selectedCodes.value.map((code) => this.deps.actions.typedCurrency(code));
    }
    const currencies = this.selectedCurrencies.value;
    return currencies?.some((currency) => currency.rate !== null) ? currencies : null;
  });

  constructor(private readonly deps: OptionScreenDependencies) {
    this.settings = computed(() => {
      const state = deps.settingsBloc.state.value;
      return state instanceof FetchSettingsState ? state.settings : null;
    });
  }

  /** Whether a rates reply (or a pick) gave at least one slot a downloaded rate. */
  private get ready(): boolean {
    return this.selectedCurrencies.peek()?.some((currency) => currency.rate !== null) ?? false;
  }

  /** The opening requests: the settings, all rates, and the rates of the stored codes. */
  open(): void {
    const { settingsBloc, actions } = this.deps;
    settingsBloc.add(new FetchSettingsEvent());
    actions.fetchAllCurrenciesRates();
    actions.fetchSelectedCurrenciesRates(this.selectedCodes.peek());
  }

  /** Asks for the rates again, all of them first, while they are downloaded. */
  retry(): void {
    if (this.ratesEditable.peek()) return;
    this.deps.actions.fetchAllCurrenciesRates();
    this.deps.actions.fetchSelectedCurrenciesRates(this.selectedCodes.peek());
  }

  /**
   * Draws the screen from the settings machine's latest state. Every drawing puts the stored
   * tax rate (and, while they are editable, the manual rates) back into the fields, so text
   * typed but not submitted is replaced.
   */
  redraw(): void {
    const record = this.settings.peek();
    if (!record) return;
    this.automaticRates.value = record.isSwitched4;
    if (!record.isSwitched4) {
      RATE_MEMBERS.forEach((member, slot) => this.rateFields[slot]!.set(record[member]));
    }
    this.taxRateField.set(record.salesTaxRate);
    this.selectedCodes.value = record.currencyCodes();
    // The latest reply, found again for the codes drawn; a request answers with a newer one.
    this.onRates(this.deps.currenciesBloc.rates.peek());
    this.deps.actions.fetchSelectedCurrenciesRates(this.selectedCodes.peek());
  }

  /** Follows the rates store's latest reply. */
  onRates(answer: Answer | null): void {
    if (!answer) return;
    this.ratesReply.value = answer.currencies;
    this.selectedCurrencies.value = this.slotCurrencies(
      answer.currencies,
      this.selectedCodes.peek(),
    );
    if (this.ready) this.updateLastUpdate(answer.lastUpdate);
  }

  /** Plays the one sound of this screen. */
  click(): void {
    this.deps.soundsBloc.add(new PlayClickDouble());
  }

  /** Sends a change to be saved; the machine answers with a new settings state. */
  private save(change: Partial<SettingsFields>): void {
    this.deps.settingsBloc.add(new ChangeSettingsEvent(change));
  }

  /** The tax-name selector: 0 for VAT, 1 for TAX. */
  chooseTaxName(value: number): void {
    this.choose({ sharedValue: value });
  }

  /** The rounding selector: the display cuts or rounds at the decimal places. */
  chooseRounding(value: Rounding): void {
    this.choose({ rounding: value });
  }

  // A selector's choice is saved, with a click.
  private choose(change: Partial<SettingsFields>): void {
    if (!this.settings.peek()) return;
    this.save(change);
    this.click();
  }

  /**
   * A typed tax rate counts once committed (the field left, or Enter): a plain number is stored
   * with "." as its point and saved; anything else marks the field and changes nothing.
   */
  commitTaxRate(text: string): void {
    if (!this.settings.peek()) return;
    const rate = this.accept(this.taxRateField, text);
    if (rate !== null) this.save({ salesTaxRate: rate });
  }

  /** One step of the decimal-places control, held within 0 to 10; saves also at a bound. */
  stepDecimalPlaces(step: -1 | 1): void {
    const record = this.settings.peek();
    if (!record) return;
    this.click();
    const places = Math.min(
      MAX_DECIMAL_PLACES,
      Math.max(MIN_DECIMAL_PLACES, record.decimalPlaces + step),
    );
    this.save({ decimalPlaces: places });
  }

  /** FORCE_DP, SEPARATOR or SOUNDS flips and is saved; no sound. */
  toggleSwitch(member: PlainSwitch): void {
    const record = this.settings.peek();
    if (record) this.save({ [member]: !record[member] });
  }

  /** AUTO_LOAD_RATES turned to `value`; turning it on asks for fresh rates. */
  setAutomaticRates(value: boolean): void {
    if (!this.settings.peek() || value === this.automaticRates.peek()) return;
    const { actions } = this.deps;
    this.automaticRates.value = value;
    this.save({ isSwitched4: value });
    if (value) {
      // All rates first, so that a fetch fills the cache with every currency.
      actions.fetchAllCurrenciesRates();
      actions.fetchSelectedCurrenciesRates(this.selectedCodes.peek());
      this.selectedCurrencies.peek()?.forEach((currency, slot) => {
        const rate = currency.rateText;
        if (rate !== null) this.rateFields[slot]!.set(rate);
      });
    }
  }

  /** A rate edit changes the field only; the rate counts once committed. */
  editRate(slotNumber: SlotNumber, text: string): void {
    this.rateFields[slotNumber - 1]!.text.value = text;
    this.click();
  }

  /**
   * A typed rate counts once committed (the field left, or Enter): a plain number is stored with
   * "." as its point and saved; anything else marks the field and keeps the stored rate in use.
   */
  commitRate(slotNumber: SlotNumber, text: string): void {
    const rate = this.accept(this.rateFields[slotNumber - 1]!, text);
    if (rate !== null) this.save({ [rateMember(slotNumber)]: rate });
  }

  /** A slot's sign: the search opens for it, and the currency picked there is stored in it. */
  async openSearch(slot: number): Promise<void> {
    this.click();
    const code = await this.deps.actions.navigateToScreen(slot);
    if (code !== null) this.applyPick(code, slot);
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
      field.text.value = text;
      field.invalid.value = true;
    } else {
      field.set(rate);
    }
    return rate;
  }

  private updateLastUpdate(lastUpdate: Date | null): void {
    if (lastUpdate) this.lastUpdateText.value = getLastUpdateTime(lastUpdate);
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
  private applyPick(code: string, slot: number): void {
    const record = this.settings.peek();
    if (!record || !Number.isInteger(slot) || slot < 0 || slot >= SLOT_COUNT) return;
    const selected = this.selectedCodes.peek();
    const codes = selected.length === SLOT_COUNT ? [...selected] : record.currencyCodes();
    const shown = this.selectedCurrencies.peek();
    const currencies = shown?.length === SLOT_COUNT ? [...shown] : codes.map(placeholder);
    const found = this.deps.actions.fetchSelectedCurrency(this.ratesReply.peek(), code);
    currencies[slot] = found.code === null ? placeholder(code) : found;
    codes[slot] = code;
    this.selectedCurrencies.value = currencies;
    this.selectedCodes.value = codes;
    this.save(Object.fromEntries(CURRENCY_MEMBERS.map((member, index) => [member, codes[index]])));
    const storedCodes = this.deps.actions
      .fetchSelectedCurrenciesCodes(currencies)
      .map((stored, index) => stored ?? codes[index]!);
    this.deps.storage.saveCurrency(storedCodes).catch((error: unknown) => {
      this.deps.debugLog.log(`Currency codes not stored: ${String(error)}`);
    });
    this.updateLastUpdate(this.deps.currenciesBloc.lastAccess);
  }
}
