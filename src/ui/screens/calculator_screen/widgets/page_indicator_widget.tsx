import { useTap } from '../../../../widgets/tap';
import './page_indicator_widget.css';

interface PageIndicatorWidgetProps {
  count: number;
  /** Index of the page on screen. */
  current: number;
  /** Goes to a page when its dot is pressed. */
  onSelect: (index: number) => void;
}

function PageDot({
  index,
  current,
  onSelect,
}: Omit<PageIndicatorWidgetProps, 'count'> & { index: number }) {
  const tap = useTap(() => onSelect(index));
  return (
    <button
      type="button"
      class="page-dot"
      data-testid="page-dot"
      aria-label={String(index + 1)}
      aria-current={index === current ? 'true' : undefined}
      {...tap}
    />
  );
}

/** A centred row of dots, the current page's dot light; each dot also goes to its page. */
export function PageIndicatorWidget({ count, current, onSelect }: PageIndicatorWidgetProps) {
  const dots = [];
  for (let index = 0; index < count; index += 1) {
    dots.push(<PageDot key={index} index={index} current={current} onSelect={onSelect} />);
  }
  return <div class="page-indicator">{dots}</div>;
}
