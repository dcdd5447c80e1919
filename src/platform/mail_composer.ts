/** What the e-mail composer is opened with. */
export interface MailOptions {
  subject: string;
  body: string;
  recipients: readonly string[];
}

/** The platform's e-mail composer; rejects with the platform's error when it cannot be opened. */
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

/** Hands a `mailto:` URL to the browser, which opens the user's mail program. */
export const webMailComposer: MailComposer = {
  async compose(mail) {
    const link = document.createElement('a');
    link.href = mailtoUrl(mail);
    // A mail handler that is a web site opens in a tab of its own instead of replacing the app,
    // whose tape would be lost.
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
  },
};

/** Test twin: keeps the mails; can be told to fail. */
export class RecordingMailComposer implements MailComposer {
  readonly mails: MailOptions[] = [];
  fail: Error | null = null;
  async compose(mail: MailOptions): Promise<void> {
    if (this.fail) throw this.fail;
    this.mails.push(mail);
  }
}
