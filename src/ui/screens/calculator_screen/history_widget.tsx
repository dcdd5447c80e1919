/** The history tape panel behind the calculator panel. */
export interface HistoryWidgetProps {
  /** Panel width W. */
  width: number;
  /** Panel height H − S. */
  height: number;
  /** Height S of one entry row. */
  entryHeight: number;
  /** The screen's toggle between the closed and open positions (a tap on the list area). */
  onToggle: () => void;
}

export function HistoryWidget({ width, height }: HistoryWidgetProps) {
  return <section data-testid="history" style={{ width: `${width}px`, height: `${height}px` }} />;
}
