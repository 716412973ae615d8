export type FileSaveOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSaver {
  /**
   * Hands a file to the user: the system's share sheet where it takes files (phones), else a
   * download. 'cancelled' when the user closed the share sheet.
   */
  saveFile(blob: Blob, name: string): Promise<FileSaveOutcome>;
}

export const webFileSaver: FileSaver = {
  async saveFile(blob, name) {
    const file = new File([blob], name, { type: blob.type });
    const nav = globalThis.navigator;
    if (nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (the tap's activation ran out during a long export, say): a download still works.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has read the object by then; until then the URL must stay.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  },
};
