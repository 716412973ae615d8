export interface ShareData {
  title: string;
  url: string;
}

export interface SharePort {
  /** Whether the device offers its own share sheet. */
  available(): boolean;
  /** Resolves false when the user closed the share sheet without sharing; rejects when it failed. */
  share(data: ShareData): Promise<boolean>;
}

export const webShare: SharePort = {
  available: () => typeof globalThis.navigator?.share === 'function',
  async share(data) {
    try {
      await globalThis.navigator.share(data);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  },
};
