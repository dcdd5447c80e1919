import { Emitter } from '../../platform/emitter';
import type { ScreenPlatform } from '../../platform/screen';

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
  private stack: RouteEntry[];
  private nextKey: number;
  private readonly changes = new Emitter();

  constructor(
    initialRoute: RouteName,
    private readonly screen: ScreenPlatform,
  ) {
    this.stack = [{ name: initialRoute, key: 0 }];
    this.nextKey = 1;
    screen.replaceHistory({ routes: this.stack });
    screen.onPopState((state) => {
      this.stack = stackOf(state) ?? [{ name: initialRoute, key: this.nextKey++ }];
      this.nextKey = Math.max(this.nextKey, ...this.stack.map((entry) => entry.key + 1));
      this.changes.emit();
    });
  }

  /** The open routes, bottom first; the last one is on screen. */
  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  /** Replaces the route on screen by a new screen of the named route. */
  replaceNamed(name: RouteName, argument?: unknown): void {
    this.stack = [...this.stack.slice(0, -1), { name, argument, key: this.nextKey++ }];
    this.screen.replaceHistory({ routes: this.stack });
    this.changes.emit();
  }

  /** Opens the named route on top of the one on screen. */
  pushNamed(name: RouteName, argument?: unknown): void {
    this.stack = [...this.stack, { name, argument, key: this.nextKey++ }];
    this.screen.pushHistory({ routes: this.stack });
    this.changes.emit();
  }

  /** Closes the route on screen, returning to the one below it. */
  close(): void {
    if (this.stack.length > 1) this.screen.back();
  }
}
