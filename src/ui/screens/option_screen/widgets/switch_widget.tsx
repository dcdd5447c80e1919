import './switch_widget.css';

interface SwitchWidgetProps {
  /** The id a `<label for>` names, which also gives the switch its accessible name. */
  id: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}

/** An on/off switch whose thumb slides across its track. */
export function SwitchWidget({ id, checked, onChange, testId }: SwitchWidgetProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      class="switch"
      aria-checked={checked}
      data-testid={testId}
      onClick={() => onChange(!checked)}
    >
      <span class="switch__thumb" />
    </button>
  );
}
