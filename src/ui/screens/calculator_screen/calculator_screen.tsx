export function CalculatorScreen() {
  return <main data-testid="calculator-panel">Numira</main>;
}
