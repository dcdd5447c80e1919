import type { ComponentChildren } from 'preact';
import { AppProviders } from '../../src/ui/app_providers';
import { AppLocalizations, SUPPORTED_LOCALES } from '../../src/i18n/app_localization';
import { createAppRoot, jsonReader, type RootReplacements } from '../../src/ui/app_root';
import type { AppRoot } from '../../src/ui/root_context';
import { createTestPlatform, DiskAssetBundle, type TestPlatform } from './test_platform';

/** An app root on platform twins. */
export type TestRoot = AppRoot<TestPlatform>;

/** A fresh root on fresh platform twins, as at the start of a run. */
export function createTestRoot(replaced: RootReplacements = {}): TestRoot {
  return createAppRoot(createTestPlatform(), replaced);
}

/** The English string table, read from `public/`. */
export async function englishTable(): Promise<AppLocalizations> {
  const localizations = new AppLocalizations(SUPPORTED_LOCALES[0]!);
  await localizations.load(new DiskAssetBundle(), jsonReader);
  return localizations;
}

/** The shell's providers around a part of the app, with the root and the string table given. */
export function TestShell(props: {
  root: TestRoot;
  localizations: AppLocalizations;
  children: ComponentChildren;
}) {
  return (
    <AppProviders root={props.root} localizations={props.localizations}>
      {props.children}
    </AppProviders>
  );
}

const FOUR_RATES = { USD: 1, EUR: 0.8, GBP: 0.5, CHF: 0.9 };

/**
 * Answers every request of the platform with the given rates against USD, instead of the
 * network; returns the requested URLs.
 */
export function fakeRates(platform: TestPlatform, rates: Record<string, number> = FOUR_RATES) {
  const requested: string[] = [];
  platform.respond = async (input) => {
    requested.push(String(input));
    const body = JSON.stringify({ success: true, base: 'USD', date: '2024-06-14', rates });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return requested;
}
