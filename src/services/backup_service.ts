import { AppConfig } from '../config/app_config';
import { DateTime } from '../models/date_time';
import { platform } from '../platform';
import type { FileSaveOutcome } from '../platform/file_saver';
import { RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';
import type { BackupPreferences } from './backup_format';
import {
  backupBoolPreferenceKeys,
  backupFileName,
  backupTextPreferenceKeys,
  isBackupPreferenceKey,
} from './backup_limits';
import type { BackupPreview, RestoreMode, RestoreSummary } from './backup_job';
import { createBackupRunner, type BackupRunner, type ProgressListener } from './backup_runner';

/** When the last backup left the app, in epoch milliseconds; a key of this device, never backed up. */
export const lastBackupKey = 'last_backup_at';

interface ExportOutcome {
  how: FileSaveOutcome;
  fileName: string;
  wheels: number;
  records: number;
}

/** A checked file, waiting for the user to choose how to restore it. */
export interface PendingRestore {
  preview: BackupPreview;
  restore(mode: RestoreMode, onProgress: ProgressListener): Promise<RestoreSummary>;
  /** Lets go of the checked file (the user chose neither). */
  cancel(): void;
}

/**
 * Backups of the user's data: every wheel row, every record and the settings to one file and back.
 * The file's work happens off the page's thread (see backup_runner.ts); failures reach the caller,
 * a file's own as a `BackupFileError` with its one-line message.
 */
export class BackupService {
  private readonly _logger = RotalyLogger.instance;

  private constructor() {}

  async lastBackupTime(): Promise<DateTime | null> {
    const stored = await platform.preferences.getString(lastBackupKey);
    const ms = stored === undefined ? NaN : Number(stored);
    return Number.isFinite(ms) ? DateTime.fromMillisecondsSinceEpoch(ms) : null;
  }

  /** Makes the file and hands it to the user; a cancelled share or save leaves no backup time. */
  async exportBackup(): Promise<ExportOutcome> {
    const now = platform.now();
    const preferences = await this._readPreferences();
    const runner = await createBackupRunner();
    let exported;
    try {
      exported = await runner.exportBackup(preferences, {
        appVersion: AppConfig.appVersion,
        createdAt: DateTime.fromMillisecondsSinceEpoch(now, { isUtc: true }).toIso8601String(),
      });
    } finally {
      runner.dispose();
    }
    const fileName = backupFileName(new Date(now));
    const how = await platform.fileSaver.saveFile(exported.blob, fileName, { savePicker: true });
    this._logger.d(`备份导出: ${fileName} (${how})`);
    if (how !== 'cancelled') await platform.preferences.setString(lastBackupKey, String(now));
    return { how, fileName, wheels: exported.wheels, records: exported.records };
  }

  /** Reads and checks all of the file; nothing is written until `restore` of the answer. */
  async inspect(file: Blob): Promise<PendingRestore> {
    const runner: BackupRunner = await createBackupRunner();
    let preview: BackupPreview;
    try {
      preview = await runner.inspect(file);
    } catch (error) {
      runner.dispose();
      throw error;
    }
    let used = false;
    return {
      preview,
      restore: async (mode, onProgress) => {
        if (used) throw new Error('This backup was restored already');
        used = true;
        try {
          const { summary, preferences } = await runner.restore(mode, onProgress);
          // The tables are committed; the settings follow them.
          await this._writePreferences(preferences, mode);
          this._logger.d(`备份恢复完成: ${JSON.stringify(summary)}`);
          return summary;
        } finally {
          runner.dispose();
        }
      },
      cancel: () => runner.dispose(),
    };
  }

  private async _storedKeys(): Promise<string[]> {
    const prefs = platform.preferences;
    const fixed = [...backupBoolPreferenceKeys, ...backupTextPreferenceKeys];
    const listed = (await prefs.keys?.()) ?? [];
    return [...new Set([...fixed, ...listed])].filter(isBackupPreferenceKey);
  }

  private async _readPreferences(): Promise<BackupPreferences> {
    const prefs = platform.preferences;
    const out: BackupPreferences = {};
    for (const key of await this._storedKeys()) {
      const isBool = (backupBoolPreferenceKeys as readonly string[]).includes(key);
      const value = isBool ? await prefs.getBool(key) : await prefs.getString(key);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  /** "替换" makes the settings those of the backup; "合并" only adds the ones not set here. */
  private async _writePreferences(preferences: BackupPreferences, mode: RestoreMode): Promise<void> {
    const prefs = platform.preferences;
    const present = new Set<string>();
    for (const key of await this._storedKeys()) {
      const stored = (backupBoolPreferenceKeys as readonly string[]).includes(key)
        ? await prefs.getBool(key)
        : await prefs.getString(key);
      if (stored !== undefined) present.add(key);
    }
    if (mode === 'replace') {
      for (const key of present) if (!(key in preferences)) await prefs.remove(key);
    }
    for (const [key, value] of Object.entries(preferences)) {
      if (mode === 'merge' && present.has(key)) continue;
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else await prefs.setString(key, value);
    }
  }

  private static _instance?: BackupService;
  static get instance(): BackupService {
    return (this._instance ??= singleton(this, new this()));
  }
}
