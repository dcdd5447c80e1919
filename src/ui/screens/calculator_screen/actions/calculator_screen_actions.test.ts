/*
 * Checks which events the calculator screen's handlers send, and in what order, across the
 * calculator, sound and key machines and the history tape. All of them write to one log, so a case
 * can assert the order between machines as well as within one. Records are put in place by hand,
 * because the replaced machines no longer compute anything.
 */
import { describe, expect, it } from 'vitest';
import { createTestRoot } from '../../../../../tests/support/test_root';
import { CalculateMargin } from '../../../../bloc/calculation_bloc/calculation_event';
import { CalculationModel } from '../../../../models/calculation_model';
import { HistoryTape } from '../../../../services/history_tape';
import { CalculatorScreenActions } from './calculator_screen_actions';

/**
 * Handlers over machines that only record what they are sent, in one log across machines, once
 * the engine's code has arrived.
 */
async function build() {
  const root = createTestRoot();
  await root.calculationService.ready();
  const log: string[] = [];
  const sent: unknown[] = [];
  const record = (machine: string) => (event: object) => {
    const props = (event as { props?: readonly unknown[] }).props ?? [];
    // Callbacks such as `onComplete` are left out of the log text; the whole event stays in `sent`
    // for cases that need to call them.
    const fields = props.filter((field) => typeof field !== 'function');
    // An event with no fields prints its bare name, while a single null or undefined field joins
    // to nothing and prints `()`, as in `SetButtonEvent()`.
    log.push(`${machine}:${event.constructor.name}${fields.length ? `(${fields.join(',')})` : ''}`);
    sent.push(event);
  };
  root.calculationBloc.add = record('calc');
  root.soundsBloc.add = record('sound');
  root.currenciesButtonsBloc.add = record('keys');
  const routes: string[] = [];
  // The spread copies the same machine objects, so the handlers meet the replaced `add` methods.
  // Only the navigator is exchanged, for one that records the route name.
  const actions = new CalculatorScreenActions({
    ...root,
    navigator: { replaceNamed: (name) => routes.push(name) },
  });
  const tape = new HistoryTape();
  tape.subscribe((change) => log.push(`tape:${change.kind}`));
  /** Puts the record in the machine's place, as the keys before would have left it. */
  const showing = (model: CalculationModel) =>
    Object.defineProperty(root.calculationBloc, 'record', { value: model });
  return { actions, log, sent, routes, tape, showing, platform: root.platform };
}

describe('CalculatorScreenActions', () => {
  it('types a pasted number with the keys, its minus as the "-" key, with one click', async () => {
    const { actions, log } = await build();
    actions.pasteNumberClick('-10.5');
    expect(log).toEqual([
      'keys:SetButtonEvent()',
      'calc:PutFunction(#-)',
      'calc:PutNumber(1)',
      'calc:PutNumber(0)',
      'calc:PutFunction(.)',
      'calc:PutNumber(5)',
      'sound:PlayClickDouble',
    ]);
  });

  it('opens the settings in place of the calculator', async () => {
    const { actions, routes } = await build();
    actions.navigateToSetting();
    expect(routes).toEqual(['OptionScreen']);
  });

  it('writes the tape entry of "=" from the record as shown, before the record is finished', async () => {
    const { actions, log, tape, showing } = await build();
    const model = new CalculationModel();
    model.lowerStr = '1#+2';
    model.resultStr = '3';
    model.upperStr = 'VAT = 20%';
    showing(model);
    actions.equalsButtonClick(tape);
    // The tape entry has to precede `=`, since that event may change the record the entry is read
    // from. The stored `1#+2` reaches the tape as `1+2`, without the operator mark.
    expect(log).toEqual(['sound:PlayPolaroid', 'tape:insert', 'calc:PutFunction(=)']);
    expect(tape.history[0]).toMatchObject({ topLine: 'VAT = 20%', result: '3', expression: '1+2' });
  });

  it('writes a margin entry only when the machine calls back', async () => {
    const { actions, log, sent, tape } = await build();
    actions.equalsButtonClickMargin(tape, '#SELL');
    // No `tape:insert` shows up yet: the entry waits for the callback carried by the event.
    expect(log).toEqual(['sound:PlayPolaroid', 'calc:CalculateMargin(#SELL)']);
    const model = Object.assign(new CalculationModel(), {
      cost: '80',
      sell: '100',
      marginStr: 'M',
    });
    // The sound was sent first, so the margin event is at index 1. Calling its callback by hand
    // writes the entry, with sell 100 and cost 80 giving `100 - 80 / 100`.
    (sent[1] as CalculateMargin).onComplete(model);
    expect(tape.history[0]).toMatchObject({ topLine: 'M', expression: '100 - 80 / 100' });
  });
});

describe('the "=" key', () => {
  // The order of `signs` matters: a map keeps insertion order, so with `€` first and `$` second a
  // `$` result lights key 1.
  const model = (resultSign: string, signs: string[]) =>
    Object.assign(new CalculationModel(), {
      resultSign,
      resultStr: `${resultSign}150`,
      signRate: new Map(signs.map((sign) => [sign, '1'])),
    });

  // The result's currency key lights up first; no currency, or one not on a key, lights none.
  it.each([
    ['$', ['€', '$', '£', 'CHF'], ['keys:SetButtonEvent(1)']],
    ['', ['€', '$', '£', 'CHF'], []],
    ['¥', ['€', '$', '£', 'CHF'], []],
  ])('with result sign %j', async (sign, signs, highlight) => {
    const { actions, log, tape, showing } = await build();
    showing(model(sign, signs));
    actions.pressEquals(tape);
    expect(log).toEqual([...highlight, 'sound:PlayPolaroid', 'tape:insert', 'calc:PutFunction(=)']);
  });

  it('logs the record text form', async () => {
    const { actions, tape, platform, showing } = await build();
    const record = model('$', ['$']);
    showing(record);
    actions.pressEquals(tape);
    // The expected list has exactly one line, so a second log call during `=` would fail here.
    expect(platform.debugLog.lines).toEqual([record.toString()]);
  });
});
