// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../tests/support/test_platform';
import { englishTable } from '../../tests/support/test_root';
import type { AppLocalizations } from '../i18n/app_localization';
import { SettingsModel } from '../models/settings_model';
import { signal } from '@preact/signals';
import { LocalStorage } from '../utils/local_storage';
import { LocalizationContext } from './app_context';
import { NOTICE_SHOWN_MS, SaveFailureNotice } from './save_failure_notice';
import { jsonReader } from '../ui/app_root';

const TEXT = "Settings can't be saved on this device. Your changes apply until the app is closed.";
/**
 * The notice checks only that a failure is not null; this is the kind of error a browser gives
 * when its storage is full.
 */
const refusal = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

let localizations: AppLocalizations;
// The device, and the settings store of the run in which the notice is drawn.
let platform: TestPlatform;
let storage: LocalStorage;

/** A new run of the app on the same device. */
function newRun(): void {
  // The key-value store is kept, as the device would keep it, while the failure signal is a new
  // one.
  storage = new LocalStorage(platform.keyValueStore, jsonReader);
}

// The platform has to exist before `newRun`, which builds the store on it. Timers are faked last,
// once the table has been awaited.
beforeEach(async () => {
  localizations = await englishTable();
  platform = createTestPlatform();
  newRun();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The settings' notice, drawn beside the tape's, which tells of refusals on `tapeFailures`. */
function mount(tapeFailures = signal<unknown>(null)) {
  render(
    <LocalizationContext.Provider value={localizations}>
      <SaveFailureNotice
        failure={storage.saveFailure}
        label="SETTINGS_NOT_SAVED"
        testId="save-failure-notice"
      />
      <SaveFailureNotice failure={tapeFailures} label="TAPE_NOT_SAVED" testId="tape-notice" />
    </LocalizationContext.Provider>,
  );
  return screen.getByTestId('save-failure-notice');
}

/** A save that the store refuses, as the settings machine makes it. */
async function refusedSave() {
  // Set on the platform and not on the store, so the refusal goes through the real save path.
  platform.keyValueStore.failWrites = refusal;
  await act(async () => {
    // The rejection is swallowed because the notice learns of the refusal from `saveFailure`, not
    // from the promise. The async `act` waits for the save and for the redraw it causes.
    await storage.saveSettings(new SettingsModel()).catch(() => undefined);
  });
}

describe('SaveFailureNotice', () => {
  it('tells of the first refused save for a few seconds, then never again in the run', async () => {
    const notice = mount();
    expect(notice.textContent).toBe('');

    await refusedSave();
    expect(notice.textContent).toBe(TEXT);
    expect(notice.className).toContain('notice--shown');
    // The full time is 6,000 ms; at 5,999 the text must still be there.
    act(() => {
      vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1);
    });
    expect(notice.textContent).toBe(TEXT);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The fade has begun: the class is gone, while the text stays for 200 ms more.
    expect(notice.className).not.toContain('notice--shown');
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(notice.textContent).toBe('');

    // The notice has marked itself as told, so neither a second settings save nor a currency save
    // may bring the text back.
    await refusedSave();
    await act(async () => {
      await storage.saveCurrency(['USD']).catch(() => undefined);
    });
    expect(notice.textContent).toBe('');
    // The status region stays in the page, and is no dialog that takes the focus.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  it('tells of a refusal that came before it was drawn, and again in a new run', async () => {
    await refusedSave();
    // No signal changes after this mount; the effect finds the refusal already there on its first
    // run.
    expect(mount().textContent).toBe(TEXT);
    cleanup();

    // Both halves of a new run are needed: the unmount drops the notice's mark of having told, and
    // the new store starts without the old failure.
    newRun();
    expect(mount().textContent).toBe('');
    await refusedSave();
    expect(screen.getByTestId('save-failure-notice').textContent).toBe(TEXT);
  });

  it("tells of the tape's refusals in its own notice, which keeps the settings' from being told", async () => {
    const tapeFailures = signal<unknown>(null);
    const notice = mount(tapeFailures);
    const tapeNotice = screen.getByTestId('tape-notice');
    act(() => {
      // The tape's notice is driven straight through its signal, with no tape store involved.
      tapeFailures.value = refusal;
    });
    expect(tapeNotice.textContent).toBe(
      "The history can't be saved on this device. It stays until the app is closed.",
    );
    expect(notice.textContent).toBe('');
    act(() => {
      // 7,000 ms covers the 6,000 shown and the 200 of the fade, so the tape's text is gone before
      // the settings' turn comes.
      vi.advanceTimersByTime(NOTICE_SHOWN_MS + 1_000);
    });

    await refusedSave();
    act(() => {
      tapeFailures.value = refusal;
    });
    // Each notice keeps its own mark of having told, so the tape's earlier one does not silence
    // this one.
    expect(notice.textContent).toBe(TEXT);
    expect(tapeNotice.textContent).toBe('');
  });

  it('says nothing while saves succeed', async () => {
    const notice = mount();
    // The platform is new for each test, so no refusal set by an earlier one is left on it.
    await act(async () => {
      await storage.saveSettings(new SettingsModel());
      await storage.saveCurrency(['USD']);
    });
    act(() => {
      vi.advanceTimersByTime(NOTICE_SHOWN_MS);
    });
    expect(notice.textContent).toBe('');
  });
});
