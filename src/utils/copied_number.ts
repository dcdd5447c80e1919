import { CommonUtils, type DisplaySettings } from './common_utils';

/**
 * The number of a result as the display shows it (decimal places cut or rounded as shown), for
 * the clipboard: a minus when negative, the digits and the device's decimal mark (`point`), so
 * that other apps and a paste back read it as the device writes numbers; no sign, no grouping,
 * no "%". Empty for a result without digits ("inf").
 */
export function copiedNumberOf(resultStr: string, settings: DisplaySettings, point = '.'): string {
  const [head, digits, tail] = CommonUtils.splitResult(resultStr);
  if (digits === '') return '';
  const [shownDigits, shownTail] = CommonUtils.limitDecimalPlaces(digits, tail, settings);
  const fraction = shownTail.replace(/[^0-9.]/g, '');
  const number = shownDigits + (fraction === '.' ? '' : fraction.replace('.', point));
  return head.includes('-') ? `-${number}` : number;
}
