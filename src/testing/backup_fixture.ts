// The data part of a small, good backup file (one wheel, one record), for the tests that make bad
// files out of it. Plain data, so the browser tests can build their files in Node from it as well.
import type { BackupData } from '../services/backup_format';

export function sampleBackupData(): BackupData {
  return {
    wheels: [
      {
        id: 'x',
        title: '外来',
        items: [{ text: '甲', color: '#FFB7C5', weight: 1, count: null, detail: null, isDisabled: false }],
        description: null,
        serverId: null,
        templateId: null,
        times: 0,
        settings: null,
        category: null,
        createdAt: 1_700_000_000,
        isDeleted: false,
        fromType: 'local',
        fromName: null,
        fromId: null,
      },
    ],
    records: [{ id: 1, wheelId: 'x', wheelName: '外来', result: '甲', createdAt: 1_700_000_100 }],
    preferences: {},
  };
}
