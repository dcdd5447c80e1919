/*
 * Exercises `EmailSender` against a test platform whose composer records mails and whose debug log
 * records lines. The tests check what reaches the composer, when it gets there, and how a rejected
 * `compose` turns into both the answer and a log line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../tests/support/test_platform';
import { EMAIL_SUBJECT, EmailSender } from './email_sender';

let platform: TestPlatform;
// A new platform for each test starts the recorded mails and lines empty, and drops the `compose`
// override made below.
beforeEach(() => {
  platform = createTestPlatform();
});

describe('EmailSender', () => {
  it('opens the composer with the body, the fixed subject and no preset recipient', async () => {
    const response = await new EmailSender(platform, '5 OKT \n VAT = 20% \n ').sendEmail();

    expect(response).toBe('success');
    expect(platform.mailComposer.mails).toEqual([
      { subject: 'Settlement history from Numira', body: '5 OKT \n VAT = 20% \n ', recipients: [] },
    ]);
    expect(platform.debugLog.lines).toEqual([]);
  });

  it('addresses the mail to the recipient when one is set', async () => {
    await new EmailSender(platform, '', EMAIL_SUBJECT, 'shop@example.com').sendEmail();
    expect(platform.mailComposer.mails[0]?.recipients).toEqual(['shop@example.com']);
  });

  it('calls the composer synchronously, inside the tap that started the export', () => {
    // The promise is deliberately not awaited: an `await` ahead of `compose` in `sendEmail` would
    // leave `mails` still empty at the next line.
    void new EmailSender(platform, 'body').sendEmail();
    expect(platform.mailComposer.mails).toHaveLength(1);
  });

  // A failure answers with a text that is never "success", and logs it.
  it.each([
    [new Error('No mail client'), 'No mail client'],
    [new Error(''), 'failure'],
    [new Error('success'), 'failure'],
    ['refused', 'refused'],
    [undefined, 'failure'],
  ])('reports the platform error %o as %o', async (error, expected) => {
    const composer = platform.mailComposer;
    composer.compose = () => Promise.reject(error);

    expect(await new EmailSender(platform, 'body').sendEmail()).toBe(expected);
    expect(platform.debugLog.lines).toEqual([expected]);
  });
});
