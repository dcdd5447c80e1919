import { useRef } from 'preact/hooks';
import './segmented_selector.css';

interface Segment<T> {
  value: T;
  label: string;
  testId?: string;
}

interface SegmentedSelectorProps<T> {
  /** The id of the element that names the group. */
  labelledBy: string;
  /** Exactly two segments, left then right. */
  segments: readonly [Segment<T>, Segment<T>];
  value: T;
  onChange: (value: T) => void;
  testId?: string;
  /** Room for longer labels. */
  wide?: boolean;
}

/**
 * A two-segment sliding selector: a radio group whose highlight slides under the chosen
 * segment. Arrow keys move the choice, as in any radio group.
 */
export function SegmentedSelector<T extends string | number>({
  labelledBy,
  segments,
  value,
  onChange,
  testId,
  wide = false,
}: SegmentedSelectorProps<T>) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const chosen = segments.findIndex((segment) => segment.value === value);

  const onKeyDown = (event: KeyboardEvent) => {
    const keys: Record<string, number> = { ArrowLeft: 0, ArrowUp: 0, ArrowRight: 1, ArrowDown: 1 };
    const index = keys[event.key];
    if (index === undefined) return;
    event.preventDefault();
    buttons.current[index]?.focus();
    if (index !== chosen) onChange(segments[index]!.value);
  };

  return (
    <div
      class={`segmented${wide ? ' segmented--wide' : ''}${chosen === 1 ? ' segmented--right' : ''}${chosen < 0 ? ' segmented--none' : ''}`}
      role="radiogroup"
      aria-labelledby={labelledBy}
      data-testid={testId}
      onKeyDown={onKeyDown}
    >
      <span class="segmented__thumb" aria-hidden="true" />
      {segments.map((segment, index) => (
        <button
          key={String(segment.value)}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          type="button"
          role="radio"
          class="segmented__segment t-light16"
          aria-checked={index === chosen}
          tabIndex={index === chosen || (chosen < 0 && index === 0) ? 0 : -1}
          data-testid={segment.testId}
          onClick={() => {
            if (index !== chosen) onChange(segment.value);
          }}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}
