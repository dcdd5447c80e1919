import type { CalculationBloc } from '../../../../bloc/calculation_bloc/calculation_bloc';
import {
  CalculateMargin,
  PutCurrency,
  PutFunction,
  PutNumber,
  RemoveLast,
} from '../../../../bloc/calculation_bloc/calculation_event';
import type { CurrenciesButtonsBloc } from '../../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import {
  SetButtonEvent,
  TapButtonEvent,
} from '../../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc_event';
import type { SoundsBloc } from '../../../../bloc/sounds_bloc/sounds_bloc';
import {
  PlayClickDouble,
  PlayClickInOut,
  PlayPolaroid,
} from '../../../../bloc/sounds_bloc/sounds_event';
import type { CalculationModel } from '../../../../models/calculation_model';
import type { Platform } from '../../../../platform/platform';
import type { KeyText, MarginKeyText } from '../../../../engine/calculation_utils';
import { CommonUtils } from '../../../../utils/common_utils';
import type { AppNavigator } from '../../../navigation/navigator';
import type { HistoryTape } from '../../../../services/history_tape';

/** What the key handlers work with, all from the app's root. */
export interface CalculatorScreenDependencies {
  calculationBloc: CalculationBloc;
  soundsBloc: SoundsBloc;
  currenciesButtonsBloc: CurrenciesButtonsBloc;
  navigator: Pick<AppNavigator, 'replaceNamed'>;
  platform: Pick<Platform, 'screen' | 'clock' | 'debugLog'>;
}

/**
 * The key handlers of the calculator screen. Each turns one tap into events for the shared
 * state machines, in the order the machines must receive them; keypads call nothing else. Keys
 * that the engine handles wait for its code, in the order they were pressed (the calculator
 * machine holds them).
 */
export class CalculatorScreenActions {
  private readonly calculation: CalculationBloc;
  private readonly sounds: SoundsBloc;

  constructor(private readonly deps: CalculatorScreenDependencies) {
    this.calculation = deps.calculationBloc;
    this.sounds = deps.soundsBloc;
  }

  /** Runs a key's handler once the keys before it, and the engine's code, are there. */
  whenReady(handler: () => void): void {
    this.calculation.whenReady(handler);
  }

  /** A digit key. */
  numberButtonClick(digit: number): void {
    this.whenReady(() => {
      this.calculation.add(new PutNumber(digit));
      this.sounds.add(new PlayClickDouble());
    });
  }

  /** An operator, point, percent, tax or set-rate key, by its key text. */
  functionButtonClick(keyText: KeyText): void {
    this.whenReady(() => {
      this.calculation.add(new PutFunction(keyText));
      this.sounds.add(new PlayClickInOut());
    });
  }

  /** The "C" key. */
  clearButtonClick(): void {
    this.whenReady(() => {
      this.calculation.add(new PutFunction('#c'));
      this.sounds.add(new PlayClickDouble());
    });
  }

  /** Takes back the last key typed, with the click of a digit key; the tape is not touched. */
  removeLastClick(): void {
    this.whenReady(() => {
      this.calculation.add(new RemoveLast());
      this.sounds.add(new PlayClickDouble());
    });
  }

  /**
   * A pasted number in "-1234.5" form: the events of the keys that type it, a minus as the "-"
   * key (which clears the highlight first), and one sound for the whole paste.
   */
  pasteNumberClick(number: string): void {
    this.whenReady(() => {
      for (const character of number) {
        if (character === '-') {
          this.activateButton();
          this.calculation.add(new PutFunction('#-'));
        } else if (character === '.') {
          this.calculation.add(new PutFunction('.'));
        } else {
          this.calculation.add(new PutNumber(Number(character)));
        }
      }
      this.sounds.add(new PlayClickDouble());
    });
  }

  /** A currency key, by the currency's sign. */
  currencyButtonClick(sign: string): void {
    this.whenReady(() => {
      this.calculation.add(new PutCurrency(sign));
      this.sounds.add(new PlayClickInOut());
    });
  }

  /**
   * A tap on the currency key at `index`: moves the highlight (or clears it, when the key's own
   * toggle is on), then hands on the currency.
   */
  currencyKeyClick(index: number, sign: string): void {
    this.deps.currenciesButtonsBloc.add(new TapButtonEvent(index));
    this.currencyButtonClick(sign);
  }

  /**
   * The "=" key: lights the currency key of the result's currency, logs the record, and writes
   * the tape entry before the record is marked finished.
   */
  pressEquals(historyKey: HistoryTape): void {
    this.whenReady(() => {
      const record = this.calculation.record;
      if (record.resultSign !== '') {
        const index = [...record.signRate.keys()].indexOf(record.resultSign);
        if (index >= 0) this.activateButton(index);
      }
      this.deps.platform.debugLog.log(record.toString());
      this.equals(record, historyKey);
    });
  }

  /** "=": the tape gets the calculation as shown before the record is marked finished. */
  equalsButtonClick(historyKey: HistoryTape): void {
    this.whenReady(() => this.equals(this.calculation.record, historyKey));
  }

  private equals(record: Readonly<CalculationModel>, historyKey: HistoryTape): void {
    this.sounds.add(new PlayPolaroid());
    historyKey.addHistoryItem(
      CommonUtils.getHistoryElement(record, this.deps.platform.clock.now()),
    );
    this.calculation.add(new PutFunction('='));
  }

  /** A margin key; its tape entry is written once two of cost, sell and margin are known. */
  equalsButtonClickMargin(historyKey: HistoryTape, keyText: MarginKeyText): void {
    this.whenReady(() => {
      this.sounds.add(new PlayPolaroid());
      this.calculation.add(
        new CalculateMargin(
          (record) =>
            historyKey.addHistoryItem(
              CommonUtils.getHistoryElementMargin(record, this.deps.platform.clock.now()),
            ),
          keyText,
        ),
      );
    });
  }

  /** Highlights the currency key at `index`, or none without an index. */
  activateButton(index?: number): void {
    this.deps.currenciesButtonsBloc.add(new SetButtonEvent(index ?? null));
  }

  /** The options key: the settings screen takes the place of the calculator screen. */
  navigateToSetting(): void {
    this.sounds.add(new PlayClickDouble());
    this.deps.navigator.replaceNamed('OptionScreen');
  }

  /** Keeps the screen in upright portrait where the device allows it. */
  setPortraitOrientation(): void {
    this.deps.platform.screen.lockPortrait();
  }
}
