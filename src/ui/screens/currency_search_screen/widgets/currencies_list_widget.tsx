import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Currencies } from '../../../../models/currencies';
import type { NumiraActions } from '../../actions/numira_actions';
import { CurrencyContainer } from './currency_container';
import './currencies_list_widget.css';

/** The name's box is three quarters of the list's width. */
const NAME_SHARE = 0.75;

interface CurrenciesListWidgetProps {
  /** The record whose names are listed, in its order; none lists nothing. */
  currencies: Currencies | null;
  /**
   * Every name known, in the service's order. Rows for all of them stay mounted and those not
   * listed are hidden, so a search only shows and hides rows instead of drawing them anew.
   */
  allCurrencies: Currencies | null;
  actions: NumiraActions;
  onPick: (code: string) => void;
}

interface Room {
  width: number;
  /** Counts the web-font loads, which change every measured width. */
  fonts: number;
}

/** The width of the element, followed as it changes, and the count of web-font loads. */
function useRoom(element: { current: HTMLElement | null }): Room {
  const [room, setRoom] = useState<Room>({ width: 0, fonts: 0 });
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const setWidth = (width: number) =>
      setRoom((current) => (current.width === width ? current : { ...current, width }));
    setWidth(target.clientWidth);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer?.observe(target);
    const fonts = target.ownerDocument.fonts;
    const refit = () => setRoom((current) => ({ ...current, fonts: current.fonts + 1 }));
    fonts?.addEventListener('loadingdone', refit);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', refit);
    };
  }, []);
  return room;
}

/** Whether every entry of `shown` is in `all` with the same name, in `all`'s order. */
function isOrderedSubset(shown: ReadonlyMap<string, string>, all: ReadonlyMap<string, string>) {
  const codes = all.keys();
  for (const [code, name] of shown) {
    let next = codes.next();
    while (!next.done && next.value !== code) next = codes.next();
    if (next.done || all.get(code) !== name) return false;
  }
  return true;
}

/** The scrolling list of currencies, one row per entry of the record's names. */
export function CurrenciesListWidget(props: CurrenciesListWidgetProps) {
  const { currencies, allCurrencies, actions, onPick } = props;
  const list = useRef<HTMLUListElement>(null);
  const room = useRoom(list);
  const shown = currencies?.symbols ?? new Map<string, string>();
  const all = allCurrencies?.symbols ?? new Map<string, string>();
  const entries = isOrderedSubset(shown, all) ? [...all] : [...shown];
  const nameWidth = Math.floor(room.width * NAME_SHARE);
  return (
    <ul class="currencies-list" ref={list}>
      {entries.map(([code, name]) => (
        <CurrencyContainer
          key={code}
          code={code}
          name={name}
          sign={actions.getCurrencySign(code)}
          nameWidth={nameWidth}
          fonts={room.fonts}
          hidden={!shown.has(code)}
          onTap={onPick}
        />
      ))}
    </ul>
  );
}
