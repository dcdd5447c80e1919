/*
 * Turns a press on either half into a step of -1 or +1 for `stepDecimalPlaces`. It neither shows
 * the current count nor checks a limit: each press is passed on as it is, even at the end of a
 * range.
 */
import { useLocalizations } from '../../../../widgets/app_context';
import type { OptionScreenController } from '../option_screen_controller';
import './rounded_button.css';

interface RoundedButtonProps {
  controller: OptionScreenController;
  /** The id of the label that names the control. */
  labelledBy: string;
}

/** The decimal-places control: a pill whose left half takes one away and right half adds one. */
export function RoundedButton({ controller, labelledBy }: RoundedButtonProps) {
  const localizations = useLocalizations();
  // Renders nothing until settings exist, so no step can be sent before then. The hook stays above
  // this return to keep the hook order the same on every render.
  if (!controller.settings.value) return null;
  // The icons are hidden from assistive technology, so each half needs its own `aria-label`.
  return (
    <div class="rounded-button" role="group" aria-labelledby={labelledBy}>
      <button
        type="button"
        class="rounded-button__half"
        aria-label={localizations.label('FEWER_DP')}
        data-testid="dp-minus"
        onClick={() => controller.stepDecimalPlaces(-1)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 12h12" />
        </svg>
      </button>
      <span class="rounded-button__divider" aria-hidden="true" />
      <button
        type="button"
        class="rounded-button__half"
        aria-label={localizations.label('MORE_DP')}
        data-testid="dp-plus"
        onClick={() => controller.stepDecimalPlaces(1)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 12h12M12 6v12" />
        </svg>
      </button>
    </div>
  );
}
