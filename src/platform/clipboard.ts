export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  async copyText(text) {
    await globalThis.navigator.clipboard.writeText(text);
  },
};
