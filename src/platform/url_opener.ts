export interface UrlOpener {
  /** Opens an address outside the app; false when the platform could not. */
  open(url: string): Promise<boolean>;
}

export const webUrlOpener: UrlOpener = {
  open(url) {
    const opened = globalThis.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(opened !== null);
  },
};
