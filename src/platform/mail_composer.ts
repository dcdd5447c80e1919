/** What the e-mail composer is opened with. */
export interface MailOptions {
  subject: string;
  body: string;
  recipients: readonly string[];
}

/**
 * The platform's e-mail composer; resolves once it was shown, rejects with the platform's error
 * when it cannot be opened.
 */
export interface MailComposer {
  compose(mail: MailOptions): Promise<void>;
}

const LINE_BREAK = /\r\n|\r|\n/g;
// With the u flag a paired surrogate is one code point, so only lone halves match.
const LONE_SURROGATE = /\p{Cs}/gu;

/**
 * Percent-encodes every part of a `mailto:` URL (RFC 6068) as UTF-8. Line breaks of the body
 * become CRLF; a line break in the subject, which a header cannot hold, becomes a space; a
 * lone surrogate, which has no UTF-8 form, becomes U+FFFD.
 */
export function mailtoUrl(mail: MailOptions): string {
  const encode = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  const to = mail.recipients.map(encode).join(',');
  const subject = encode(mail.subject.replace(LINE_BREAK, ' '));
  const body = encode(mail.body.replace(LINE_BREAK, '\r\n'));
  return `mailto:${to}?subject=${subject}&body=${body}`;
}

/** How long the page may keep the focus after a mail link before no mail program is assumed. */
export const MAIL_OPEN_WAIT_MS = 2_000;

/**
 * Opens the share sheet where the browser offers one (on a phone it lists the mail apps and
 * more), with the subject as its title and the body as its text; elsewhere hands a `mailto:`
 * URL to the browser. Rejects when the sheet fails, or when after the link the page keeps the
 * focus and stays in view for `MAIL_OPEN_WAIT_MS`: a link reports nothing when no mail program
 * takes it.
 */
export const webMailComposer: MailComposer = {
  async compose(mail) {
    const shared: ShareData = { title: mail.subject, text: mail.body };
    if (typeof navigator.share === 'function' && navigator.canShare?.(shared) !== false) {
      await openShareSheet(shared);
      return;
    }
    const left = pageLeftWithin(MAIL_OPEN_WAIT_MS);
    const link = document.createElement('a');
    link.href = mailtoUrl(mail);
    // A mail handler that is a web site opens in a tab of its own instead of replacing the app.
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
    if (!(await left)) throw new Error('No mail program opened');
  },
};

async function openShareSheet(shared: ShareData): Promise<void> {
  try {
    await navigator.share(shared);
  } catch (error) {
    // The user closed the sheet without choosing, as one cancels a mail: the sheet was shown.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}

/** True as soon as the page loses the focus or is hidden; false when neither happens in `ms`. */
function pageLeftWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (left: boolean) => {
      clearTimeout(timer);
      window.removeEventListener('blur', leave);
      window.removeEventListener('pagehide', leave);
      document.removeEventListener('visibilitychange', leaveWhenHidden);
      resolve(left);
    };
    const leave = () => settle(true);
    const leaveWhenHidden = () => {
      if (document.visibilityState === 'hidden') settle(true);
    };
    const timer = setTimeout(
      () => settle(document.visibilityState === 'hidden' || !document.hasFocus()),
      ms,
    );
    window.addEventListener('blur', leave);
    window.addEventListener('pagehide', leave);
    document.addEventListener('visibilitychange', leaveWhenHidden);
  });
}

/** Test twin: keeps the mails; can be told to fail. */
export class RecordingMailComposer implements MailComposer {
  readonly mails: MailOptions[] = [];
  fail: Error | null = null;
  async compose(mail: MailOptions): Promise<void> {
    if (this.fail) throw this.fail;
    this.mails.push(mail);
  }
}
