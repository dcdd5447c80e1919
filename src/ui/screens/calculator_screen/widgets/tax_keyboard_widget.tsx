import { SalesTaxKeyboard, type SalesTaxKeys } from './sales_tax_keyboard';

const TAX_KEYS: SalesTaxKeys = {
  nameKey: 'TAX',
  setRateKey: 'SET_TAX',
  add: '#+TAX',
  remove: '#-TAX',
  setRate: '#SET TAX',
  widthName: 'TaxKeyboardWidget.buttonWidth',
};

/** The tax page's keypad while the sales tax is named TAX. */
export function TaxKeyboardWidget() {
  return <SalesTaxKeyboard keys={TAX_KEYS} />;
}
