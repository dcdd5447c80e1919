import { Currencies } from '../../../../models/currencies';

/**
 * The entries of the names whose name or code contains the text, ignoring case, in the names'
 * order; none for an empty text.
 */
export function searchCurrenciesByDescription(
  names: Currencies | null | undefined,
  text: string | null | undefined,
): Currencies {
  const symbols = new Map<string, string>();
  const result = new Currencies({ success: true, symbols });
  if (!text) return result;
  const wanted = text.toLowerCase();
  for (const [code, name] of names?.symbols ?? []) {
    if (name.toLowerCase().includes(wanted) || code.toLowerCase().includes(wanted)) {
      symbols.set(code, name);
    }
  }
  return result;
}
