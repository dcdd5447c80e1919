import { memo } from '../../../../widgets/memo';
import { textStyles } from '../../../../theme/theme';
import { fittingSize, useFittedLines } from '../../../../widgets/fit_text';
import './currency_container.css';

/** The room for the sign inside its 40-wide disc. */
const SIGN_WIDTH = 30;
const SIGN_MIN_SIZE = 8;
const NAME_MIN_SIZE = 10;

interface CurrencyContainerProps {
  code: string;
  name: string;
  sign: string;
  /** The width of the name's box; 0 until the list has been measured. */
  nameWidth: number;
  /** Changes whenever web fonts have loaded, so that the row is fitted again. */
  fonts: number;
  /** A row kept for later that the current list does not hold. */
  hidden?: boolean;
  onTap: (code: string) => void;
}

/**
 * One row of the list: the sign on a dark disc, the name at the right; a tap picks it. The list
 * measures the room once for every row, so a row's text is fitted without a layout read.
 */
export const CurrencyContainer = memo(function CurrencyContainer(props: CurrencyContainerProps) {
  const { code, name, sign, nameWidth, hidden, onTap } = props;
  const { textWidth } = useFittedLines();
  const style = textStyles.light16;
  const signSize = fittingSize(sign, style, SIGN_MIN_SIZE, SIGN_WIDTH, textWidth);
  const nameSize =
    nameWidth > 0 ? fittingSize(name, style, NAME_MIN_SIZE, nameWidth, textWidth) : style.size;
  return (
    <li class="currency-row" hidden={hidden}>
      <button
        type="button"
        class="currency-row__button"
        data-testid={hidden ? undefined : 'currency-row'}
        data-code={code}
        onClick={() => onTap(code)}
      >
        <span class="currency-row__disc t-light16" aria-hidden="true">
          <span style={{ fontSize: `${signSize}px` }}>{sign}</span>
        </span>
        <span
          class="currency-row__name t-light16"
          style={nameWidth > 0 ? { width: `${nameWidth}px` } : undefined}
        >
          <span style={{ fontSize: `${nameSize}px` }}>{name}</span>
        </span>
        <span class="visually-hidden">{` ${code}`}</span>
      </button>
    </li>
  );
});
