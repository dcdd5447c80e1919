import { textStyles } from '../theme/theme';
import { useLocalizations } from './app_context';
import type { ReadonlySignal } from '@preact/signals';
import { FitText } from './fit_text';
import { useTap } from './tap';
import './button_widget.css';

/** The label that marks the options key, which shows the options image instead. */
export const OPTIONS_LABEL = 'opt';
/** The string-table key of the options key's accessible name. */
const OPTIONS_NAME_KEY = 'OPTIONS';
const OPTIONS_IMAGE = 'assets/images/options.png';

export interface ButtonWidgetProps {
  /** The text on the key, or a signal of it; `OPTIONS_LABEL` makes the options key. */
  label: string | ReadonlySignal<string>;
  /** The equals key: wider than the others. */
  wide?: boolean | undefined;
  /** What a completed tap does. */
  onTap: () => void;
  /** A key without a function: it is shown, announced as unavailable, and does nothing. */
  unavailable?: boolean;
  /** Whether a toggle key is pressed ("true" or "false"), for a key that is one. */
  pressed?: ReadonlySignal<'true' | 'false'>;
}

/**
 * The key of every keypad of the calculator screen: a rounded panel-coloured button whose label
 * shrinks to fit on one line. It acts on a completed tap (see `useTap`) and has no pressed look.
 * Its size is its keypad's: the CSS variables `--key-w` (width) and `--B` (height).
 */
export function ButtonWidget({ label, wide, onTap, unavailable, pressed }: ButtonWidgetProps) {
  const isOptions = label === OPTIONS_LABEL;
  const tap = useTap(onTap);
  const localizations = useLocalizations();
  return (
    <button
      type="button"
      class={`key${isOptions ? ' key--options' : ''}${wide ? ' key--wide' : ''}`}
      aria-label={isOptions ? localizations.label(OPTIONS_NAME_KEY) : undefined}
      aria-disabled={unavailable ? 'true' : undefined}
      aria-pressed={pressed}
      {...(unavailable ? {} : tap)}
    >
      {isOptions ? (
        <img
          class="key__image"
          src={OPTIONS_IMAGE}
          alt=""
          height={20}
          width={20}
          draggable={false}
        />
      ) : (
        <FitText
          text={label}
          style={textStyles.thin26}
          minSize={10}
          align="center"
          class="key__label"
        />
      )}
    </button>
  );
}
