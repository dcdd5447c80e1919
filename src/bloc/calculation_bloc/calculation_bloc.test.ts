/*
 * Plays key sequences into CalculationBloc and checks both what it publishes and what its record
 * holds afterwards. Every test starts from a new root; settings, where needed, are put into that
 * root's key-value store before GetSettings is sent. The send helper adds the events, waits for
 * the states and returns them with their result texts. Published states carry snapshots, while
 * bloc.record is the live record that the next key goes on changing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { collectStates } from '../../../tests/support/bloc_test';
import { createTestRoot, type TestRoot } from '../../../tests/support/test_root';
import { CalculationModel } from '../../models/calculation_model';
import { SettingsModel } from '../../models/settings_model';
import { SETTING_KEY } from '../../utils/local_storage';
import { CalculationBloc } from './calculation_bloc';
import {
  CalculateMargin,
  GetSettings,
  PutCurrency,
  PutFunction,
  PutNumber,
  SetSignRate,
  type CalculationEvent,
} from './calculation_event';
import { Calculation, CalculationInitial, type CalculationState } from './calculation_state';

interface Published {
  states: CalculationState[];
  /** The result text of the record at the moment each state was published. */
  results: string[];
}

/** Sends the events and collects what listeners received, reading the shared record as it was. */
async function send(bloc: CalculationBloc, ...events: CalculationEvent[]): Promise<Published> {
  const results: string[] = [];
  // Subscribed before any event is added, so results gets one entry for each state published
  // during this call; '?' would mark a state that carries no record.
  const unsubscribe = bloc.subscribe((state) => {
    results.push(state instanceof Calculation ? state.record.resultStr : '?');
  });
  try {
    const states = await collectStates(bloc, () => events.forEach((event) => bloc.add(event)));
    return { states, results };
  } finally {
    // Tests call send repeatedly on one machine, so the listener is removed even when collecting
    // fails.
    unsubscribe();
  }
}

let root: TestRoot;
beforeEach(() => {
  root = createTestRoot();
});

function storeSettings(fields: Partial<SettingsModel>) {
  const text = JSON.stringify(new SettingsModel(fields).toJson());
  // Written straight into the store's map, in the JSON form of the settings model, so no save
  // through the app is involved.
  root.platform.keyValueStore.values.set(SETTING_KEY, text);
}

describe('CalculationBloc', () => {
  it('publishes one state per key, each with a snapshot of the record', async () => {
    const bloc = root.calculationBloc;
    expect(bloc.state.value).toBeInstanceOf(CalculationInitial);
    const { states, results } = await send(
      bloc,
      new PutNumber(1),
      new PutFunction('#+'),
      new PutNumber(2),
      new PutFunction('='),
    );
    // "#+" leaves the result at 1 and "=" leaves it at 3, yet both publish: the expression text or
    // the finished mark changed.
    expect(results).toEqual(['1', '1', '3', '3']);
    // A state sharing the live record would change under its holders with the next key.
    expect(
      states.every((state) => state instanceof Calculation && state.record !== bloc.record),
    ).toBe(true);
    expect((states.at(-1) as Calculation).record).toEqual(bloc.record);
    expect(bloc.record).toMatchObject({ lowerStr: '1#+2', isFinished: true });
    // After "=" a digit starts a new calculation: 4, not 1 + 24 = 25.
    expect((await send(bloc, new PutNumber(4))).results).toEqual(['4']);
  });

  it('publishes nothing for a key that changes nothing', async () => {
    const bloc = root.calculationBloc;
    // The first 0 replaces the CalculationInitial state and is published; the second brings an
    // equal record and is not.
    expect((await send(bloc, new PutNumber(0), new PutNumber(0))).results).toEqual(['0']);
  });

  it('applies the stored tax rate and name', async () => {
    storeSettings({ salesTaxRate: '19', sharedValue: 1 });
    const bloc = root.calculationBloc;
    const { results } = await send(
      bloc,
      new GetSettings(),
      new PutNumber(1),
      new PutFunction('#+TAX'),
    );
    // Loading the settings publishes a state of its own, hence the leading '0'. The stored 19
    // becomes the rate 0.19, and 1 + 1 × 0.19 gives 1.19.
    expect(results).toEqual(['0', '1', '1.19']);
    expect(bloc.record).toMatchObject({
      upperStr: 'TAX = 19%',
      taxRate: '0.19',
      resultStr: '1.19',
    });
  });

  // Without stored settings the defaults apply; a rate that is no number shows "inf" for tax.
  it.each([
    [undefined, 'VAT = 20%', '0.2', '120'],
    ['abc', 'VAT = abc%', 'abc', 'inf'],
    ['', 'VAT = %', '', 'inf'],
  ])('stored rate %j', async (salesTaxRate, upperStr, taxRate, resultStr) => {
    // Only undefined leaves the store untouched, which is the row for the defaults: 100 + 100 ×
    // 0.2 = 120.
    if (salesTaxRate !== undefined) storeSettings({ salesTaxRate });
    const bloc = root.calculationBloc;
    const keys = [1, 0, 0].map((digit) => new PutNumber(digit));
    await send(bloc, new GetSettings(), ...keys, new PutFunction('#+VAT'));
    expect(bloc.record).toMatchObject({ upperStr, taxRate, resultStr });
  });

  it('runs the margin callback once, after the second value', async () => {
    const bloc = root.calculationBloc;
    const onComplete = vi.fn();
    const { results } = await send(
      bloc,
      new PutNumber(1),
      new PutNumber(0),
      new PutNumber(0),
      new CalculateMargin(onComplete, '#COST'),
      new PutNumber(2),
      new PutNumber(5),
    );
    // "#COST" keeps 100 on display but publishes, as the record changed; the following 2 starts a
    // new number instead of extending it to 1002.
    expect(results).toEqual(['1', '10', '100', '100', '2', '25']);
    expect(onComplete).not.toHaveBeenCalled();
    await send(bloc, new CalculateMargin(onComplete, '#MARGIN'));
    expect(onComplete).toHaveBeenCalledOnce();
    expect(onComplete).toHaveBeenCalledWith(bloc.record);
    // The margin is a share of the sell price, not of the cost: 100 / (1 − 0.25) = 133.33…, where
    // a markup would give 125.
    expect(bloc.record).toMatchObject({
      marginStr: 'COST 100   MARGIN 25%',
      resultStr: '133.3333333333',
    });
  });

  it('drops a failing key and publishes the next one', async () => {
    const bloc = root.calculationBloc;
    bloc.add(new SetSignRate(new Map([['$', '1']])));
    // Settled here so that the state published for the new rate table does not show up in the
    // results below.
    await bloc.settled();
    const onComplete = vi.fn();
    const hundred = [1, 0, 0].map((digit) => new PutNumber(digit));
    const { results } = await send(
      bloc,
      ...hundred,
      new CalculateMargin(onComplete, '#COST'),
      ...hundred,
      // 100 % of a cost has no sell price; the euro has no rate.
      new CalculateMargin(onComplete, '#MARGIN'),
      new PutCurrency('€'),
      new PutNumber(7),
    );
    // The two failing keys add no entry: after the second 100 comes the 7. A margin of 100% would
    // divide the cost by 1 − 1 = 0.
    expect(results).toEqual(['1', '10', '100', '100', '1', '10', '100', '7']);
    expect(onComplete).not.toHaveBeenCalled();
    // A failed key is not rolled back: the margin text it wrote before throwing stays in the
    // record.
    expect(bloc.record.marginStr).toBe('COST 100   MARGIN 100%');
  });

  it('re-evaluates on the empty text the settings screen sends', async () => {
    const bloc = root.calculationBloc;
    const { results } = await send(
      bloc,
      new PutNumber(7),
      new PutFunction('#*'),
      new PutFunction(''),
    );
    // The result reads 7 throughout, but each event alters the record: the last one takes the
    // trailing operator off the expression, leaving '7'.
    expect(results).toEqual(['7', '7', '7']);
    expect(bloc.record.lowerStr).toBe('7');
  });

  it('compares states by the fields of their records', () => {
    const record = new CalculationModel();
    expect(new Calculation(record).equals(new Calculation(record.snapshot()))).toBe(true);
    const changed = Object.assign(record.snapshot(), { lowerStr: '1' });
    expect(new Calculation(record).equals(new Calculation(changed))).toBe(false);
    // The rate table counts in the comparison too, so new rates alone are enough for a new state.
    const rated = Object.assign(record.snapshot(), { signRate: new Map([['$', '1']]) });
    expect(new Calculation(record).equals(new Calculation(rated))).toBe(false);
    expect(new CalculationInitial().equals(new CalculationInitial())).toBe(true);
  });
});
