// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestRoot,
  englishTable,
  TestShell,
  type TestRoot,
} from '../../../../tests/support/test_root';
import { LoadSounds } from '../../../bloc/sounds_bloc/sounds_event';
import type { AppLocalizations } from '../../../i18n/app_localization';
import { HistoryElementModel } from '../../../models/history_element_model';
import type { HistoryTape } from '../../../services/history_tape';
import { HistoryWidget } from './history_widget';

/**
 * Row height handed to the panel as entryHeight. Offsets below are multiples of it: one row is 120
 * px, two are 240 px, and an 800 px panel has room for six rows and part of a seventh.
 */
const S = 120;
/**
 * Months count from zero in Date, so the default new Date(2021, 2, 5) is 5 March and shows as MAR
 * and 5.
 */
const entry = (topLine: string, result: string, expression: string, date = new Date(2021, 2, 5)) =>
  new HistoryElementModel(topLine, result, expression, date);

let root: TestRoot;
let historyTape: HistoryTape;
let localizations: AppLocalizations;
let onToggle: ReturnType<typeof vi.fn<() => void>>;

// A new root for each test keeps tapes, sounds, mails and copies apart. The sounds are loaded and
// settled before the test body starts, because snipCount relies on the ids given out by that
// loading.
beforeEach(async () => {
  root = createTestRoot();
  historyTape = root.historyTape;
  localizations = await englishTable();
  root.soundsBloc.add(new LoadSounds());
  await root.soundsBloc.settled();
  onToggle = vi.fn<() => void>();
});

// The animate spy sits on HTMLElement.prototype, which all tests here share, so it has to be
// restored or its calls would leak into the next test. Real timers come back because the clearing
// test installs fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderPanel() {
  return render(
    <TestShell root={root} localizations={localizations}>
      <HistoryWidget width={400} height={800} entryHeight={S} onToggle={onToggle} />
    </TestShell>,
  );
}

/** The rows' fields, top to bottom. */
function shownRows(): string[][] {
  return screen
    .queryAllByTestId('tape-entry')
    .map((row) =>
      ['month', 'day', 'topLine', 'result', 'expression'].map(
        (field) => row.querySelector(`[data-field="${field}"]`)?.textContent ?? '<none>',
      ),
    );
}

/**
 * Looked up by class, since a departing row has no test id. The result is a static list, so the
 * function must be called again to see a row go.
 */
const departingRows = () => document.querySelectorAll('.history__departing');
/**
 * Counts plays on the first sound player. Ids start at 0 in loading order, so the fourth sound has
 * id 3.
 */
const snipCount = () => {
  const player = root.platform.soundPlayers[0]!;
  return player.plays.filter((id) => id === 3).length; // the snip is loaded fourth
};

describe('HistoryWidget list', () => {
  it('starts with the tape as it is, oldest at the top, texts exactly as held, no animation', () => {
    historyTape.addHistoryItem(entry('COST 100   MARGIN 25%', '133.33333', '100 / ( 1 - 25% )'));
    historyTape.addHistoryItem(entry('VAT = 20%', '1234567.5', '1+2', new Date(2021, 9, 31)));
    // Spied on before rendering, so an animation started by the very first drawing would be
    // counted too.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');

    renderPanel();

    expect(shownRows()).toEqual([
      ['MAR', '5', 'COST 100   MARGIN 25%', '133.33333', '100 / ( 1 - 25% )'],
      ['OKT', '31', 'VAT = 20%', '1234567.5', '1+2'],
    ]);
    expect(animate).not.toHaveBeenCalled();
    expect(departingRows()).toHaveLength(0);
  });

  it('shows kept entries put back after it was drawn above the newer ones, without animation', () => {
    historyTape.addHistoryItem(entry('VAT = 20%', '9', '9'));
    renderPanel();
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');

    // The restored list is given newest first: '2' then '1' ends up as 1, 2, 9 from top to bottom,
    // with the entry already on the tape staying the newest.
    act(() =>
      historyTape.restoreHistory([entry('VAT = 20%', '2', '2'), entry('VAT = 20%', '1', '1')]),
    );

    expect(shownRows().map((row) => row[3])).toEqual(['1', '2', '9']);
    expect(animate).not.toHaveBeenCalled();
    expect(departingRows()).toHaveLength(0);
  });

  it('adds a new entry at the bottom in the frame after the result, rising by one row height in 310 ms', () => {
    historyTape.addHistoryItem(entry('VAT = 20%', '3', '1+2'));
    renderPanel();
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');

    // The tape holds the entry at once, but its row waits for the next paint. That is why the rows
    // still read 3 here and become 3, 7 after paint() is called.
    act(() => historyTape.addHistoryItem(entry('VAT = 20%', '7', '3+4')));
    expect(shownRows().map((row) => row[3])).toEqual(['3']);
    act(() => root.platform.pageLifecycle.paint());

    expect(shownRows().map((row) => row[3])).toEqual(['3', '7']);
    expect(animate).toHaveBeenCalledTimes(1);
    const [keyframes, options] = animate.mock.calls[0]!;
    expect(keyframes).toEqual([
      { transform: `translateY(${S}px)` },
      { transform: 'translateY(0px)' },
    ]);
    expect(options).toMatchObject({ duration: 310 });
    // One replacing animation: an added one would keep the browser from running it off the page.
    expect(options).not.toHaveProperty('composite');
  });

  it('draws entries added before a paint together, and takes a running rise over where it stands', () => {
    renderPanel();
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');

    // Both entries arrive before a single paint, so they share one rise of 2 × 120 = 240 px
    // instead of starting two animations.
    act(() => {
      historyTape.addHistoryItem(entry('VAT = 20%', '3', '1+2'));
      historyTape.addHistoryItem(entry('VAT = 20%', '7', '3+4'));
    });
    act(() => root.platform.pageLifecycle.paint());
    expect(shownRows().map((row) => row[3])).toEqual(['3', '7']);
    expect(animate.mock.calls.map(([keyframes]) => keyframes)).toEqual([
      [{ transform: `translateY(${2 * S}px)` }, { transform: 'translateY(0px)' }],
    ]);
    // The spy still calls the real animate, so its recorded result is the running Animation.
    // Pausing it lets the test fix its position without the clock moving it on.
    const first = animate.mock.results[0]!.value as Animation;
    first.pause();
    first.currentTime = 155; // halfway: the rows stand one row height up

    act(() => historyTape.addHistoryItem(entry('VAT = 20%', '9', '4+5')));
    act(() => root.platform.pageLifecycle.paint());

    // A cancelled animation reports idle. The 120 px the first rise still had to go plus 120 px
    // for the new row make the next one start at 240 px, so the rows don't jump.
    expect(first.playState).toBe('idle');
    expect(animate.mock.calls[1]![0]).toEqual([
      { transform: `translateY(${2 * S}px)` },
      { transform: 'translateY(0px)' },
    ]);
  });

  it('slides a removed row out for 400 ms, showing the removed entry, while the rest drop', async () => {
    historyTape.addHistoryItem(entry('VAT = 20%', '3', '1+2'));
    historyTape.addHistoryItem(entry('VAT = 20%', '7', '3+4'));
    renderPanel();
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');

    // Unlike an added entry, a removal is drawn without waiting for a paint: the list is already
    // down to 3 while the departing row still shows 7.
    act(() => historyTape.removeHistoryItem());

    expect(shownRows().map((row) => row[3])).toEqual(['3']);
    const [departing] = departingRows();
    expect(departing?.querySelector('[data-field="result"]')?.textContent).toBe('7');
    expect(departing?.querySelector('[data-testid]')).toBeNull();
    // Two animations are expected, one for the row sliding out and one for the remaining rows
    // coming down. Equal durations keep them moving together.
    const durations = animate.mock.calls.map(
      ([, options]) => (options as KeyframeAnimationOptions).duration,
    );
    expect(durations).toEqual([400, 400]);
    // The rows above start one row higher, where they stood, and come down.
    expect(animate.mock.calls).toContainEqual([
      [{ transform: `translateY(${-S}px)` }, { transform: 'translateY(0px)' }],
      expect.objectContaining({ duration: 400 }),
    ]);
    // The departing row leaves the page once its slide is over, so this waits in real time, with
    // ample room beyond the 400 ms.
    await waitFor(() => expect(departingRows()).toHaveLength(0), { timeout: 2000 });
  });

  it('draws a row removed before its entry rose in where it then stood, below the edge', () => {
    renderPanel();
    // No paint comes between adding and removing, so the entry's row had not risen yet. It stood
    // one row below the bottom edge, hence a bottom of -120 px.
    act(() => {
      historyTape.addHistoryItem(entry('VAT = 20%', '3', '1+2'));
      historyTape.removeHistoryItem();
    });
    const [departing] = departingRows() as NodeListOf<HTMLElement>;
    expect(departing?.style.bottom).toBe(`${-S}px`);
  });

  it('draws only the rows near the view of a long tape, and the older ones when scrolled to', () => {
    for (let result = 1; result <= 200; result += 1) {
      historyTape.addHistoryItem(entry('VAT = 20%', String(result), String(result)));
    }
    renderPanel();
    const drawn = () => shownRows().map((row) => Number(row[3]));

    // 800 / 120 rows fit in the panel; 24 more are kept above them.
    expect(drawn()).toEqual(Array.from({ length: 31 }, (_, i) => 170 + i));
    // Position and set size count the whole tape, not the 31 rows drawn, so assistive tools hear
    // 200 of 200 for the newest entry.
    const newestRow = screen.getAllByTestId('tape-entry').at(-1)!;
    expect([
      newestRow.getAttribute('aria-posinset'),
      newestRow.getAttribute('aria-setsize'),
    ]).toEqual(['200', '200']);

    const list = screen.getByTestId('tape-list');
    list.scrollTop = -100 * S - 30; // the list is anchored at its bottom: up is negative
    fireEvent.scroll(list);
    // Scrolled up 12030 px, the view's bottom edge cuts the row 100 places above the newest, which
    // is entry 100. Four more rows are kept below it, up to 104. The top edge at 12830 px falls in
    // the 107th row from the bottom, entry 94, and 24 more above it reach down to 70, which makes
    // 35 rows.
    expect(drawn()).toEqual(Array.from({ length: 35 }, (_, i) => 70 + i));
    // The 96 newer entries, 105 to 200, are not drawn. The stack is lifted by their height, 96 ×
    // 120 = 11520 px, so the drawn rows keep their place.
    expect(document.querySelector<HTMLElement>('.history__stack')?.style.bottom).toBe(
      `${96 * S}px`,
    );
  });

  it('toggles the tape on a tap or Enter on the list, not on the header buttons', () => {
    historyTape.addHistoryItem(entry('VAT = 20%', '3', '1+2'));
    renderPanel();

    // The click on a row bubbles up to the list, so it counts as one toggle, as do the click on
    // the list itself and Enter.
    fireEvent.click(screen.getByTestId('tape-entry'));
    fireEvent.click(screen.getByTestId('tape-list'));
    fireEvent.keyDown(screen.getByTestId('tape-list'), { key: 'Enter' });
    expect(onToggle).toHaveBeenCalledTimes(3);

    fireEvent.click(screen.getByTestId('clear-tape'));
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    fireEvent.click(screen.getByTestId('email-tape'));
    expect(onToggle).toHaveBeenCalledTimes(3);
  });

  it('names its header from the string table', () => {
    renderPanel();
    expect(screen.getByRole('heading').textContent).toBe('History');
    expect(screen.getByTestId('clear-tape').getAttribute('aria-label')).toBe('Clear tape');
    expect(screen.getByTestId('email-tape').getAttribute('aria-label')).toBe('E-mail history');
  });
});

describe('HistoryWidget clearing', () => {
  // Runs after the outer beforeEach, so the three entries go onto that test's new tape, with 3 as
  // the newest.
  beforeEach(() => {
    for (const result of ['1', '2', '3'])
      historyTape.addHistoryItem(entry('VAT = 20%', result, result));
  });

  it('asks first; CANCEL keeps the tape and makes no sound', () => {
    renderPanel();
    fireEvent.click(screen.getByTestId('clear-tape'));

    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Clear tape');
    expect(dialog.textContent).toContain('Remove all entries from the history tape?');
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('Clear');
    fireEvent.click(screen.getByTestId('dialog-cancel'));

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(historyTape.history).toHaveLength(3);
    expect(snipCount()).toBe(0);
  });

  it('CLEAR closes at once, then removes the newest entry every 200 ms with one snip each', async () => {
    renderPanel();
    fireEvent.click(screen.getByTestId('clear-tape'));
    // Installed after the dialog is open but before the confirming click, so that the pauses
    // between removals started by that click run on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByTestId('dialog-confirm'));

    expect(screen.queryByRole('alertdialog')).toBeNull();
    const seen: string[][] = [];
    for (let step = 0; step < 3; step += 1) {
      // Lets pending promises and the sound queue finish without moving the clock. The first
      // removal and its snip are therefore seen before any 200 ms have passed; each later one
      // needs the advance at the end of the loop.
      await act(async () => {
        await root.soundsBloc.settled();
      });
      seen.push(shownRows().map((row) => row[3]!));
      expect(snipCount()).toBe(step + 1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
    }
    expect(seen).toEqual([['1', '2'], ['1'], []]);
    expect(historyTape.history).toEqual([]);
  });
});

describe('HistoryWidget e-mail export', () => {
  it('hands the whole tape to the composer with the fixed subject, and shows nothing', async () => {
    historyTape.addHistoryItem(entry('VAT = 20%', '3', '1+2'));
    historyTape.addHistoryItem(entry('USD 100 = € 91.5', '91.5', '100$', new Date(2021, 2, 6)));
    renderPanel();

    fireEvent.click(screen.getByTestId('email-tape'));

    // The body runs newest first, 6 MAR before 5 MAR, the reverse of the rows on screen. It is
    // checked straight after the click, so the composer must be reached without waiting on a
    // promise.
    expect(root.platform.mailComposer.mails).toEqual([
      {
        subject: 'Settlement history from Numira',
        body:
          '6 MAR \n USD 100 = € 91.5 \n 91.5 \n 100$ \n \n ' +
          '5 MAR \n VAT = 20% \n 3 \n 1+2 \n \n ',
        recipients: [],
      },
    ]);
    // Gives the promise of the sending time to settle, so a failure alert would have appeared by
    // the next check.
    await act(async () => undefined);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('explains a composer that cannot be opened, with CANCEL and a copy of the text', async () => {
    root.platform.mailComposer.fail = new Error('No mail account');
    historyTape.addHistoryItem(entry('VAT = 20%', '3', '1+2'));
    renderPanel();

    fireEvent.click(screen.getByTestId('email-tape'));

    // The alert opens only after the sending has resolved with something other than success, so it
    // has to be awaited.
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain("Couldn't send e-mail");
    expect(dialog.textContent).toContain('No e-mail app could be opened.');
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('Cancel');
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('Copy text');
    expect(root.platform.debugLog.lines).toEqual(['No mail account']);

    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(root.platform.clipboard.copies).toEqual([]);

    // Exporting again builds the text anew and reopens the alert. The copy then takes that kept
    // text, so it equals the body that was meant for the mail.
    fireEvent.click(screen.getByTestId('email-tape'));
    fireEvent.click((await screen.findAllByTestId('dialog-confirm'))[0]!);
    // The alert closes before the clipboard answers, while the notice depends on that answer and
    // is waited for.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(root.platform.clipboard.copies).toEqual(['5 MAR \n VAT = 20% \n 3 \n 1+2 \n \n ']);
    await waitFor(() =>
      expect(screen.getByTestId('copy-notice').textContent).toBe(
        'The history is on the clipboard: paste it into an e-mail or a message.',
      ),
    );
  });

  it('says so when the clipboard refuses the copy', async () => {
    root.platform.mailComposer.fail = new Error('No mail account');
    // With both the composer and the clipboard failing, the rejected write leads to the other
    // notice. The tape is empty here, and neither export nor copy requires entries.
    root.platform.clipboard.fail = new Error('Write permission denied.');
    renderPanel();

    fireEvent.click(screen.getByTestId('email-tape'));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));

    await waitFor(() =>
      expect(screen.getByTestId('copy-notice').textContent).toBe(
        'The history could not be copied.',
      ),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
