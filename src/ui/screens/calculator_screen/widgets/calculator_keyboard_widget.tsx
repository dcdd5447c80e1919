import { useMemo, useRef, useState } from 'preact/hooks';
import { CalculationBloc } from '../../../../bloc/calculation_bloc/calculation_bloc';
import { Calculation } from '../../../../bloc/calculation_bloc/calculation_state';
import { CalculationModel } from '../../../../models/calculation_model';
import { decimalSeparatorOf } from '../../../../platform/locale';
import { platform } from '../../../../platform/platform';
import type { KeyText } from '../../../../utils/calculation_utils';
import { useLocalizations } from '../../../../widgets/app_context';
import { ButtonWidget, OPTIONS_LABEL } from '../../../../widgets/button_widget';
import { useBloc } from '../../../../widgets/bloc_hooks';
import type { CalculatorScreenActions } from '../actions/calculator_screen_actions';
import { useCalculatorScreen } from '../calculator_screen_context';
import type { HistoryTape } from '../history_tape';
import { usePhysicalKeyboard } from '../physical_keyboard';
import { processSize, useGeometry } from './geometry';
import './calculator_keyboard_widget.css';

let calcModel = new CalculationModel();
let followed: CalculationBloc | null = null;

/**
 * Keeps `latestRecord` on the record of the machine's latest `Calculation` state for the rest of
 * the run. The listener only records; it draws nothing.
 */
export function followLatestRecord(bloc: CalculationBloc): void {
  if (followed === bloc) return;
  followed = bloc;
  calcModel = bloc.state instanceof Calculation ? bloc.state.record : new CalculationModel();
  bloc.subscribe((state) => {
    if (state instanceof Calculation && followed === bloc) calcModel = state.record;
  });
}

/** The record of the latest `Calculation` state; a fresh record until the first one. */
export function latestRecord(): CalculationModel {
  return calcModel;
}

/**
 * The "=" key: lights the currency key of the result's currency, logs the record, and writes
 * the tape entry before the record is marked finished.
 */
export function pressEquals(
  actions: CalculatorScreenActions,
  record: CalculationModel,
  historyKey: HistoryTape,
): void {
  if (record.resultSign !== '') {
    const index = [...record.signRate.keys()].indexOf(record.resultSign);
    if (index >= 0) actions.activateButton(index);
  }
  platform.debugLog.log(record.toString());
  actions.equalsButtonClick(record, historyKey);
}

interface KeySpec {
  label: string;
  onTap: () => void;
  wide?: boolean;
}

function keypadRows(actions: CalculatorScreenActions, historyKey: HistoryTape): KeySpec[][] {
  const digit = (value: number): KeySpec => ({
    label: String(value),
    onTap: () => actions.numberButtonClick(value),
  });
  const operator = (label: string, keyText: KeyText): KeySpec => ({
    label,
    onTap: () => {
      actions.activateButton();
      actions.functionButtonClick(keyText);
    },
  });
  const plain = (label: string, keyText: KeyText): KeySpec => ({
    label,
    onTap: () => actions.functionButtonClick(keyText),
  });
  return [
    [digit(7), digit(8), digit(9), operator('/', '#/')],
    [digit(4), digit(5), digit(6), operator('*', '#*')],
    [digit(1), digit(2), digit(3), operator('-', '#-')],
    [plain('.', '.'), digit(0), plain('%', '#%'), operator('+', '#+')],
    [
      {
        label: 'C',
        onTap: () => {
          actions.clearButtonClick();
          actions.activateButton();
        },
      },
      { label: '=', wide: true, onTap: () => pressEquals(actions, latestRecord(), historyKey) },
      { label: OPTIONS_LABEL, onTap: () => actions.navigateToSetting() },
    ],
  ];
}

/**
 * The main keypad: five rows of digits, operators, percent, clear, equals and options. It draws
 * nothing from the calculator's states, so a key press never redraws it. A physical keyboard
 * presses the same keys, and a pasted number is typed with them.
 */
export function CalculatorKeyboardWidget({ buttonSize }: { buttonSize: number }) {
  const { actions, historyKey, tell } = useCalculatorScreen();
  const localizations = useLocalizations();
  const { W } = useGeometry();
  const calculationBloc = useBloc(CalculationBloc);
  useState(() => followLatestRecord(calculationBloc));
  const buttonWidth = processSize('CalculatorKeyboardWidget.buttonWidth', () => W / 4.5);
  const equalsButtonWidth = W / 2.15;
  const rows = useMemo(() => keypadRows(actions, historyKey), [actions, historyKey]);
  const handlers = useMemo(
    () => new Map(rows.flat().map((key) => [key.label, key.onTap] as const)),
    [rows],
  );
  const keypad = useRef<HTMLDivElement>(null);
  usePhysicalKeyboard(keypad, handlers, (text) => {
    // The reading of pasted texts is fetched at the first paste, not with the first screen. A
    // paste whose code cannot be fetched is dropped, as a browser drops one it cannot read.
    import('../paste_number').then(
      ({ pasteOutcome }) => {
        const decimalSeparator = decimalSeparatorOf(platform.locale.deviceLocale());
        const outcome = pasteOutcome(text, latestRecord(), decimalSeparator);
        if ('refusal' in outcome) tell(localizations.label(outcome.refusal));
        else actions.pasteNumberClick(outcome.number);
      },
      () => undefined,
    );
  });
  return (
    <div class="main-keypad" data-testid="keypad-main" ref={keypad}>
      {rows.map((row, index) => (
        <div class="main-keypad__row" key={index}>
          {row.map((key) => (
            <ButtonWidget
              key={key.label}
              label={key.label}
              width={key.wide ? equalsButtonWidth : buttonWidth}
              height={buttonSize}
              onTap={key.onTap}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
