// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../tests/support/test_platform';
import { englishTable } from '../../tests/support/test_root';
import { LocalizationContext } from './app_context';
import { RotateNotice } from './rotate_notice';

afterEach(cleanup);

describe('RotateNotice', () => {
  it('asks for the phone upright while it is held sideways, and only then', async () => {
    const localizations = await englishTable();
    const { screen: phone } = createTestPlatform();
    // Set before the first draw: the notice starts as upright and learns the position in its
    // effect, so the first text checks that reading and not a turn.
    phone.sideways = true;
    render(
      <LocalizationContext.Provider value={localizations}>
        <RotateNotice screen={phone} />
      </LocalizationContext.Provider>,
    );
    const notice = screen.getByTestId('rotate-notice');
    expect(notice.getAttribute('role')).toBe('status');
    expect(notice.textContent).toBe('Turn your phone upright');
    // Inside `act` the state change is drawn before the text is read. The same element is read
    // throughout, since the live region stays and only its paragraph comes and goes.
    act(() => phone.turn(false));
    expect(notice.textContent).toBe('');
    act(() => phone.turn(true));
    expect(notice.textContent).toBe('Turn your phone upright');
  });
});
