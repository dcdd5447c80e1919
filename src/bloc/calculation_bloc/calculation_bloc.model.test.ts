import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  propertyParameters,
  propertyTimeout,
  stressFactor,
} from '../../../tests/support/property_runs';
import {
  expressionGrammar,
  NUMBER_PATTERN as NUMBER,
  signPattern,
} from '../../../tests/support/expression_grammar';
import { createTestRoot } from '../../../tests/support/test_root';
import type { CalculationModel } from '../../models/calculation_model';
import { SettingsModel } from '../../models/settings_model';
import {
  CalculationError,
  CalculationFailure,
  type CalculationFailureText,
} from '../../engine/calculation_utils';
import { SETTING_KEY } from '../../utils/local_storage';
import { CalculationBloc } from './calculation_bloc';
import {
  CalculateMargin,
  GetSettings,
  PutCurrency,
  PutFunction,
  PutNumber,
  RemoveLast,
  SetSignRate,
  type CalculationEvent,
} from './calculation_event';
import { Calculation, type CalculationState } from './calculation_state';

/** The machine with its error hook observed: every failure still ends there, silently. */
class ObservedBloc extends CalculationBloc {
  readonly failures: Array<{ error: unknown; event: CalculationEvent }> = [];

  protected override onError(error: unknown, event: CalculationEvent): void {
    this.failures.push({ error, event });
    super.onError(error, event);
  }
}

interface Real {
  bloc: ObservedBloc;
  published: CalculationState[];
  /** The records handed to margin callbacks. */
  completions: CalculationModel[];
}

interface Model {
  /** The record of the last update published; null before the first. */
  published: CalculationModel | null;
  /** The settings in the store at the start of the run, or null when none were stored. */
  stored: StoredSettings | null;
}

// ---- Rates and signs ----------------------------------------------------------------------

const SIGNS = ['$', '€', 'CHF', '£'] as const;
const USABLE_RATES = ['1', '0.8', '1.25', '0.0001', '1000', '3'];
// A zero rate divides by zero; the others do not parse.
const UNUSABLE_RATES = ['0', '0.00', '', 'abc', '1,5'];

// Most tables hold a usable rate for every sign, as the currency page builds them; some lack
// one or hold one that cannot convert.
const rateTable = fc
  .tuple(
    ...SIGNS.map(() =>
      fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom(...USABLE_RATES) },
        { weight: 1, arbitrary: fc.constantFrom(...UNUSABLE_RATES) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      ),
    ),
  )
  .map(
    (rates) =>
      new Map(
        SIGNS.flatMap((sign, i) => (rates[i] === undefined ? [] : [[sign, rates[i]!] as const])),
      ),
  );

function hasUsableRate(record: CalculationModel, sign: string): boolean {
  const rate = record.signRate.get(sign);
  return rate !== undefined && USABLE_RATES.includes(rate);
}

/** The currency signs that a conversion of this record may need. */
function signsInUse(record: CalculationModel): string[] {
  const signs = [record.resultSign, record.costCurrency, record.sellCurrency];
  for (const sign of SIGNS) if (record.lowerStr.includes(sign)) signs.push(sign);
  return signs.filter((sign) => sign !== '');
}

const RATE_FAILURES: readonly CalculationFailureText[] = [
  CalculationFailure.missingRate,
  CalculationFailure.notANumber,
  CalculationFailure.divisionByZero,
];

// ---- Stored settings ----------------------------------------------------------------------

// Stored rate → the tax rate the machine derives from it; a rate that is no number stays as it is.
const TAX_RATES: Record<string, string> = {
  '20': '0.2',
  '7.5': '0.075',
  '19': '0.19',
  '0': '0',
  '-100': '-1',
  '250': '2.5',
  abc: 'abc',
  '': '',
};

interface StoredSettings {
  salesTaxRate: string;
  sharedValue: number;
  isSwitched1: boolean;
  decimalPlaces: number;
}

const storedSettings: fc.Arbitrary<StoredSettings | null> = fc.option(
  fc.record({
    salesTaxRate: fc.constantFrom(...Object.keys(TAX_RATES)),
    sharedValue: fc.constantFrom(0, 1),
    isSwitched1: fc.boolean(),
    decimalPlaces: fc.integer({ min: 0, max: 10 }),
  }),
  { freq: 3 },
);

// ---- Invariants of the published record ------------------------------------------------------

const SIGN = signPattern(SIGNS);
const RESULT = new RegExp(`^(?:(${SIGN}?)-?${NUMBER}|-?${NUMBER}%|inf|∞inf)$`);
const expressionFault = expressionGrammar(SIGNS);

function checkRecord(record: CalculationModel, after: string): void {
  const fault = expressionFault(record.lowerStr);
  if (fault !== undefined) throw new Error(`after ${after}: ${record.lowerStr}: ${fault}`);
  const result = RESULT.exec(record.resultStr);
  if (!result) {
    throw new Error(`after ${after}: result ${JSON.stringify(record.resultStr)} is no result text`);
  }
  if (record.resultStr === '∞inf' && !record.isFinished) {
    throw new Error(`after ${after}: an overflow that does not finish the calculation`);
  }
  // A result that names a currency names the result currency.
  const sign = result[1];
  if (sign && sign !== record.resultSign) {
    throw new Error(`after ${after}: result ${record.resultStr} in ${record.resultSign}`);
  }
}

// ---- Commands -----------------------------------------------------------------------------

/** A snapshot of the record before a key, for the checks after it. */
type Before = Readonly<CalculationModel>;

interface KeySpec {
  label: string;
  event: (real: Real) => CalculationEvent;
  /** Whether the documented behaviour lets this key fail with this failure. */
  mayFail?: (failure: CalculationFailureText, before: Before, record: CalculationModel) => boolean;
  /** Further checks after the key succeeded. */
  then?: (after: After) => void;
}

/** What a check after a successful key sees. */
interface After {
  record: CalculationModel;
  before: Before;
  model: Model;
  /** The margin callbacks that this key ran. */
  completions: CalculationModel[];
}

/** Fails only where a rate the record needs is missing, zero or no number. */
const conversionMayFail = (
  failure: CalculationFailureText,
  before: Before,
  record: CalculationModel,
) =>
  RATE_FAILURES.includes(failure) &&
  [...signsInUse(before as CalculationModel), ...signsInUse(record)].some(
    (sign) => !hasUsableRate(record, sign),
  );

class KeyCommand implements fc.AsyncCommand<Model, Real> {
  constructor(private readonly definition: KeySpec) {}

  check(): boolean {
    return true;
  }

  async run(model: Model, real: Real): Promise<void> {
    const { bloc } = real;
    const record = bloc.record;
    const before: Before = record.snapshot();
    const published = real.published.length;
    const failed = bloc.failures.length;
    const completions = real.completions.length;

    bloc.add(this.definition.event(real));
    await bloc.settled();

    const states = real.published.slice(published);
    const failures = bloc.failures.slice(failed);
    if (failures.length === 0) {
      // A key that leaves the record other than last published publishes a snapshot of it.
      const last = model.published;
      const changed = last === null || !new Calculation(last).equals(new Calculation(record));
      expect(states).toEqual(changed ? [new Calculation(record.snapshot())] : []);
      if (changed) model.published = record.snapshot();
      this.definition.then?.({
        record,
        before,
        model,
        completions: real.completions.slice(completions),
      });
    } else {
      expect(failures).toHaveLength(1);
      expect(states).toEqual([]);
      expect(real.completions).toHaveLength(completions);
      const { error } = failures[0]!;
      if (!(error instanceof CalculationError)) {
        throw new Error(`${this.definition.label} failed with no CalculationError`, {
          cause: error,
        });
      }
      if (!this.definition.mayFail?.(error.failure, before, record)) {
        throw new Error(
          `${this.definition.label} failed on ${before.lowerStr} = ${before.resultStr}`,
          {
            cause: error,
          },
        );
      }
    }
    checkRecord(record, this.definition.label);
  }

  toString(): string {
    return this.definition.label;
  }
}

/** Replaces the rate table, as the rates stack does whenever the chosen currencies change. */
class SetRatesCommand implements fc.AsyncCommand<Model, Real> {
  constructor(private readonly table: Map<string, string>) {}
  check(): boolean {
    return true;
  }
  async run(model: Model, real: Real): Promise<void> {
    real.bloc.add(new SetSignRate(new Map(this.table)));
    await real.bloc.settled();
    // A new table is a change of the record: it is published.
    model.published = real.bloc.record.snapshot();
  }
  toString(): string {
    return `rates ${JSON.stringify([...this.table])}`;
  }
}

const key = (definition: KeySpec) => new KeyCommand(definition);

const digitKey = fc
  .integer({ min: 0, max: 9 })
  .map((digit) =>
    key({ label: String(digit), event: () => new PutNumber(digit), mayFail: conversionMayFail }),
  );

const functionKey = fc
  .constantFrom('#+', '#-', '#*', '#/', '#%', '.', '#+VAT', '#-VAT', '#+TAX', '#-TAX', '')
  .map((text) =>
    key({
      label: JSON.stringify(text),
      event: () => new PutFunction(text),
      mayFail: conversionMayFail,
    }),
  );

const clearKey = fc.constant(
  key({
    label: '#c',
    event: () => new PutFunction('#c'),
    then: ({ record }) => {
      expect(record).toMatchObject({ lowerStr: '0', resultStr: '0', resultSign: '' });
    },
  }),
);

// "=" only marks the record finished: what is shown stays.
const equalsKey = fc.constant(
  key({
    label: '=',
    event: () => new PutFunction('='),
    then: ({ record, before }) => {
      expect(record.isFinished).toBe(true);
      expect([record.lowerStr, record.resultStr]).toEqual([before.lowerStr, before.resultStr]);
    },
  }),
);

// The shown result becomes the rate in percent; a result without digits fails the key.
const setRateKey = fc.constantFrom('VAT', 'TAX').map((name) =>
  key({
    label: `#SET ${name}`,
    event: () => new PutFunction(`#SET ${name}`),
    mayFail: (failure, before) =>
      failure === CalculationFailure.noDigits && !/\d/.test(before.resultStr),
    then: ({ record, before }) => {
      expect(record.upperStr.startsWith(`${name} = `)).toBe(true);
      expect(record.upperStr.endsWith('%')).toBe(true);
      expect(record.functionDone).toBe(true);
      expect(record.lowerStr).toBe(before.lowerStr);
    },
  }),
);

const currencyKey = fc.constantFrom(...SIGNS).map((sign) =>
  key({
    label: `currency ${sign}`,
    event: () => new PutCurrency(sign),
    // A conversion needs rates and an amount: a marker or a margin "%" result is none.
    mayFail: (failure, before, record) =>
      conversionMayFail(failure, before, record) ||
      !hasUsableRate(record, sign) ||
      (failure === CalculationFailure.notANumber && /^\D*$|%/.test(before.resultStr)),
  }),
);

const marginKey = fc.constantFrom('#COST', '#SELL', '#MARGIN').map((text) =>
  key({
    label: text,
    event: (real) => new CalculateMargin((record) => real.completions.push(record), text),
    // Margins of 100 and sell prices of 0 divide by zero; markers and rates do not parse.
    mayFail: (failure) => RATE_FAILURES.includes(failure),
    // The callback runs once, with the record, exactly when two of the three are known.
    then: ({ record, completions }) => {
      const known = [record.cost, record.sell, record.margin].filter((v) => v !== '').length;
      expect(known).toBeLessThanOrEqual(2);
      expect(completions).toEqual(known === 2 ? [record] : []);
    },
  }),
);

// Taking back a key never lengthens the expression, and changes nothing after "=", an overflow
// or a function key.
const removeLastKey = fc.constant(
  key({
    label: 'RemoveLast',
    event: () => new RemoveLast(),
    mayFail: conversionMayFail,
    then: ({ record, before }) => {
      if (before.isFinished || before.functionDone) {
        expect([record.lowerStr, record.resultStr]).toEqual([before.lowerStr, before.resultStr]);
      }
      expect(record.lowerStr.length).toBeLessThanOrEqual(before.lowerStr.length);
    },
  }),
);

const getSettingsKey = fc.constant(
  key({
    label: 'GetSettings',
    event: () => new GetSettings(),
    then: ({ record, model }) => {
      const rate = model.stored?.salesTaxRate ?? '20';
      const name = (model.stored?.sharedValue ?? 0) === 0 ? 'VAT = ' : 'TAX = ';
      expect([record.upperStr, record.taxRate]).toEqual([`${name}${rate}%`, TAX_RATES[rate]]);
    },
  }),
);

const setRates = rateTable.map((table) => new SetRatesCommand(table));

const commands = fc.commands(
  [
    digitKey,
    digitKey,
    digitKey,
    functionKey,
    functionKey,
    clearKey,
    equalsKey,
    setRateKey,
    currencyKey,
    currencyKey,
    marginKey,
    removeLastKey,
    getSettingsKey,
    setRates,
  ],
  // Short sequences keep the normal run to a few seconds; the stress run also types long ones.
  { maxCommands: stressFactor() > 1 ? 60 : 14, size: 'max' },
);

describe('CalculationBloc under random key sequences', () => {
  it(
    'publishes one update per key that changes the record, fails only as documented and keeps its texts valid',
    async () => {
      await fc.assert(
        fc.asyncProperty(storedSettings, rateTable, commands, async (stored, table, sequence) => {
          const root = createTestRoot();
          const store = root.platform.keyValueStore;
          if (stored) {
            store.values.set(SETTING_KEY, JSON.stringify(new SettingsModel(stored).toJson()));
          }
          const bloc = new ObservedBloc(root.calculationService, root.localStorage);
          bloc.add(new SetSignRate(table));
          await bloc.settled();
          const real: Real = { bloc, published: [], completions: [] };
          bloc.subscribe((state) => real.published.push(state));
          const published = bloc.state.value instanceof Calculation ? bloc.record.snapshot() : null;
          await fc.asyncModelRun(() => ({ model: { stored, published }, real }), sequence);
          await bloc.close();
          // Reading the settings never writes them.
          expect(store.writes).toEqual([]);
        }),
        propertyParameters({ seed: 20210305, numRuns: 10_000 }),
      );
    },
    propertyTimeout(60_000),
  );
});
