import type { Platform } from '../platform/platform';

/** The subject of every exported tape. */
export const EMAIL_SUBJECT = 'Settlement history from Numira';

/** What `sendEmail` answers when the composer was shown. */
export const EMAIL_SUCCESS = 'success';

/** What `sendEmail` answers for a failure whose error carries no usable text. */
const EMAIL_FAILURE = 'failure';

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  // A failure must never read as the success answer, nor as nothing at all.
  return text === '' || text === EMAIL_SUCCESS ? EMAIL_FAILURE : text;
}

/** One e-mail export: a plain-text body handed to the platform's e-mail composer. */
export class EmailSender {
  constructor(
    private readonly platform: Pick<Platform, 'mailComposer' | 'debugLog'>,
    readonly body: string,
    readonly subject: string = EMAIL_SUBJECT,
    /** Left unset by the export: the user picks the recipient in the composer. */
    readonly recipient?: string,
  ) {}

  /**
   * Opens the composer with this mail; resolves to "success" once it was shown, or to the
   * platform's error text (also written to the debug log) when it could not be opened.
   */
  async sendEmail(): Promise<string> {
    try {
      // Called before any await, so the browser still sees the tap behind the share sheet or link.
      await this.platform.mailComposer.compose({
        subject: this.subject,
        body: this.body,
        recipients: this.recipient ? [this.recipient] : [],
      });
      return EMAIL_SUCCESS;
    } catch (error) {
      const response = errorText(error);
      this.platform.debugLog.log(response);
      return response;
    }
  }
}
