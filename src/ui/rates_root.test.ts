/*
 * Runs the rates stack on a test root with faked rates and checks the sign-to-rate table that
 * reaches the calculator machine. Both cases start from one helper that loads the lazy stack, asks
 * for rates and waits for the two machines in turn.
 */
import { describe, expect, it } from 'vitest';
import { createTestRoot, fakeRates } from '../../tests/support/test_root';
import { PutCurrency, PutNumber } from '../bloc/calculation_bloc/calculation_event';
import { ChangeSettingsEvent } from '../bloc/settings_bloc/settings_event';
import { EVERY_CURRENCY } from './root_context';

/** A run whose rates stack is made and has its first reply, with no screen drawn at all. */
async function ratesArrived() {
  const root = createTestRoot();
  fakeRates(root.platform);
  const rates = await root.rates.load();
  rates.numiraActions.fetchSelectedCurrenciesRates(EVERY_CURRENCY);
  // The table is queued on the calculator machine only after the reply has landed here, so this
  // wait has to come before the calculator's.
  await rates.currenciesBloc.settled();
  await root.calculationBloc.settled();
  return { root, rates };
}

describe('the rates stack', () => {
  it('hands the chosen currencies’ rate table to the calculator, so keys convert with no keypad drawn', async () => {
    const { root } = await ratesArrived();
    const { calculationBloc } = root;
    expect([...calculationBloc.record.signRate]).toEqual([
      ['$', '1'],
      ['€', '0.8'],
      ['£', '0.5'],
      ['CHF', '0.9'],
    ]);
    await root.calculationService.ready();
    for (const event of [
      new PutNumber(1),
      new PutNumber(0),
      new PutCurrency('$'),
      new PutCurrency('€'),
    ]) {
      calculationBloc.add(event);
    }
    // The second sign names the target: 10 at a `$` rate of 1 and a `€` rate of 0.8 gives 8.
    await calculationBloc.settled();
    expect(calculationBloc.record.resultStr).toBe('€8');
  });

  it('takes the typed rates when automatic rates are turned off, and the same table stays one', async () => {
    const { root, rates } = await ratesArrived();
    const table = root.calculationBloc.record.signRate;
    root.settingsBloc.add(new ChangeSettingsEvent({ decimalPlaces: 2 }));
    await root.settingsBloc.settled();
    await root.calculationBloc.settled();
    // Identity, not equality: the rebuilt table holds the same entries, so `sameTable` keeps the
    // old object and no new `SetSignRate` is sent.
    expect(root.calculationBloc.record.signRate).toBe(table);

    root.settingsBloc.add(new ChangeSettingsEvent({ isSwitched4: false, rate1: '1', rate2: '2' }));
    await root.settingsBloc.settled();
    await root.calculationBloc.settled();
    // Only two rates are typed, yet the other two signs stay in the table with empty text.
    expect([...root.calculationBloc.record.signRate]).toEqual([
      ['$', '1'],
      ['€', '2'],
      ['£', ''],
      ['CHF', ''],
    ]);
    expect(rates.chosenCurrencies.value.map(({ currency }) => currency.code)).toEqual([
      'USD',
      'EUR',
      'GBP',
      'CHF',
    ]);
  });
});
