// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIL_OPEN_WAIT_MS, mailtoUrl, webMailComposer } from './mail_composer';

/**
 * The line breaks and blanks in the body must reach a share sheet unchanged. The link test
 * compares with `mailtoUrl`'s own answer, so how a link encodes them is not checked here.
 */
const mail = { subject: 'Settlement history from Numira', body: '5 OKT \n 3 \n ', recipients: [] };

let links: string[];

beforeEach(() => {
  vi.useFakeTimers();
  links = [];
  // Records the address in place of following it. It has to be a `function`: an arrow would not
  // get the clicked anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push(this.href);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The composer's outcome once `ms` have passed: 'shown' or the error's text. */
async function outcomeAfter(ms: number, meanwhile: () => void = () => undefined) {
  // Both handlers are attached before the clock moves, so a rejection during the advance becomes a
  // text and is not reported as unhandled.
  const outcome = webMailComposer.compose(mail).then(
    () => 'shown',
    (error: Error) => error.message,
  );
  // Runs in the same turn as `compose`, so an event sent here reaches only the listeners added
  // before `compose` returned its promise.
  meanwhile();
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe('webMailComposer with a share sheet', () => {
  it('opens it with the subject as title and the body as text, and follows no link', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal('navigator', { share });
    expect(await outcomeAfter(0)).toBe('shown');
    expect(share.mock.calls).toEqual([[{ title: mail.subject, text: mail.body }]]);
    expect(links).toEqual([]);
  });

  // A sheet the user closes was shown, as a cancelled mail was; any other failure is one.
  it.each([
    ['AbortError', 'shown'],
    ['NotAllowedError', 'Not allowed'],
  ])('answers a sheet that fails with %s with %j', async (name, outcome) => {
    vi.stubGlobal('navigator', {
      share: () =>
        Promise.reject(new DOMException(name === 'AbortError' ? 'x' : 'Not allowed', name)),
    });
    // Zero milliseconds still let pending promise callbacks run, so a sheet's answer must settle
    // the outcome without any timer.
    expect(await outcomeAfter(0)).toBe(outcome);
  });
});

describe('webMailComposer with a mail link', () => {
  it('follows the mail link and counts it opened when the page loses the focus', async () => {
    expect(
      await outcomeAfter(MAIL_OPEN_WAIT_MS, () => window.dispatchEvent(new Event('blur'))),
    ).toBe('shown');
    expect(links).toEqual([mailtoUrl(mail)]);
  });

  it('counts it opened when the page is hidden', async () => {
    // The getter is mocked because the event carries no state of its own: a listener has to read
    // `visibilityState`, which must say 'hidden' before the event goes out.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const outcome = outcomeAfter(500, () => {
      visibility.mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await outcome).toBe('shown');
  });

  it('fails when the page keeps the focus and stays in view', async () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const outcome = webMailComposer.compose(mail).then(
      () => 'shown',
      (error: Error) => error.message,
    );
    // A flag shows whether the promise is still pending. Awaiting it here would hang, since the
    // fake clock moves only when told to.
    let settled = false;
    void outcome.then(() => (settled = true));
    // Pins the limit from both sides: still open one millisecond before the wait is over, failed
    // once that last millisecond has passed.
    await vi.advanceTimersByTimeAsync(MAIL_OPEN_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('No mail program opened');
  });
});
