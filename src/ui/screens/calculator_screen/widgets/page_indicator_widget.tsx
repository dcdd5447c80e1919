import { useLocalizations } from '../../../../widgets/app_context';
import { useTap } from '../../../../widgets/tap';
import './page_indicator_widget.css';

/** The string-table keys of the pages' names, in page order, and of the row of dots. */
const PAGE_NAME_KEYS = ['TAX_PAGE', 'MARGIN_PAGE', 'CURRENCY_PAGE'] as const;
const PAGES_NAME_KEY = 'FUNCTION_PAGES';

interface PageIndicatorWidgetProps {
  /** Index of the page on screen. */
  current: number;
  /** Goes to a page when its dot is pressed. */
  onSelect: (index: number) => void;
}

function PageDot(props: PageIndicatorWidgetProps & { index: number; nameKey: string }) {
  const { index, current, onSelect, nameKey } = props;
  const tap = useTap(() => onSelect(index));
  const localizations = useLocalizations();
  return (
    <button
      type="button"
      class="page-dot"
      data-testid="page-dot"
      aria-label={localizations.label(nameKey)}
      aria-current={index === current ? 'true' : undefined}
      {...tap}
    />
  );
}

/**
 * A centred row of three dots, the current page's dot light; each dot also goes to its page. The
 * dots are closer than a finger is wide, so each one's target is wider than its drawn share of
 * the row: see the style.
 */
export function PageIndicatorWidget({ current, onSelect }: PageIndicatorWidgetProps) {
  const localizations = useLocalizations();
  return (
    <nav class="page-indicator" aria-label={localizations.label(PAGES_NAME_KEY)}>
      {PAGE_NAME_KEYS.map((nameKey, index) => (
        <PageDot
          key={nameKey}
          index={index}
          nameKey={nameKey}
          current={current}
          onSelect={onSelect}
        />
      ))}
    </nav>
  );
}
