import { CalculationBloc } from '../../../../bloc/calculation_bloc/calculation_bloc';
import { Calculation } from '../../../../bloc/calculation_bloc/calculation_state';
import { textStyles } from '../../../../theme/theme';
import { CommonUtils } from '../../../../utils/common_utils';
import { useBloc, useBlocState } from '../../../../widgets/bloc_hooks';
import { FitText } from '../../../../widgets/fit_text';
import './screen_widget.css';

const LIVE = { 'aria-live': 'polite', 'aria-atomic': 'true' } as const;

/** The result display: the formatted result on one line, "0" before the first calculation. */
export function ScreenWidget() {
  const state = useBlocState(useBloc(CalculationBloc));
  const text =
    state instanceof Calculation
      ? CommonUtils.changeResultStringForUI(state.record.resultStr)
      : '0';
  return (
    <div class="result-display">
      <div class="result-display__strip">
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
