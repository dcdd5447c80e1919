import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenPlatform } from '../../platform/screen';

/** The calculator screen's function pages, and the place of the currency page among them. */
export const PAGE_COUNT = 3;
export const CURRENCY_PAGE = 2;

export type RouteName = 'CalculatorScreen' | 'OptionScreen' | 'CurrencySearchScreen';

export interface RouteEntry {
  name: RouteName;
  argument?: unknown;
  /** Distinguishes two openings of the same route, so that a reopened screen is created anew. */
  key: number;
}

const ROUTE_NAMES: readonly RouteName[] = [
  'CalculatorScreen',
  'OptionScreen',
  'CurrencySearchScreen',
];

function isRouteEntry(value: unknown): value is RouteEntry {
  const entry = value as RouteEntry;
  return (
    typeof value === 'object' &&
    value !== null &&
    ROUTE_NAMES.includes(entry.name) &&
    typeof entry.key === 'number'
  );
}

/** The stack a history entry stands for; anything unexpected means a fresh start. */
function stackOf(state: unknown): RouteEntry[] | null {
  const stack = (state as { routes?: unknown } | null)?.routes;
  return Array.isArray(stack) && stack.length > 0 && stack.every(isRouteEntry) ? stack : null;
}

/**
 * Named routes on the browser's history: replace, push with an argument, close. The browser's
 * back button is the system back action: it closes the top route.
 */
export class AppNavigator {
  private readonly stack;
  /** The open routes, bottom first; the last one is on screen. */
  readonly routes: ReadonlySignal<readonly RouteEntry[]>;
  private readonly page = signal(0);
  /** The function page on the calculator screen: 0 tax, 1 margin, 2 currency. */
  readonly currentPage: ReadonlySignal<number> = this.page;
  private nextKey: number;
  // What the routes opened for a result hand back, by route key, once they have closed.
  private readonly awaited = new Map<number, (result: unknown) => void>();
  private closingWith: { key: number; result: unknown } | null = null;

  constructor(
    initialRoute: RouteName,
    private readonly screen: ScreenPlatform,
  ) {
    this.stack = signal<readonly RouteEntry[]>([{ name: initialRoute, key: 0 }]);
    this.routes = this.stack;
    this.nextKey = 1;
    screen.replaceHistory({ routes: this.stack.peek() });
    screen.onPopState((state) => {
      const stack = stackOf(state) ?? [{ name: initialRoute, key: this.nextKey++ }];
      this.nextKey = Math.max(this.nextKey, ...stack.map((entry) => entry.key + 1));
      this.stack.value = stack;
      this.handBack(stack);
    });
  }

  /** Resolves the results of the routes opened for one that are no longer open. */
  private handBack(stack: readonly RouteEntry[]): void {
    const closing = this.closingWith;
    this.closingWith = null;
    for (const [key, resolve] of this.awaited) {
      if (stack.some((entry) => entry.key === key)) continue;
      this.awaited.delete(key);
      resolve(closing?.key === key ? closing.result : undefined);
    }
  }

  /** Replaces the route on screen by a new screen of the named route. */
  replaceNamed(name: RouteName, argument?: unknown): void {
    const stack = [...this.stack.peek().slice(0, -1), { name, argument, key: this.nextKey++ }];
    this.screen.replaceHistory({ routes: stack });
    this.stack.value = stack;
  }

  /** Opens the named route on top of the one on screen. */
  pushNamed(name: RouteName, argument?: unknown): void {
    const stack = [...this.stack.peek(), { name, argument, key: this.nextKey++ }];
    this.screen.pushHistory({ routes: stack });
    this.stack.value = stack;
  }

  /**
   * Opens the named route on top of the one on screen; resolves with what it closes with
   * (`closeWith`), or undefined when it closes otherwise.
   */
  pushNamedForResult(name: RouteName, argument?: unknown): Promise<unknown> {
    this.pushNamed(name, argument);
    const key = this.stack.peek().at(-1)!.key;
    return new Promise((resolve) => this.awaited.set(key, resolve));
  }

  /** Closes the route on screen, returning to the one below it. */
  close(): void {
    if (this.stack.peek().length > 1) this.screen.back();
  }

  /** Closes the route on screen, handing `result` to the one that opened it for a result. */
  closeWith(result: unknown): void {
    const top = this.stack.peek().at(-1);
    if (top) this.closingWith = { key: top.key, result };
    this.close();
  }

  /** The function page that a swipe or a dot brought on screen. */
  showPage(index: number): void {
    this.page.value = index;
  }
}
