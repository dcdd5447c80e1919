import { memo } from '../../../widgets/memo';
import type { HistoryElementModel } from '../../../models/history_element_model';
import { textStyles } from '../../../theme/theme';
import { FitText } from '../../../widgets/fit_text';
import './history_element_widget.css';

interface HistoryElementWidgetProps {
  entry: HistoryElementModel;
  /** A row on its way out: drawn the same, but no longer one of the tape's entries. */
  departing?: boolean;
  /** Its place in the whole tape, oldest first, and the tape's length, for assistive tools. */
  position?: number;
  setSize?: number;
}

/** What a row shows of its entry; drawn again only for another entry. */
const HistoryElementContent = memo(function HistoryElementContent({
  entry,
}: {
  entry: HistoryElementModel;
}) {
  return (
    <>
      <div class="history-element__date">
        <div class="history-element__month t-thin16" data-field="month">
          {entry.month}
        </div>
        <div class="history-element__day t-thin20" data-field="day">
          {entry.day}
        </div>
      </div>
      <div class="history-element__lines">
        <div class="history-element__line" data-field="topLine">
          <FitText text={entry.topLine} style={textStyles.thin20} minSize={8} align="right" />
        </div>
        <div class="history-element__result" data-field="result">
          <FitText text={entry.result} style={textStyles.medium32} minSize={10} align="right" />
        </div>
        <div class="history-element__line" data-field="expression">
          <FitText text={entry.expression} style={textStyles.thin20} minSize={8} align="right" />
        </div>
      </div>
    </>
  );
});

/**
 * One row of the tape, as high as the result strip: the date on the left; the information
 * line, the result and the expression on the right, each as the entry holds it. A new entry
 * changes every row's set size, and only that attribute is redrawn.
 */
export const HistoryElementWidget = memo(function HistoryElementWidget({
  entry,
  departing = false,
  position,
  setSize,
}: HistoryElementWidgetProps) {
  return (
    <div
      class="history-element"
      data-testid={departing ? undefined : 'tape-entry'}
      role={departing ? undefined : 'listitem'}
      aria-hidden={departing ? 'true' : undefined}
      aria-posinset={position}
      aria-setsize={setSize}
    >
      <HistoryElementContent entry={entry} />
    </div>
  );
});
