export interface AppExit {
  exit(): void;
}

/** A page cannot close a tab it did not open; closing is tried and the page is blanked otherwise. */
export const webAppExit: AppExit = {
  exit() {
    globalThis.close();
    globalThis.location.replace('about:blank');
  },
};
