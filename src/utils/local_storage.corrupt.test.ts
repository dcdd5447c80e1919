/*
 * Gives the settings store and the rate cache damaged texts and refused writes, and checks what
 * the app goes on with. Random edits turn a valid settings record into a stored text,
 * expectedRecord judges that text on its own, and getSettings must agree: either the stored record
 * or the defaults. The later groups make writes fail and watch saveFailure, then store unreadable
 * last-update times and follow the staleness check. The property builds a platform for each run,
 * while the other tests share a root that is made anew before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { propertyParameters, propertyTimeout } from '../../tests/support/property_runs';
import { collectStates } from '../../tests/support/bloc_test';
import { collectReportedErrors } from '../../tests/support/reported_errors';
import { createTestPlatform } from '../../tests/support/test_platform';
import { createTestRoot, type TestRoot } from '../../tests/support/test_root';
import { ChangeSettingsEvent, FetchSettingsEvent } from '../bloc/settings_bloc/settings_event';
import { FetchSettingsState } from '../bloc/settings_bloc/settings_state';
import { FetchCurrenciesRatesEvent } from '../bloc/currencies_bloc/currencies_bloc_event';
import { CalculationModel } from '../models/calculation_model';
import { SettingsModel, type SettingsFields } from '../models/settings_model';
import { EVERY_CURRENCY } from '../ui/root_context';
import { CURRENCY_KEY, LocalStorage, SETTING_KEY, type SaveFailure } from './local_storage';
import { LAST_UPDATE_KEY, RatesStorage } from './rates_storage';
import { effect } from '@preact/signals-core';
import { valuesOf } from '../../tests/support/signal_values';
import { jsonReader } from '../ui/app_root';

/**
 * Used as a count of characters, so a text built with it has at least 5,242,880 of them.
 */
const FIVE_MB = 5 * 1024 * 1024;

// ---- An independent reader of the stored record ---------------------------------------------

const TEXT_MEMBERS = [
  'salesTaxRate',
  'currency1',
  'currency2',
  'currency3',
  'currency4',
  'rate1',
  'rate2',
  'rate3',
  'rate4',
] as const;
const SWITCH_MEMBERS = ['isSwitched1', 'isSwitched2', 'isSwitched3', 'isSwitched4'] as const;
const MEMBERS = [...TEXT_MEMBERS, 'sharedValue', ...SWITCH_MEMBERS, 'decimalPlaces'] as const;

// JSON.parse loses the difference between 5 and 5.0; numbers are turned into marked texts
// first so that the oracle sees each number's literal.
const NUMBER_MARK = '\u0000number:';

/** The text, valid JSON, with every number outside strings turned into a marked JSON string. */
function markNumbers(text: string): string {
  // The string alternative comes first, so digits inside quotes, as in "1e5", are consumed with
  // their string and returned unchanged. A bare 5.0 becomes a string of the mark followed by 5.0.
  return text.replace(/"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?[0-9][0-9.eE+-]*/g, (token) =>
    token.startsWith('"') ? token : JSON.stringify(NUMBER_MARK + token),
  );
}

/** What a correct reader makes of the stored text: the record, or null for the defaults. */
function expectedRecord(text: string): SettingsModel | null {
  // The original text is parsed first because marking can hide a syntax error: 01 is not valid
  // JSON, but once marked it would be a valid string and would later pass as a whole number.
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  const value: unknown = JSON.parse(markNumbers(text));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const key of MEMBERS) {
    // One missing or mistyped member discards the whole record. Members outside MEMBERS are not
    // looked at, and JSON.parse stores "__proto__" as an ordinary own member, so extra members
    // change nothing.
    if (!Object.hasOwn(source, key)) return null;
    const member = source[key];
    if ((TEXT_MEMBERS as readonly string[]).includes(key)) {
      if (typeof member !== 'string' || member.startsWith(NUMBER_MARK)) return null;
      // A code with half of a surrogate pair cannot travel in a query: its slot keeps its default.
      if (key.startsWith('currency') && /\p{Cs}/u.test(member)) continue;
    } else if ((SWITCH_MEMBERS as readonly string[]).includes(key)) {
      if (typeof member !== 'boolean') return null;
    } else {
      if (typeof member !== 'string' || !member.startsWith(NUMBER_MARK)) return null;
      const literal = member.slice(NUMBER_MARK.length);
      // The literal itself must be whole: 5.0 and 5e0 equal 5 but are refused here.
      if (!/^-?\d+$/.test(literal)) return null;
      // Adding 0 turns -0 into 0, because toEqual tells the two apart.
      const number = Number(literal) + 0;
      // 99999999999999999999 passes the digit pattern, but a double cannot hold it exactly, so it
      // is refused here.
      if (!Number.isSafeInteger(number)) return null;
      // The range applies to decimalPlaces alone: 11 or -1 is refused there and accepted as
      // sharedValue.
      if (key === 'decimalPlaces' && !(number >= 0 && number <= 10)) return null;
      fields[key] = number;
      continue;
    }
    fields[key] = member;
  }
  return new SettingsModel(fields as Partial<SettingsFields>);
}

// ---- Mutated texts of a valid record --------------------------------------------------------

// Any UTF-16 code unit, lone surrogates included, and the characters JSON is made of.
const anyText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...'"\\{}[]:,.-+eE0123456789 \n\t'.split('')),
    fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 12,
});

/**
 * The starting records are all readable: text members may hold any text and decimalPlaces stays
 * within 0 to 10, so refusals come from the edits. A currency code drawn with a lone surrogate
 * only loses its own slot to the default.
 */
const recordArbitrary = fc
  .record({
    salesTaxRate: fc.oneof(fc.constantFrom('20', '7.5', '0', ''), anyText),
    currency1: fc.oneof(fc.constantFrom('USD', 'EUR'), anyText),
    currency2: fc.oneof(fc.constantFrom('GBP', 'JPY'), anyText),
    currency3: anyText,
    currency4: anyText,
    rate1: fc.oneof(fc.constant(''), anyText),
    rate2: fc.constantFrom('', '1.1'),
    rate3: anyText,
    rate4: fc.constantFrom('', '0.00001'),
    sharedValue: fc.oneof(fc.constantFrom(0, 1), fc.integer()),
    isSwitched1: fc.boolean(),
    isSwitched2: fc.boolean(),
    isSwitched3: fc.boolean(),
    isSwitched4: fc.boolean(),
    decimalPlaces: fc.integer({ min: 0, max: 10 }),
  })
  .map((fields) => new SettingsModel(fields));

/**
 * Pairs of a name and its raw JSON value, in writing order. A list can hold one name twice and a
 * value such as 5.0 exactly as written; an object could do neither.
 */
type Members = Array<[string, string]>;

/**
 * Raw values that are wrong for at least one member but not always for the one they land on: "5"
 * suits a text member, true a switch, and 5 or -0 decimalPlaces. An edited record can therefore
 * stay valid, and the oracle has to decide.
 */
const WRONG_KINDS = [
  '"5"',
  '"true"',
  '5',
  '5.0',
  '5e0',
  '-0',
  '-1',
  '11',
  '1.5',
  '99999999999999999999',
  'true',
  'false',
  'null',
  '[]',
  '{}',
  '["20"]',
  '{"salesTaxRate":"20"}',
];

type MemberEdit = (members: Members) => Members;
type TextEdit = (text: string) => string;

/** An edit of the record's members: the text stays JSON, the record may stop being one. */
const memberEdit: fc.Arbitrary<MemberEdit> = fc.oneof(
  fc.tuple(fc.constantFrom(...MEMBERS), fc.constantFrom(...WRONG_KINDS)).map(
    ([key, raw]): MemberEdit =>
      (members) =>
        members.map(([k, v]) => [k, k === key ? raw : v]),
  ),
  fc.constantFrom(...MEMBERS).map(
    (key): MemberEdit =>
      (members) =>
        members.filter(([k]) => k !== key),
  ),
  fc
    .tuple(
      fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'),
      fc.constantFrom('null', '{}', '"x"', '1', '{"salesTaxRate":"5","isSwitched1":false}'),
      fc.boolean(),
    )
    .map(
      ([key, raw, first]): MemberEdit =>
        (members) =>
          first ? [[key, raw], ...members] : [...members, [key, raw]],
    ),
  // A repeated member: the later value counts.
  fc
    .tuple(fc.constantFrom(...MEMBERS), fc.constantFrom(...WRONG_KINDS, '"9"', '0', '3'))
    .map(([key, raw]): MemberEdit => (members) => [...members, [key, raw]]),
  fc.constant<MemberEdit>((members) => [...members].reverse()),
);

/**
 * A fraction rather than an index, because the text's length is not known when the edit is drawn.
 * For 300 characters 0.5 means index 150, and 1 means the end, where an insertion appends.
 */
const position = fc.double({ min: 0, max: 1, noNaN: true });

/** A character-level edit at a relative position: cut, insert, delete or overwrite. */
const textEdit: fc.Arbitrary<TextEdit> = fc.oneof(
  position.map(
    (at): TextEdit =>
      (text) =>
        text.slice(0, Math.floor(at * text.length)),
  ),
  fc.tuple(position, anyText).map(([at, inserted]): TextEdit => (text) => {
    const i = Math.floor(at * text.length);
    return text.slice(0, i) + inserted + text.slice(i);
  }),
  fc.tuple(position, fc.integer({ min: 1, max: 8 })).map(([at, count]): TextEdit => (text) => {
    const i = Math.floor(at * text.length);
    return text.slice(0, i) + text.slice(i + count);
  }),
  fc.tuple(position, anyText).map(([at, replacement]): TextEdit => (text) => {
    // Overwrites in place: "abcdef" with 0.5 and "XY" gives index 3 and "abcXYf". Near the end the
    // replacement can make the text longer.
    const i = Math.floor(at * text.length);
    return text.slice(0, i) + replacement + text.slice(i + replacement.length);
  }),
);

/** Texts of about 5 MB: some still a valid record, some not. */
const hugeEdit: fc.Arbitrary<(members: Members) => string> = fc.constantFrom(
  (members: Members) => join(members.map(([k, v]) => [k, k === 'currency3' ? huge('"x', '"') : v])),
  (members: Members) => join(members) + ' '.repeat(FIVE_MB),
  (members: Members) => join(members.map(([k, v]) => [k, k === 'decimalPlaces' ? huge('1') : v])),
  () => '{"a":'.repeat(FIVE_MB / 5),
  () => huge('{"salesTaxRate":"'),
);

/**
 * The arguments decide whether the value is valid JSON: with a quote at both ends it is one long
 * string, with a start of 1 it is a malformed number, and without an end the string stays open.
 */
function huge(start: string, end = ''): string {
  return start + 'x'.repeat(FIVE_MB) + end;
}

/**
 * Names are quoted here but values go in as they are, so the pair isSwitched1 and 5.0 gives
 * {"isSwitched1":5.0}.
 */
function join(members: Members): string {
  return `{${members.map(([key, raw]) => `${JSON.stringify(key)}:${raw}`).join(',')}}`;
}

function membersOf(record: SettingsModel): Members {
  return Object.entries(record.toJson()).map(([key, value]) => [key, JSON.stringify(value)]);
}

const storedTextArbitrary = fc
  .tuple(
    recordArbitrary,
    fc.array(memberEdit, { maxLength: 2 }),
    fc.array(textEdit, { maxLength: 3 }),
    fc.oneof({ weight: 80, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: hugeEdit }),
  )
  .map(([record, memberEdits, textEdits, hugeText]) => {
    // Member edits run before joining, each on the result of the one before; text edits follow,
    // since they may cut across members.
    const members = memberEdits.reduce((current, edit) => edit(current), membersOf(record));
    // A huge text is drawn about once in 81 runs, which keeps the property's time bounded, and it
    // takes the place of the character edits.
    if (hugeText) return hugeText(members);
    return textEdits.reduce((text, edit) => edit(text), join(members));
  });

describe('stored settings texts', () => {
  it(
    'read as exactly the stored record or as the defaults; the first save writes a valid record',
    async () => {
      let valid = 0;
      await fc.assert(
        fc.asyncProperty(storedTextArbitrary, async (stored) => {
          const { keyValueStore: store } = createTestPlatform();
          const storage = new LocalStorage(store, jsonReader);
          // Put straight into the values map, which does not count as a write, so the writes list
          // shows only what LocalStorage does.
          store.values.set(SETTING_KEY, stored);
          const expected = expectedRecord(stored);
          if (expected) valid++;

          const read = await storage.getSettings();
          expect(read).toEqual(expected ?? new SettingsModel());
          // toEqual does not compare types, so the prototype is checked separately; a stored
          // "__proto__" member must not have changed it.
          expect(Object.getPrototypeOf(read)).toBe(SettingsModel.prototype);
          // Reading must not repair the store: the damaged text stays until the first save.
          expect(store.writes).toEqual([]);
          expect(store.values.get(SETTING_KEY)).toBe(stored);

          await storage.saveSettings(read);
          const written = store.writes[0]!.value;
          expect(store.writes).toHaveLength(1);
          // The written text must pass the same strict oracle, even when the record came from the
          // defaults.
          expect(expectedRecord(written)).toEqual(read);
          // The next run reads what this one wrote.
          expect(await new LocalStorage(store, jsonReader).getSettings()).toEqual(read);
        }),
        propertyParameters({ seed: 20210305, numRuns: 1_000 }),
      );
      // The mutations keep enough texts valid that both outcomes are exercised.
      expect(valid).toBeGreaterThan(50);
    },
    propertyTimeout(60_000),
  );

  it('has an oracle that tells the kinds of numbers apart', () => {
    // The replacements below look for the defaults as toJson writes them: decimalPlaces 5,
    // sharedValue 0 and a currency code USD.
    const text = JSON.stringify(new SettingsModel().toJson());
    expect(expectedRecord(text)).toEqual(new SettingsModel());
    expect(expectedRecord(text.replace('"decimalPlaces":5', '"decimalPlaces":5.0'))).toBeNull();
    expect(expectedRecord(text.replace('"sharedValue":0', '"sharedValue":-0'))).toEqual(
      new SettingsModel(),
    );
    expect(expectedRecord(text.replace('"USD"', '"1e5"'))).toEqual(
      new SettingsModel({ currency1: '1e5' }),
    );
  });

  // Named cases next to the random ones, for the kinds a mutation rarely reaches.
  it.each([
    ['empty', '', null],
    ['white space', ' \n\t ', null],
    [
      'a byte-order mark before the record',
      '\uFEFF' + JSON.stringify(new SettingsModel().toJson()),
      null,
    ],
    [
      '__proto__ set to null',
      JSON.stringify(new SettingsModel({ rate1: '2' }).toJson()).replace('{', '{"__proto__":null,'),
      new SettingsModel({ rate1: '2' }),
    ],
    [
      'a constructor member',
      JSON.stringify(new SettingsModel().toJson()).replace('{', '{"constructor":{"name":"x"},'),
      new SettingsModel(),
    ],
  ])('reads %s', async (_case, stored, expected) => {
    // JSON.parse does not accept a byte-order mark as white space, hence the defaults for that
    // case. The replace calls touch only the first brace, so the extra member comes first in the
    // record.
    root.platform.keyValueStore.values.set(SETTING_KEY, stored);
    expect(await root.localStorage.getSettings()).toEqual(expected ?? new SettingsModel());
    expect(root.platform.keyValueStore.writes).toEqual([]);
  });
});

// ---- Refused writes ---------------------------------------------------------------------------

let root: TestRoot;
// Registered at the top level, so it also runs before the tests of the describe above, whose
// bodies use root only once they run.
beforeEach(() => {
  root = createTestRoot();
});

/** Collects what the notice channel of the run's settings store publishes. */
function observeFailures(storage = root.localStorage): SaveFailure[] {
  // The list is live: taken before the saves, it grows with each failure; taken afterwards, it
  // starts with the latest one.
  const failures = valuesOf(storage.saveFailure);
  return failures;
}

describe('a store that refuses writes', () => {
  const refusal = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it('keeps a change in use, announces each refused save and lets the machine go on', async () => {
    root.platform.keyValueStore.failWrites = refusal;
    const failures = observeFailures();
    const bloc = root.settingsBloc;
    // This first fetch is collected apart, so the states gathered next belong to the two changes
    // and the last fetch alone.
    await collectStates(bloc, () => bloc.add(new FetchSettingsEvent()));

    const states = await collectStates(bloc, () => {
      bloc.add(new ChangeSettingsEvent({ decimalPlaces: 2 }));
      bloc.add(new ChangeSettingsEvent({ isSwitched1: true }));
      bloc.add(new FetchSettingsEvent());
    });

    // Each refused save still makes its change the one in use; the fetch after them serves it.
    expect(states).toHaveLength(3);
    const record = (states[2] as FetchSettingsState).settings;
    expect(record).toBe((states[1] as FetchSettingsState).settings);
    expect(record).toMatchObject({ decimalPlaces: 2, isSwitched1: true });
    expect(root.localStorage.globalSettings).toBe(record);
    expect(failures).toEqual([
      { key: SETTING_KEY, error: refusal },
      { key: SETTING_KEY, error: refusal },
    ]);
    expect(root.platform.keyValueStore.values.has(SETTING_KEY)).toBe(false);

    // Entry works with the change although it was never stored.
    const calculation = new CalculationModel();
    const service = root.calculationService;
    await service.ready();
    for (const digit of [1, 2]) service.putNumber(calculation, digit);
    service.putAction(calculation, '.');
    for (const digit of [3, 4, 5]) service.putNumber(calculation, digit);
    // Two decimals remain of the three typed, so the refused setting of 2 is in force; the default
    // of 5 places would have room for 12.345.
    expect(calculation.lowerStr).toBe('12.35');
  });

  it('rejects the save with the store error and announces it to a listener that comes later', async () => {
    root.platform.keyValueStore.failWrites = refusal;
    const record = new SettingsModel({ salesTaxRate: '8' });
    await expect(root.localStorage.saveSettings(record)).rejects.toBe(refusal);
    // The second refusal replaces the first in the signal, so the late listener below sees only
    // CURRENCY_KEY. It leaves the settings record in use untouched.
    await expect(root.localStorage.saveCurrency(['USD', 'EUR'])).rejects.toBe(refusal);
    expect(root.localStorage.globalSettings).toBe(record);
    // A notice mounted after the failure still learns of it.
    expect(observeFailures()).toEqual([{ key: CURRENCY_KEY, error: refusal }]);
  });

  it('passes the store error on even when a listener fails', async () => {
    const reported = collectReportedErrors();
    root.platform.keyValueStore.failWrites = refusal;
    const fault = new Error('broken notice');
    effect(() => {
      // The effect's first run finds no failure and only subscribes. It throws when the refused
      // save sets the signal; that fault must be reported on its own and not replace the store's
      // error as the rejection.
      if (root.localStorage.saveFailure.value) throw fault;
    });
    await expect(root.localStorage.saveSettings(new SettingsModel())).rejects.toBe(refusal);
    expect(reported).toEqual([fault]);
  });

  it('announces nothing for saves that succeed, for the last-update time, or in a new run', async () => {
    const failures = observeFailures();
    await root.localStorage.saveSettings(new SettingsModel());
    await root.localStorage.saveCurrency(['USD']);
    root.platform.keyValueStore.failWrites = refusal;
    // The rate cache's timestamp is no setting of the user's; its refusal is only logged.
    const { keyValueStore, debugLog } = root.platform;
    await expect(
      new RatesStorage(keyValueStore, debugLog).setLastUpdateDate(new Date()),
    ).rejects.toBe(refusal);
    expect(failures).toEqual([]);

    // This failure belongs to the current run's storage object. A new LocalStorage over the same
    // store must start without it, so the check above has to come before this save.
    await expect(root.localStorage.saveSettings(new SettingsModel())).rejects.toBe(refusal);
    expect(observeFailures(new LocalStorage(keyValueStore, jsonReader))).toEqual([]);
  });
});

// ---- Corrupt currency codes and last-update times ---------------------------------------------

describe('stored currency codes', () => {
  // Whatever is stored under the key, the app reads nothing of it.
  it('are not read by the screens that load the picks', async () => {
    const { currenciesBloc, numiraActions } = await root.rates.load();
    const store = root.platform.keyValueStore;
    store.values.set(CURRENCY_KEY, '[1,2]');
    // The spies are set after loading, so calls made while the bloc was being built do not count.
    const strings = vi.spyOn(store, 'getString');
    const asked = vi.spyOn(currenciesBloc, 'add');
    // A screen's first rates request names no code: it asks for every rate.
    numiraActions.fetchSelectedCurrenciesRates(EVERY_CURRENCY);
    expect(asked).toHaveBeenCalledWith(
      new FetchCurrenciesRatesEvent('latest?access_key=&base=USD&symbols='),
    );
    expect(strings).not.toHaveBeenCalled();
  });
});

/**
 * Some entries have nearly the right shape: 30 February, month 13, hour 24 and minute 60 name no
 * time, and the full-width digits are not ASCII. The last repeats a valid 19-character time into
 * 5,700,000 characters.
 */
const CORRUPT_LAST_UPDATE = [
  '',
  ' ',
  'yesterday',
  'null',
  '0',
  '1614953229000',
  '2021-03-05',
  '2021-03-05T14:07:09',
  '2021-03-05 14:07:09 ',
  ' 2021-03-05 14:07:09',
  '2021-03-05 14:07:09Z',
  '2021-02-30 10:00:00',
  '2021-13-05 14:07:09',
  '2021-03-05 24:07:09',
  '2021-03-05 14:60:09',
  '21-03-05 14:07:09',
  '２０２１-03-05 14:07:09',
  '"2021-03-05 14:07:09"',
  '\u0000',
  '2021-03-05 14:07:09'.repeat(300_000),
];

/** Lets the store reads and writes that a staleness check started run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('corrupt last-update times', () => {
  // The first column is cut to 24 characters so that the longest value does not fill the test's
  // title.
  it.each(CORRUPT_LAST_UPDATE.map((value) => [value.slice(0, 24), value]))(
    'read as none, are logged, and the rate cache acts as on a first run: %j',
    async (_shown, stored) => {
      const { keyValueStore: store, clock, debugLog } = root.platform;
      store.values.set(LAST_UPDATE_KEY, stored);
      expect(await new RatesStorage(store, debugLog).getLastUpdateDate()).toBeNull();
      expect(debugLog.lines).toEqual(['Error getting shared preferences']);

      const bloc = (await root.rates.load()).currenciesBloc;
      expect(bloc.checkLastAccess()).toBe(false);
      // The check answers at once while its store work is still pending, so the stored value can
      // be examined only after this wait.
      await settle();
      expect(store.values.get(LAST_UPDATE_KEY)).toBe('2021-03-05 14:07:09');
      // The check has stored the current time but found no earlier one, so there is still no
      // reference time in the bloc.
      expect(bloc.lastAccess).toBeNull();

      // With no reference time the next check starts over, however late it comes.
      clock.advanceMinutes(600);
      expect(bloc.checkLastAccess()).toBe(false);
      await settle();
      expect(store.values.get(LAST_UPDATE_KEY)).toBe('2021-03-06 00:07:09');
      // 600 minutes after 14:07:09 is 00:07:09 the next day, which is now stored, while lastAccess
      // holds what the second check read: the time the first one wrote.
      expect(bloc.lastAccess).toEqual(new Date(2021, 2, 5, 14, 7, 9));
    },
  );
});
