import type { HTMLAttributes, Ref } from 'preact';
import { CalculationScreenWidget } from './calculation_screen_widget';
import { CalculatorKeyboardWidget } from './calculator_keyboard_widget';
import { useKeptLength } from './geometry';
import './calculator_widget.css';

type PanelHandlers = Pick<
  HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onClickCapture'
>;

interface CalculatorWidgetProps {
  /** The element that the screen moves. */
  panelRef: Ref<HTMLElement>;
  /** The vertical drag of the panel. */
  dragHandlers: PanelHandlers;
}

/**
 * The calculator panel: result display and function pages above the main keypad. The key
 * height B (`--B`, every key's) is fixed at the first layout of the first panel and kept for the
 * run.
 */
export function CalculatorWidget({ panelRef, dragHandlers }: CalculatorWidgetProps) {
  const buttonSize = useKeptLength('--B', 'CalculatorWidget.buttonSize', ({ H }) => H / 15);
  return (
    <section
      ref={panelRef}
      class="calculator-panel"
      data-testid="calculator-panel"
      style={buttonSize}
      {...dragHandlers}
    >
      <CalculationScreenWidget />
      <CalculatorKeyboardWidget />
    </section>
  );
}
