export interface Clipboard {
  /** Rejects when the text could not be placed: no clipboard here, or the browser refused. */
  copyText(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  async copyText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    // Absent outside secure pages; writeText itself rejects when permission or focus is missing.
    if (!clipboard) throw new Error('Clipboard unavailable');
    await clipboard.writeText(text);
  },
};
