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
  return mailtoHead(mail) + encodeBody(mail.body);
}

const encode = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
const encodeBody = (body: string) => encode(body.replace(LINE_BREAK, '\r\n'));

/** The URL up to the body's text. */
function mailtoHead(mail: MailOptions): string {
  const to = mail.recipients.map(encode).join(',');
  return `mailto:${to}?subject=${encode(mail.subject.replace(LINE_BREAK, ' '))}&body=`;
}

/** Characters of a body encoded at a time: a few milliseconds on a slow phone. */
const ENCODED_SLICE = 100_000;
/** The longest URL Chromium follows; mail programs take far less. */
const LONGEST_MAIL_LINK = 2 * 1024 * 1024;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `mailtoUrl`, with a long body encoded a slice at a time, each in a task of its own, so that
 * no frame waits for all of it. Slices end after a line feed: no line break nor surrogate pair
 * is cut in two. Rejects, as soon as it is known, when the URL is longer than `longest`: no
 * browser would follow it.
 */
export async function mailtoUrlInSlices(
  mail: MailOptions,
  { sliceLength = ENCODED_SLICE, longest = LONGEST_MAIL_LINK, pause = nextTask } = {},
): Promise<string> {
  const parts = [mailtoHead(mail)];
  let length = parts[0]!.length;
  const { body } = mail;
  for (let start = 0; start < body.length;) {
    if (start > 0) await pause();
    const lineEnd = body.indexOf('\n', start + sliceLength - 1);
    const end = lineEnd === -1 ? body.length : lineEnd + 1;
    const encoded = encodeBody(body.slice(start, end));
    length += encoded.length;
    if (length > longest) throw new RangeError('The mail is too long for a mail link');
    parts.push(encoded);
    start = end;
  }
  return parts.join('');
}

/** How long the page may keep the focus after a mail link before no mail program is assumed. */
export const MAIL_OPEN_WAIT_MS = 2_000;

/**
 * Opens the share sheet where the browser offers one (on a phone it lists the mail apps and
 * more), with the subject as its title and the body as its text; elsewhere hands a `mailto:`
 * URL to the browser. Rejects when the sheet fails, when the link would be too long to follow,
 * or when after the link the page keeps the focus and stays in view for `MAIL_OPEN_WAIT_MS`: a
 * link reports nothing when no mail program takes it.
 */
export const webMailComposer: MailComposer = {
  async compose(mail) {
    const shared: ShareData = { title: mail.subject, text: mail.body };
    if (typeof navigator.share === 'function' && navigator.canShare?.(shared) !== false) {
      await openShareSheet(shared);
      return;
    }
    // A body of one slice is encoded at once, so the link still goes within the tap's task.
    const href =
      mail.body.length <= ENCODED_SLICE ? mailtoUrl(mail) : await mailtoUrlInSlices(mail);
    const left = pageLeftWithin(MAIL_OPEN_WAIT_MS);
    const link = document.createElement('a');
    link.href = href;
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
