/** The system clipboard, for text. */
export interface ClipboardPlatform {
  /** Puts the text on the clipboard; rejects when the browser refuses or has no clipboard. */
  writeText(text: string): Promise<void>;
}

export const webClipboard: ClipboardPlatform = {
  async writeText(text) {
    // Only secure pages (https, localhost) have the clipboard.
    if (!navigator.clipboard) throw new Error('This page has no clipboard');
    await navigator.clipboard.writeText(text);
  },
};

/** Test twin: keeps the last text; can be told to refuse. */
export class MemoryClipboard implements ClipboardPlatform {
  text: string | null = null;
  fail: Error | null = null;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.text = text;
  }
}
