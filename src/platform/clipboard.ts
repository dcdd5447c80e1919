/** The system clipboard, for text. */
export interface ClipboardPlatform {
  /** Puts the text on the clipboard; rejects when the browser refuses or has no clipboard. */
  writeText(text: string): Promise<void>;
}

export const webClipboard: ClipboardPlatform = {
  async writeText(text) {
    // Only a secure page (https, localhost) has the clipboard; anywhere else the copy fails.
    if (!navigator.clipboard) throw new Error('No clipboard on this page');
    await navigator.clipboard.writeText(text);
  },
};

/** Test twin: keeps what was copied; can be told to refuse. */
export class MemoryClipboard implements ClipboardPlatform {
  readonly copies: string[] = [];
  fail: Error | null = null;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.copies.push(text);
  }
}
