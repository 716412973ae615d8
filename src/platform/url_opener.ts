export interface UrlOpener {
  /** Opens an address outside the app; false when the platform could not. */
  open(url: string): Promise<boolean>;
}

export const webUrlOpener: UrlOpener = {
  open(url) {
    // "noopener" would make open() answer null even when the page opened, so the link could not tell
    // success from a blocked pop-up; the new page is cut off from the app right away instead.
    const opened = globalThis.open(url, '_blank');
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  },
};
