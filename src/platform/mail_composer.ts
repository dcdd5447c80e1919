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

/** Percent-encodes every part of a `mailto:` URL, line breaks as CRLF. */
export function mailtoUrl(mail: MailOptions): string {
  const encode = (text: string) => encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
  const to = mail.recipients.map(encode).join(',');
  return `mailto:${to}?subject=${encode(mail.subject)}&body=${encode(mail.body)}`;
}

/** Hands a `mailto:` URL to the browser, which opens the user's mail program. */
export const webMailComposer: MailComposer = {
  async compose(mail) {
    const link = document.createElement('a');
    link.href = mailtoUrl(mail);
    link.rel = 'noopener';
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
