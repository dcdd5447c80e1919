import { describe, expect, it } from 'vitest';
import { testPlatform } from '../../tests/support/test_platform';
import { EMAIL_SUBJECT, EmailSender } from './email_sender';

describe('EmailSender', () => {
  it('opens the composer with the body, the fixed subject and no preset recipient', async () => {
    const response = await new EmailSender('5 OKT \n VAT = 20% \n ').sendEmail();

    expect(response).toBe('success');
    expect(testPlatform().mailComposer.mails).toEqual([
      { subject: 'Settlement history from Numira', body: '5 OKT \n VAT = 20% \n ', recipients: [] },
    ]);
    expect(testPlatform().debugLog.lines).toEqual([]);
  });

  it('addresses the mail to the recipient when one is set', async () => {
    await new EmailSender('', EMAIL_SUBJECT, 'shop@example.com').sendEmail();
    expect(testPlatform().mailComposer.mails[0]?.recipients).toEqual(['shop@example.com']);
  });

  it('calls the composer synchronously, inside the tap that started the export', () => {
    void new EmailSender('body').sendEmail();
    expect(testPlatform().mailComposer.mails).toHaveLength(1);
  });

  // A failure answers with a text that is never "success", and logs it.
  it.each([
    [new Error('No mail client'), 'No mail client'],
    [new Error(''), 'failure'],
    [new Error('success'), 'failure'],
    ['refused', 'refused'],
    [undefined, 'failure'],
  ])('reports the platform error %o as %o', async (error, expected) => {
    const composer = testPlatform().mailComposer;
    composer.compose = () => Promise.reject(error);

    expect(await new EmailSender('body').sendEmail()).toBe(expected);
    expect(testPlatform().debugLog.lines).toEqual([expected]);
  });
});
