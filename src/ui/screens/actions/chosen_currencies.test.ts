/*
 * Checks how chosen currencies become the sign-to-rate table, with replies parsed from JSON text
 * in the test and the signs taken from a real rates stack. The finders pair each currency with its
 * slot, and `buildSignRate` then picks the downloaded or the typed rate for it.
 */
import { describe, expect, it } from 'vitest';
import { createTestRoot } from '../../../../tests/support/test_root';
import { Currencies } from '../../../models/currencies';
import { SettingsModel } from '../../../models/settings_model';
import { parseJson, type JsonObject } from '../../../platform/ordered_json';
import { createRatesStack } from '../../rates_root';
import { buildSignRate, chosenCurrencies, typedCurrencies } from './chosen_currencies';

const root = createTestRoot();
const numira = createRatesStack(root).numiraActions;
const reply = (rates: string) =>
  Currencies.fromJson(parseJson(`{"success":true,"rates":${rates}}`) as JsonObject);
const RATES = reply('{"USD":1,"EUR":0.85,"GBP":0.79,"CHF":0.91,"SEK":11.2,"NOK":10.9}');
const typed = { rate1: '1.1', rate2: '0.7', rate3: '', rate4: '2' };

describe('the rate table of the currency page', () => {
  // One entry per chosen currency found, keyed by sign; typed rates follow their slot.
  it.each([
    [
      'downloaded rates',
      ['USD', 'EUR', 'GBP', 'CHF'],
      true,
      [
        ['$', '1'],
        ['€', '0.85'],
        ['£', '0.79'],
        ['CHF', '0.91'],
      ],
    ],
    [
      'typed rates when automatic rates are off',
      ['USD', 'EUR', 'GBP', 'CHF'],
      false,
      [
        ['$', '1.1'],
        ['€', '0.7'],
        ['£', ''],
        ['CHF', '2'],
      ],
    ],
    [
      'a code the reply lacks',
      ['USD', 'XAU', 'GBP', 'CHF'],
      false,
      [
        ['$', '1.1'],
        ['£', ''],
        ['CHF', '2'],
      ],
    ],
    [
      'two currencies with one sign',
      ['SEK', 'USD', 'NOK', 'CHF'],
      true,
      [
        ['kr', '10.9'],
        ['$', '1'],
        ['CHF', '0.91'],
      ],
    ],
  ])('%s', (_name, codes, automatic, table) => {
    // Typed rates go by slot, not by position in the result: without `XAU`, `£` still takes the
    // empty `rate3` and `CHF` takes `rate4`, while the 0.7 of slot 1 is unused.
    const settings = new SettingsModel({ ...typed, isSwitched4: automatic });
    // Spreading the map into pairs makes the order count too: `SEK` puts `kr` first with 11.2,
    // then `NOK` overwrites only the rate with 10.9.
    expect([...buildSignRate(chosenCurrencies(numira, RATES, codes), settings)]).toEqual(table);
  });

  it('with typed rates knows each code by its sign alone, skipping one no expression can hold', () => {
    const settings = new SettingsModel({ ...typed, isSwitched4: false });
    // `XAU` stays here although no reply was consulted, while `A#B` gets a null sign and is
    // filtered out.
    const chosen = typedCurrencies(numira, ['USD', 'XAU', 'GBP', 'A#B']);
    expect([...buildSignRate(chosen, settings)]).toEqual([
      ['$', '1.1'],
      ['XAU', '0.7'],
      ['£', ''],
    ]);
  });

  it('finds no currencies without a reply or in a refused one', () => {
    expect(chosenCurrencies(numira, null, ['USD'])).toEqual([]);
    expect(chosenCurrencies(numira, reply('null'), ['USD'])).toEqual([]);
  });
});
