/**
 * The one record of the calculator: the expression being typed, its result, the tax rate, the
 * lines of the function pages, the margin inputs and the currency bookkeeping. Every key edits
 * it in place; `signRate` is replaced as a whole, never edited.
 */
export class CalculationModel {
  /** Currency sign → rate against the rate service's base currency, in slot order. */
  signRate: ReadonlyMap<string, string> = new Map([['', '']]);
  /** Sign of the currency key pressed most recently. */
  lastSign = '';
  /** Currency sign of the result; prefixes `resultStr`. */
  resultSign = '';
  /** Sign of the currency key of the previous currency press. */
  previousSign = '';
  /** The tax rate as a fraction in decimal text, e.g. '0.2' for 20 %. */
  taxRate = '';
  /** The tax page's line, e.g. 'VAT = 20%'. */
  upperStr = '';
  /** The margin page's line, e.g. 'COST 100   MARGIN 25%'. */
  marginStr = '';
  /** The currency page's line, e.g. '€ 100 to $ 108.5'. */
  currencyStr = '';
  /** The expression being edited, with "#" operator tokens. */
  lowerStr = '0';
  /** The result shown on the main display, or a result marker. */
  resultStr = '0';
  cost = '';
  sell = '';
  margin = '';
  costCurrency = '';
  sellCurrency = '';
  /** A function key produced the display; the next digit starts a new expression. */
  functionDone = false;
  /** "=" was pressed or the last number overflowed. */
  isFinished = false;
  /** An operator was keyed since the last currency key. */
  signPending = false;
  /** The function page on screen: 0 tax, 1 margin, 2 currency. */
  activeMode = 0;

  /** Starts a new calculation; the tax rate, page lines and margin inputs survive. */
  clearModel(): void {
    this.isFinished = false;
    this.signPending = false;
    this.resultStr = '0';
    this.lowerStr = '0';
    this.resultSign = '';
    this.previousSign = '';
    this.lastSign = '';
  }

  /** A copy of the record as it is now; the rate table is shared, as it is never edited. */
  snapshot(): CalculationModel {
    return Object.assign(new CalculationModel(), this);
  }

  /** The text form written to the debug log on "=". */
  toString(): string {
    const rates = [...this.signRate].map(([sign, rate]) => `${sign}: ${rate}`).join(', ');
    return (
      `{"activeMode": ${this.activeMode}, "upperStr": ${this.upperStr}, "sell": ${this.sell}, ` +
      `"margin": ${this.margin}, "costCurrency": ${this.costCurrency}, ` +
      `"sellCurrency": ${this.sellCurrency}, "signRate": {${rates}}}`
    );
  }
}
