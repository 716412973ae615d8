// What a backup holds and the limits a file must keep, apart from the schema, so that the page's
// code carries none of the schema library.

export const backupFormatName = 'rotaly-backup';
export const backupVersion = 1;
export const maxBackupBytes = 50 * 1024 * 1024;
export const maxBackupRecords = 200_000;
export const maxBackupWheels = 200_000;
/** The header sits at the start of the file; this much of it is read before the whole is parsed. */
export const headerPeekChars = 4096;

/** The settings a backup carries: every switch and choice of the user, but never the consent. */
export const backupBoolPreferenceKeys = [
  'tts_enabled',
  'sound_enabled',
  'vibration_enabled',
  'confetti_enabled',
  'no_repeat_enabled',
  'option_switch_sound_enabled',
] as const;
export const backupTextPreferenceKeys = ['last_used_wheel', 'tts_voice_name', 'tts_voice_locale'] as const;
export const disabledOptionsKeyPrefix = 'disabled_options_';

/** Whether a stored preference key belongs in a backup. */
export function isBackupPreferenceKey(key: string): boolean {
  return (
    (backupBoolPreferenceKeys as readonly string[]).includes(key) ||
    (backupTextPreferenceKeys as readonly string[]).includes(key) ||
    (key.startsWith(disabledOptionsKeyPrefix) && key.length > disabledOptionsKeyPrefix.length)
  );
}

/** A file that cannot be restored, with the one line that says why. */
export class BackupFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFileError';
  }
}

export const backupMessages = {
  empty: '文件是空的，不是 Rotaly 的备份',
  tooLarge: `文件超过 ${maxBackupBytes / 1024 / 1024} MB，无法恢复`,
  tooManyRecords: `备份中的记录超过 ${maxBackupRecords} 条，无法恢复`,
  webPage: '这是一个网页，不是 Rotaly 的备份文件',
  notJson: '文件已损坏或不完整，无法读取',
  notBackup: '这不是 Rotaly 的备份文件',
  newer: '此备份来自更新版本的 Rotaly，请先更新应用',
  badVersion: '备份版本不对，无法恢复',
  checksum: '校验和不符：文件已被改动或损坏',
  counts: '备份中的数量与内容不符：文件已被改动或损坏',
} as const;

/** "rotaly-backup-YYYYMMDD-HHmmss.json", in local time. */
export function backupFileName(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`;
  return `rotaly-backup-${date}-${clock}.json`;
}
