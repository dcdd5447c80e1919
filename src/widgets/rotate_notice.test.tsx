// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../../tests/support/test_platform';
import { englishTable } from '../ui/screens/calculator_screen/test_harness';
import { LocalizationContext } from './app_context';
import { RotateNotice } from './rotate_notice';

afterEach(cleanup);

describe('RotateNotice', () => {
  it('asks for the phone upright while it is held sideways, and only then', async () => {
    const localizations = await englishTable();
    testPlatform().screen.sideways = true;
    render(
      <LocalizationContext.Provider value={localizations}>
        <RotateNotice />
      </LocalizationContext.Provider>,
    );
    const notice = screen.getByTestId('rotate-notice');
    expect(notice.getAttribute('role')).toBe('status');
    expect(notice.textContent).toBe('Turn your phone upright');
    act(() => testPlatform().screen.turn(false));
    expect(notice.textContent).toBe('');
    act(() => testPlatform().screen.turn(true));
    expect(notice.textContent).toBe('Turn your phone upright');
  });
});
