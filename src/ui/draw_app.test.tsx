// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DiskAssetBundle } from '../../tests/support/test_platform';
import {
  createTestRoot,
  englishTable,
  fakeRates,
  TestShell,
  type TestRoot,
} from '../../tests/support/test_root';
import { AppLocalizations } from '../i18n/app_localization';
import type { EarlyTap } from '../platform/early_taps';
import { SettingsModel, type SettingsFields } from '../models/settings_model';
import { SETTING_KEY } from '../utils/local_storage';
import { jsonReader, loadFirstStates } from './app_root';
import { drawApp } from './draw_app';
import { CalculatorScreen } from './screens/calculator_screen/calculator_screen';

/**
 * Both tables are loaded once and shared by the tests; the table passed to `takeOver` decides
 * whether `drawApp` hydrates the page or renders over it.
 */
let english: AppLocalizations;
let spanish: AppLocalizations;
beforeAll(async () => {
  english = await englishTable();
  spanish = new AppLocalizations({ languageCode: 'es' });
  await spanish.load(new DiskAssetBundle(), jsonReader);
});
// `cleanup` unmounts only what the testing library's own `render` mounted. These tests append
// their element to the body themselves, so the body is emptied too; otherwise the next test's
// `getByTestId` would find two of each keypad.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/**
 * The build's page and the app's take-over draw this same tree, which is what lets Preact match
 * the existing nodes one to one.
 */
const calculator = (root: TestRoot, localizations: AppLocalizations) => (
  <TestShell root={root} localizations={localizations}>
    <CalculatorScreen />
  </TestShell>
);

/** The page as the build makes it: the screen drawn in English from the default settings. */
async function builtPage(): Promise<HTMLElement> {
  // This root is used for the markup alone: `takeOver` makes another, so no state passes between
  // them except through the drawn nodes.
  const built = createTestRoot();
  await loadFirstStates(built);
  const element = document.createElement('div');
  // A string carries no event listeners, so the keys on this page do nothing until `drawApp` has
  // attached the app's.
  element.innerHTML = renderToString(calculator(built, english));
  document.body.append(element);
  return element;
}

/** A run of the app that takes the page over (its first commit), with the stored settings given. */
async function takeOver(
  element: HTMLElement,
  localizations: AppLocalizations,
  options: { settings?: Partial<SettingsFields>; earlyTaps?: EarlyTap[] } = {},
): Promise<TestRoot> {
  const root = createTestRoot();
  fakeRates(root.platform);
  if (options.settings) {
    // The settings must be in the store before `loadFirstStates` reads it, or the first commit
    // would show the defaults.
    const stored = new SettingsModel(options.settings).toJson();
    root.platform.keyValueStore.values.set(SETTING_KEY, JSON.stringify(stored));
  }
  await loadFirstStates(root);
  drawApp(calculator(root, localizations), element, localizations, options.earlyTaps);
  return root;
}

async function settle(root: TestRoot) {
  // The engine and the rates stack are fetched as the screen is drawn.
  await vi.dynamicImportSettled();
  // One pass may not be enough, since a timer or a render can add further events; each round
  // empties the bloc's queue and then lets one timer task run.
  for (let round = 0; round < 5; round += 1) {
    await root.calculationBloc.settled();
    await new Promise((done) => setTimeout(done, 0));
  }
}

const key = (keypad: string, name: string) =>
  within(screen.getByTestId(keypad)).getByRole('button', { name });
const labels = (keypad: string) =>
  within(screen.getByTestId(keypad))
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('the app taking over the page the build drew', () => {
  it('keeps every node of the page, and its keys then work', async () => {
    const element = await builtPage();
    // Taken before the take-over, so that a node replaced by a new one shows up below as no longer
    // connected.
    const drawn = Array.from(element.querySelectorAll('*'));
    const root = await takeOver(element, english);
    expect(drawn.filter((node) => !node.isConnected)).toEqual([]);
    // Checked before `settle`, as `drawApp` sets the mark synchronously, without waiting for the
    // engine.
    expect(element.dataset.started).toBe('');
    await settle(root);
    expect(labels('keypad-tax')).toEqual(['+VAT', '-VAT', 'SET VAT']);
    fireEvent.click(key('keypad-main', '7'));
    fireEvent.click(key('keypad-main', '+'));
    fireEvent.click(key('keypad-main', '8'));
    await settle(root);
    expect(screen.getByTestId('result').textContent).toBe('15');
  });

  it("shows the user's settings and another language in the page's nodes, names included", async () => {
    const element = await builtPage();
    const drawn = Array.from(element.querySelectorAll('*'));
    const root = await takeOver(element, spanish, {
      settings: { sharedValue: 1, salesTaxRate: '7' },
    });
    expect(drawn.filter((node) => !node.isConnected)).toEqual([]);
    await settle(root);
    expect(labels('keypad-tax')).toEqual(['+IMP.', '-IMP.', 'FIJAR IMP.']);
    expect(within(screen.getByTestId('page-tax')).getByTestId('info-line').textContent).toBe(
      'TAX = 7%',
    );
    // Found by its accessible name, which would still be English had the page been hydrated with
    // the Spanish table.
    expect(key('keypad-main', 'Opciones')).toBeTruthy();
    expect(screen.getAllByTestId('page-dot').map((dot) => dot.getAttribute('aria-label'))).toEqual([
      'Página de impuestos',
      'Página de margen',
      'Página de divisas',
    ]);
  });

  it('presses the keys tapped before it took over, in order', async () => {
    const element = await builtPage();
    // These are the built page's own elements, collected before the app exists; clicking them
    // later works only because the take-over keeps the nodes.
    const early = ['1', '2', '*', '3'].map((name) => key('keypad-main', name));
    // `document.body` lies outside the app's element, so `drawApp` skips it; the rest gives 12 * 3
    // = 36.
    await settle(await takeOver(element, english, { earlyTaps: [...early, document.body] }));
    expect(screen.getByTestId('result').textContent).toBe('36');
  });

  /** A key typed on the focused element, or on nothing (the page itself). */
  const typed = (init: KeyboardEventInit, on?: Element) => {
    // Without `on` the event is never dispatched and its target stays null; dispatching it on an
    // element sets the target that `drawApp` later reads from the event.
    const event = new KeyboardEvent('keydown', { bubbles: true, ...init });
    on?.dispatchEvent(event);
    return event;
  };

  // Each case builds its taps in a function, because `key` needs the drawn page, which does not
  // exist when this table is evaluated. In the Backspace and Delete case, 12 becomes 1, then 13,
  // the "+" is taken back, and 4 makes 134.
  it.each([
    [
      'among the taps, in order, without the keys the calculator leaves alone',
      () => [
        key('keypad-main', '1'),
        typed({ key: '2' }),
        typed({ key: '3', ctrlKey: true }),
        typed({ key: '*' }),
        typed({ key: 'a' }),
        typed({ key: '4', repeat: true }),
        key('keypad-main', '3'),
      ],
      '36',
    ],
    [
      'with "," as the decimal point and Enter as "="',
      () => ['1', ',', '5', '+', '1', 'Enter'].map((name) => typed({ key: name }, document.body)),
      '2.5',
    ],
    ['with Escape as "C"', () => ['9', 'Escape', '4'].map((name) => typed({ key: name })), '4'],
    [
      'with Backspace and Delete taking back a key in their place',
      () => ['1', '2', 'Backspace', '3', '+', 'Delete', '4'].map((name) => typed({ key: name })),
      '134',
    ],
    [
      'leaving an Enter on a focused key to that key',
      () => [
        key('keypad-main', '4'),
        typed({ key: 'Enter' }, key('keypad-main', '4')),
        typed({ key: '2' }),
      ],
      '42',
    ],
  ])('presses the keys typed before it took over: %s', async (_name, early, shown) => {
    const element = await builtPage();
    // `early()` runs as an argument, thus after `builtPage` and before `takeOver` begins.
    await settle(await takeOver(element, english, { earlyTaps: early() }));
    expect(screen.getByTestId('result').textContent).toBe(shown);
  });
});
