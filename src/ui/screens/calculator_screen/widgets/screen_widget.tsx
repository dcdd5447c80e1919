import type { Ref } from 'preact';
import { Calculation } from '../../../../bloc/calculation_bloc/calculation_state';
import { numberMarksOf } from '../../../../platform/locale';
import { textStyles } from '../../../../theme/theme';
import { copiedNumberOf } from '../../../../utils/copied_number';
import { CommonUtils } from '../../../../utils/common_utils';
import { useLocalizations } from '../../../../widgets/app_context';
import { useComputed } from '@preact/signals';
import { FitText } from '../../../../widgets/fit_text';
import { ProgressIndicator } from '../../../../widgets/progress_indicator';
import { useRoot } from '../../../root_context';
import { useCalculatorScreen } from '../calculator_screen_context';
import './screen_widget.css';

const LIVE = { 'aria-live': 'polite', 'aria-atomic': 'true' } as const;

/**
 * Puts the number of the result on display on the clipboard, with the device's decimal mark, and
 * says whether that worked. A result without digits ("inf") copies nothing.
 */
export function useCopyResult(): () => void {
  const { calculationBloc, settingsBloc, platform } = useRoot();
  const { tell } = useCalculatorScreen();
  const localizations = useLocalizations();
  return () => {
    const state = calculationBloc.state.peek();
    const number = copiedNumberOf(
      state instanceof Calculation ? state.record.resultStr : '0',
      settingsBloc.inUse.peek(),
      numberMarksOf(platform.locale.deviceLocale()).decimal,
    );
    if (number === '') return;
    platform.clipboard.writeText(number).then(
      () => tell(localizations.label('COPIED')),
      () => tell(localizations.label('COPY_FAILED')),
    );
  };
}

/**
 * The result display: the formatted result on one line, "0" before the first calculation, and
 * the busy indicator beside it while keys wait for the engine's code.
 */
export function ScreenWidget({ stripRef }: { stripRef?: Ref<HTMLDivElement> }) {
  const { calculationBloc, settingsBloc } = useRoot();
  const keysWaiting = calculationBloc.keysWaiting.value;
  // The line draws each new result itself: a key renders no component of the display.
  const text = useComputed(() => {
    const state = calculationBloc.state.value;
    return state instanceof Calculation
      ? CommonUtils.changeResultStringForUI(state.record.resultStr, settingsBloc.inUse.value)
      : '0';
  });
  return (
    <div class="result-display">
      <div class="result-display__strip" ref={stripRef}>
        {keysWaiting && (
          <div class="result-display__busy">
            <ProgressIndicator />
          </div>
        )}
        <FitText
          text={text}
          style={textStyles.medium32}
          minSize={10}
          align="right"
          testId="result"
          attributes={LIVE}
        />
      </div>
    </div>
  );
}
