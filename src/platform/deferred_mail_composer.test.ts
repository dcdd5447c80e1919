/*
 * Checks when a deferred mail composer asks for its code and how a compose waits for it. Each test
 * passes in a make function it controls and a recording composer, then compares the mails kept
 * there with the moment the compose was called. The cases are code that has arrived, code still on
 * its way and a fetch that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredMailComposer } from './deferred_mail_composer';
import { RecordingMailComposer, type MailComposer } from './mail_composer';

const mail = { subject: 'Tape', body: '1 + 2 = 3', recipients: [] };

describe('deferredMailComposer', () => {
  it('fetches the code when made, and then opens the composer within the call itself', async () => {
    const composer = new RecordingMailComposer();
    const make = vi.fn(async () => composer);
    const deferred = deferredMailComposer(make);
    expect(make).toHaveBeenCalledTimes(1);
    // One turn of the microtask queue lets the resolved make store its composer, so the compose
    // below finds a value and calls it directly.
    await Promise.resolve();
    const composing = deferred.compose(mail);
    // Before any await: the tap that asked is still the page's current one.
    expect(composer.mails).toEqual([mail]);
    await composing;
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('waits for code that has not arrived, and tells the composer failing', async () => {
    const composer = new RecordingMailComposer();
    let arrive!: (composer: MailComposer) => void;
    // The promise's executor runs while the deferred composer is being made, so `arrive` is set
    // before it is called below.
    const deferred = deferredMailComposer(() => new Promise((resolve) => (arrive = resolve)));
    const composing = deferred.compose(mail);
    expect(composer.mails).toEqual([]);
    arrive(composer);
    await composing;
    expect(composer.mails).toEqual([mail]);
    composer.fail = new Error('No mail program opened');
    await expect(deferred.compose(mail)).rejects.toThrow('No mail program opened');
  });

  it('fails the compose whose code cannot be fetched, and asks again at the next', async () => {
    const composer = new RecordingMailComposer();
    const make = vi
      .fn<() => Promise<MailComposer>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(composer);
    const deferred = deferredMailComposer(make);
    // Asked for while the first fetch is on its way: that fetch's failure is its own.
    await expect(deferred.compose(mail)).rejects.toThrow('Failed to fetch');
    await deferred.compose(mail);
    // One call came from the making and one from the second compose; the first compose shared the
    // failed fetch.
    expect(make).toHaveBeenCalledTimes(2);
    expect(composer.mails).toEqual([mail]);
  });
});
