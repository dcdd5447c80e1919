import './page_indicator_widget.css';

interface PageIndicatorWidgetProps {
  count: number;
  /** Index of the page on screen. */
  current: number;
  /** Goes to a page when its dot is pressed. */
  onSelect: (index: number) => void;
}

/** A centred row of dots, the current page's dot light; each dot also goes to its page. */
export function PageIndicatorWidget({ count, current, onSelect }: PageIndicatorWidgetProps) {
  const dots = [];
  for (let index = 0; index < count; index += 1) {
    dots.push(
      <button
        key={index}
        type="button"
        class="page-dot"
        data-testid="page-dot"
        aria-label={String(index + 1)}
        aria-current={index === current ? 'true' : undefined}
        onClick={() => onSelect(index)}
      />,
    );
  }
  return <div class="page-indicator">{dots}</div>;
}
