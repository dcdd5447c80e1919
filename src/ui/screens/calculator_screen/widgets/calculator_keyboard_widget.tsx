import { useMemo, useRef } from 'preact/hooks';
import { numberMarksOf } from '../../../../platform/locale';
import type { KeyText } from '../../../../engine/calculation_utils';
import { useLocalizations } from '../../../../widgets/app_context';
import { ButtonWidget, OPTIONS_LABEL } from '../../../../widgets/button_widget';
import { useRoot } from '../../../root_context';
import type { CalculatorScreenActions } from '../actions/calculator_screen_actions';
import { useCalculatorScreen } from '../calculator_screen_context';
import type { HistoryTape } from '../../../../services/history_tape';
import { TAKE_BACK, usePhysicalKeyboard } from '../physical_keyboard';
import { useKeptLength } from './geometry';
import './calculator_keyboard_widget.css';

interface KeySpec {
  label: string;
  onTap: () => void;
  wide?: boolean;
}

/** The keys, row by row. */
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
      { label: '=', wide: true, onTap: () => actions.pressEquals(historyKey) },
      { label: OPTIONS_LABEL, onTap: () => actions.navigateToSetting() },
    ],
  ];
}

/**
 * The main keypad: five rows of digits, operators, percent, clear, equals and options. It draws
 * nothing from the calculator's states, so a key press never redraws it. A physical keyboard
 * presses the same keys (Backspace and Delete take back the last key), and a pasted number is
 * typed with them.
 */
export function CalculatorKeyboardWidget() {
  const { actions, tell } = useCalculatorScreen();
  const { calculationBloc, historyTape, platform } = useRoot();
  const localizations = useLocalizations();
  // The equals key's width, W / 2.15, is the stylesheet's, from the screen's W.
  const buttonWidth = useKeptLength(
    '--key-w',
    'CalculatorKeyboardWidget.buttonWidth',
    ({ W }) => W / 4.5,
  );
  const rows = useMemo(() => keypadRows(actions, historyTape), [actions, historyTape]);
  const handlers = useMemo(
    () =>
      new Map([
        ...rows.flat().map((key) => [key.label, key.onTap] as const),
        [TAKE_BACK, () => actions.removeLastClick()],
      ]),
    [rows, actions],
  );
  const keypad = useRef<HTMLDivElement>(null);
  usePhysicalKeyboard(keypad, handlers, (text) => {
    // The reading of pasted texts is fetched at the first paste, not with the first screen. A
    // paste whose code cannot be fetched is dropped, as a browser drops one it cannot read.
    import('../paste_number').then(
      ({ pasteOutcome }) => {
        const marks = numberMarksOf(platform.locale.deviceLocale());
        const outcome = pasteOutcome(text, calculationBloc.record, marks);
        if ('refusal' in outcome) tell(localizations.label(outcome.refusal));
        else actions.pasteNumberClick(outcome.number);
      },
      () => undefined,
    );
  });
  return (
    <div class="main-keypad" data-testid="keypad-main" ref={keypad} style={buttonWidth}>
      {rows.map((row, index) => (
        <div class="main-keypad__row" key={index}>
          {row.map((key) => (
            <ButtonWidget key={key.label} label={key.label} wide={key.wide} onTap={key.onTap} />
          ))}
        </div>
      ))}
    </div>
  );
}
