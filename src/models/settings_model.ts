import { isUsableCode } from './currency_code';

/** How the display keeps a result to the decimal places: it cuts the digits beyond, or rounds. */
export type Rounding = 'cut' | 'round';
const ROUNDINGS: readonly string[] = ['cut', 'round'] satisfies Rounding[];

/** The user's settings; member names are also the keys of the stored JSON text, in this order. */
export interface SettingsFields {
  salesTaxRate: string;
  currency1: string;
  currency2: string;
  currency3: string;
  currency4: string;
  rate1: string;
  rate2: string;
  rate3: string;
  rate4: string;
  /** Name of the sales tax: 0 "VAT", 1 "TAX". */
  sharedValue: number;
  /** FORCE_DP: decimals are limited to `decimalPlaces`. */
  isSwitched1: boolean;
  /** SEPARATOR: integer digits are grouped in threes. */
  isSwitched2: boolean;
  /** SOUNDS: sound effects are played. */
  isSwitched3: boolean;
  /** AUTO_LOAD_RATES: rates come from the rate service (on) or from `rate1`…`rate4` (off). */
  isSwitched4: boolean;
  /** Decimal places, 0 to 10. */
  decimalPlaces: number;
  /** Our own member after the fifteen: cut or round at the decimal places. */
  rounding: Rounding;
}

/** The chosen currency of each of the four slots, slot 1 first. */
export const CURRENCY_MEMBERS = ['currency1', 'currency2', 'currency3', 'currency4'] as const;
/** The typed rate of each of the four slots, slot 1 first. */
export const RATE_MEMBERS = ['rate1', 'rate2', 'rate3', 'rate4'] as const;
const TEXT_MEMBERS = ['salesTaxRate', ...CURRENCY_MEMBERS, ...RATE_MEMBERS] as const;
const SWITCH_MEMBERS = ['isSwitched1', 'isSwitched2', 'isSwitched3', 'isSwitched4'] as const;
/** Every member, in the order of the stored JSON text. */
const MEMBERS = [
  ...TEXT_MEMBERS,
  'sharedValue',
  ...SWITCH_MEMBERS,
  'decimalPlaces',
  'rounding',
] as const;
const isCurrencyMember = (key: string) => (CURRENCY_MEMBERS as readonly string[]).includes(key);
export const MAX_DECIMAL_PLACES = 10;

/** The settings record. One instance is shared by every reader while the app runs. */
export class SettingsModel implements SettingsFields {
  salesTaxRate = '20';
  currency1 = 'USD';
  currency2 = 'EUR';
  currency3 = 'GBP';
  currency4 = 'CHF';
  rate1 = '';
  rate2 = '';
  rate3 = '';
  rate4 = '';
  sharedValue = 0;
  isSwitched1 = true;
  isSwitched2 = true;
  isSwitched3 = true;
  isSwitched4 = true;
  decimalPlaces = 5;
  rounding: Rounding = 'cut';

  constructor(fields: Partial<SettingsFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads a record from a decoded JSON value; throws a TypeError when it is not an object or a
   * member is missing or of another kind. Members with other keys are ignored. A currency code
   * that is not well-formed text takes the default of its slot. `rounding`, which records stored
   * before it lack, reads as "cut" unless it names another way the display knows.
   */
  static fromJson(json: unknown): SettingsModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Settings must be a JSON object');
    }
    const source = json as Record<string, unknown>;
    const member = (key: keyof SettingsFields): unknown => {
      if (!Object.hasOwn(source, key)) throw new TypeError(`Settings member ${key} is missing`);
      return source[key];
    };
    const record = new SettingsModel();
    for (const key of TEXT_MEMBERS) {
      const value = member(key);
      if (typeof value !== 'string') throw new TypeError(`Settings member ${key} is not a text`);
      // A code that cannot travel in a query costs only its slot, which keeps its default.
      if (isCurrencyMember(key) && !isUsableCode(value)) continue;
      record[key] = value;
    }
    for (const key of SWITCH_MEMBERS) {
      const value = member(key);
      if (typeof value !== 'boolean') throw new TypeError(`Settings member ${key} is not a switch`);
      record[key] = value;
    }
    const sharedValue = member('sharedValue');
    if (!Number.isSafeInteger(sharedValue)) throw new TypeError('sharedValue is not an integer');
    record.sharedValue = sharedValue as number;
    const decimalPlaces = member('decimalPlaces');
    // Entry and display expect 0 to 10; anything else is as unreadable as a wrong kind.
    if (
      !Number.isSafeInteger(decimalPlaces) ||
      (decimalPlaces as number) < 0 ||
      (decimalPlaces as number) > MAX_DECIMAL_PLACES
    ) {
      throw new TypeError('decimalPlaces is not an integer from 0 to 10');
    }
    record.decimalPlaces = decimalPlaces as number;
    const rounding = Object.hasOwn(source, 'rounding') ? source['rounding'] : undefined;
    if (typeof rounding === 'string' && ROUNDINGS.includes(rounding)) {
      record.rounding = rounding as Rounding;
    }
    return record;
  }

  /** The record as an ordered plain object for the JSON writer, members in stored order. */
  toJson(): SettingsFields {
    return Object.fromEntries(MEMBERS.map((key) => [key, this[key]])) as unknown as SettingsFields;
  }

  /** The four chosen currency codes, slot 1 first. */
  currencyCodes(): string[] {
    return CURRENCY_MEMBERS.map((member) => this[member]);
  }
}
