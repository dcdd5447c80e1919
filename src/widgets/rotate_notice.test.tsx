// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../tests/support/test_platform';
import { englishTable } from '../../tests/support/test_root';
import { LocalizationContext } from './app_context';
import { ROTATE_NOTICE_MS, RotateNotice } from './rotate_notice';

// Unmounting comes first, while the clock that a notice's timers were set on is still in place, so
// that its cleanup clears them there. It matters for the second test too, which ends with a real 4
// s timer pending.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Past the fade of a notice that has been let go. */
const FADED_MS = 250;

describe('RotateNotice', () => {
  it('asks for the phone upright each time it is turned sideways, for 4 s or until a touch', async () => {
    const localizations = await englishTable();
    // Faked before the render, so that the notice's timeouts are set on the clock that `wait`
    // moves.
    vi.useFakeTimers();
    const { screen: phone } = createTestPlatform();
    render(
      <LocalizationContext.Provider value={localizations}>
        <RotateNotice screen={phone} besideColumn={false} />
      </LocalizationContext.Provider>,
    );
    const notice = screen.getByTestId('rotate-notice');
    const text = () => notice.textContent;
    // `act` lets the state changes made by the timers reach the page before the next check.
    const wait = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    expect(notice.getAttribute('role')).toBe('status');
    expect(text()).toBe('');

    act(() => phone.turn(true));
    expect(text()).toBe('Turn your phone upright');
    // At 3,999 ms the timer that starts the fade has not fired yet.
    wait(ROTATE_NOTICE_MS - 1);
    expect(notice.classList.contains('notice--shown')).toBe(true);
    // The last millisecond starts the fade, whose own 200 ms timer then takes the text out: 1 +
    // 250 ms covers both.
    wait(1 + FADED_MS);
    expect(text()).toBe('');

    // Turned again: asked again, and gone at the first touch.
    act(() => phone.turn(false));
    // Only a change from upright to sideways asks, hence the turn back before this one.
    act(() => phone.turn(true));
    expect(text()).toBe('Turn your phone upright');
    act(() => phone.touch());
    // A touch drops the class at once, but the text stays in the page until the fade is over.
    expect(notice.classList.contains('notice--shown')).toBe(false);
    wait(FADED_MS);
    expect(text()).toBe('');

    // Turned upright while it shows: gone.
    act(() => phone.turn(false));
    act(() => phone.turn(true));
    act(() => phone.turn(false));
    // Far short of the 4 s, so an empty notice here comes from the turn and not from its time
    // running out.
    wait(FADED_MS);
    expect(text()).toBe('');
  });

  it('stands beside the upright column or in the top right corner', async () => {
    const localizations = await englishTable();
    const { screen: phone } = createTestPlatform();
    // Set before the render, with no turn sent: the first effect has to read how the phone is
    // held.
    phone.sideways = true;
    const draw = (besideColumn: boolean) => (
      <LocalizationContext.Provider value={localizations}>
        <RotateNotice screen={phone} besideColumn={besideColumn} />
      </LocalizationContext.Provider>
    );
    const { rerender } = render(draw(true));
    const notice = screen.getByTestId('rotate-notice');
    // The twin's upright phone is 412 × 915: shrunk to 412 high, its column is 185.5 wide.
    expect(notice.className).toContain('notice--beside-right');
    // Worked out in the same order as in the component, so that the two strings agree to the last
    // digit.
    expect(notice.style.getPropertyValue('--column')).toBe(`${(412 * 412) / 915}px`);
    // The column's width is still known after this; `besideColumn` alone moves the notice to the
    // corner.
    rerender(draw(false));
    expect(notice.className).toContain('notice--top-right');
  });
});
