import { SalesTaxKeyboard, type SalesTaxKeys } from './sales_tax_keyboard';

const VAT_KEYS: SalesTaxKeys = {
  nameKey: 'VAT',
  setRateKey: 'SET_VAT',
  add: '#+VAT',
  remove: '#-VAT',
  setRate: '#SET VAT',
  widthName: 'VatKeyboardWidget.buttonWidth',
};

/** The tax page's keypad while the sales tax is named VAT. */
export function VatKeyboardWidget() {
  return <SalesTaxKeyboard keys={VAT_KEYS} />;
}
