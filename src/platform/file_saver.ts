/** How a file left the app: handed to the share sheet, written where the user chose, or downloaded. */
export type FileSaveOutcome = 'shared' | 'saved' | 'downloaded' | 'cancelled';

interface FileSaveOptions {
  /**
   * Where there is no share sheet, ask where to write the file (the browser's save picker) before
   * falling back to a download: for a file the user means to keep, such as a backup.
   */
  savePicker?: boolean;
}

export interface FileSaver {
  /**
   * Hands a file to the user: the system's share sheet where it takes files (phones), else (with
   * `savePicker`) the save picker where the browser has one, else a download. 'cancelled' when the
   * user closed the share sheet or the picker.
   */
  saveFile(blob: Blob, name: string, options?: FileSaveOptions): Promise<FileSaveOutcome>;
}

interface SavePickerScope {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types?: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** 'saved', 'cancelled', or null where the browser has no picker or refused it. */
async function pickAndWrite(file: File): Promise<FileSaveOutcome | null> {
  const scope = globalThis as SavePickerScope;
  if (typeof scope.showSaveFilePicker !== 'function') return null;
  try {
    const extension = /\.[^.]+$/.exec(file.name)?.[0];
    const handle = await scope.showSaveFilePicker({
      suggestedName: file.name,
      types: extension && file.type ? [{ description: file.name, accept: { [file.type]: [extension] } }] : [],
    });
    const writable = await handle.createWritable();
    await writable.write(file);
    await writable.close();
    return 'saved';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    // Refused (the tap's activation ran out while the file was made): a download still works.
    return null;
  }
}

export const webFileSaver: FileSaver = {
  async saveFile(blob, name, options = {}) {
    const file = new File([blob], name, { type: blob.type });
    const nav = globalThis.navigator;
    if (nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: name });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (the tap's activation ran out during a long export, say): a download still works.
      }
    }
    if (options.savePicker) {
      const picked = await pickAndWrite(file);
      if (picked !== null) return picked;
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
