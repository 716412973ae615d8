/*
 * Sends settings through a real backup file and checks what reaches the other side, for both
 * restore modes and for a cancelled save. Each `device` call reconfigures the shared platform, so
 * BackupService works on the device made last. A test that moves a backup must therefore export
 * first and only then create the receiving device.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database/testing/fresh_database';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore, createMemoryStorage } from '../platform/preferences';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { BackupService, lastBackupKey } from './backup_service';

/** Local time: the file is named by the clock the user sees. */
const madeAt = new Date(2026, 11, 21, 7, 8, 9).getTime();

/** A device: its own database and its own settings; the file it hands out is caught here. */
async function device(settings: Record<string, string>, how: 'downloaded' | 'cancelled' = 'downloaded') {
  const fresh = await freshDatabase({ driver: createMemorySqlDriver(), now: madeAt });
  const storage = createMemoryStorage();
  for (const [key, value] of Object.entries(settings)) storage.setItem(key, value);
  const files: File[] = [];
  // The file is caught even when the answer is 'cancelled', so the two outcomes differ only in
  // what the saver reports.
  configurePlatform({
    preferences: createMemoryPreferenceStore(storage),
    fileSaver: { saveFile: (blob, name) => (files.push(new File([blob], name)), Promise.resolve(how)) },
  });
  return { ...fresh, storage, files };
}

/**
 * This wheel exists only as the text of a setting, with no row in the database, which is why the
 * preview below counts 0 wheels.
 */
const wheel = `{"id":"w","title":"午饭","items":[{"text":"面","color":"#FFB7C5","weight":1,"count":null,"detail":null,"isDisabled":false}],"createdAt":"2025-01-01T00:00:00.000","settings":null,"description":null,"serverId":null,"templateId":null,"times":0,"category":null,"fromType":null,"fromName":null,"fromId":null}`;

/**
 * Raw stored strings, booleans included. The consent and `some_other_key` are there to be left
 * out, while `disabled_options_w` gets in by its prefix.
 */
const phoneSettings = {
  privacy_policy_agreed: 'true',
  sound_enabled: 'false',
  no_repeat_enabled: 'true',
  tts_voice_name: 'Ting-Ting',
  tts_voice_locale: 'zh-CN',
  last_used_wheel: wheel,
  disabled_options_w: '[{"index":0,"text":"面"}]',
  some_other_key: 'kept out',
};

async function exported(): Promise<File> {
  const phone = await device(phoneSettings);
  const outcome = await BackupService.instance.exportBackup();
  // Months count from 0, so month 11 in `madeAt` is written as 12. Building and naming both use
  // local time, so the name holds in any time zone.
  expect(outcome).toMatchObject({ how: 'downloaded', fileName: 'rotaly-backup-20261221-070809.json' });
  expect(phone.storage.getItem(lastBackupKey)).toBe(String(madeAt));
  return phone.files[0]!;
}

describe('BackupService', () => {
  it('writes the settings of the backup but never the consent or keys it does not know', async () => {
    const file = await exported();
    const { file: checked } = await import('./backup_job').then((job) => file.text().then(job.inspectBackup));
    // Settings never stored, such as `tts_enabled`, are absent rather than filled with a default.
    expect(Object.keys(checked.data.preferences).sort()).toEqual([
      'disabled_options_w',
      'last_used_wheel',
      'no_repeat_enabled',
      'sound_enabled',
      'tts_voice_locale',
      'tts_voice_name',
    ]);
    // The stored text 'false' has to arrive as a real boolean; the string would fail here.
    expect(checked.data.preferences.sound_enabled).toBe(false);
  });

  // `sound_enabled` clashes with the phone's value, so it shows which side wins.
  // `confetti_enabled` and `disabled_options_other` exist only here: 'replace' must remove them
  // and 'merge' must keep them.
  const local = {
    privacy_policy_agreed: 'true',
    sound_enabled: 'true',
    confetti_enabled: 'false',
    disabled_options_other: '[]',
  };
  const { some_other_key: _, privacy_policy_agreed: __, ...backedUp } = phoneSettings;
  it.each([
    // The backup's settings only (the consent is the device's own).
    ['replace', { privacy_policy_agreed: 'true', ...backedUp }],
    // The device's own settings win; what it does not have comes from the backup.
    ['merge', { ...backedUp, ...local }],
  ] as const)('"%s" leaves the settings so', async (mode, expected) => {
    // Exporting after the next line would put the sending phone back in place, and the restore
    // would write there.
    const file = await exported();
    const phone = await device(local);
    const pending = await BackupService.instance.inspect(file);
    expect(pending.preview).toMatchObject({ wheels: 0, records: 0, appVersion: '1.0.0' });
    await pending.restore(mode, () => {});
    // Comparing the whole storage also catches keys that should have been removed.
    expect(Object.fromEntries(phone.storage.entries)).toEqual(expected);
  });

  it('keeps no backup time when the user cancels the share', async () => {
    const phone = await device({}, 'cancelled');
    expect((await BackupService.instance.exportBackup()).how).toBe('cancelled');
    // The raw key is checked first, because `lastBackupTime` also gives null for a stored value
    // that is no number.
    expect(phone.storage.getItem(lastBackupKey)).toBeNull();
    expect(await BackupService.instance.lastBackupTime()).toBeNull();
  });
});
