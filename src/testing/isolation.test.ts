// No `vi.resetModules()` here except where a test says so: the Vitest setup alone must give each test
// clean objects. The tests run in order; each later one checks what an earlier one left behind.
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database/database';
import { DatabaseManager } from '../database/database_manager';
import { configurePlatform, platform } from '../platform';
import { webHaptics } from '../platform/haptics';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { DatabaseOwner } from '../database/database_owner';
import { ApiClient } from '../services/api_client';
import { ApiService } from '../services/api_service';
import { AudioService } from '../services/audio_service';
import { BackupService } from '../services/backup_service';
import { RecordCsvService } from '../services/record_csv_service';
import { StoragePersistence } from '../services/storage_persistence';
import { TemplateService } from '../services/template_service';
import { TtsService } from '../services/tts_service';
import { VibrationService, VibrationPattern } from '../services/vibration_service';
import { WheelRecordHistoryService } from '../services/wheel_record_history_service';
import { WheelRecordService } from '../services/wheel_record_service';
import { WheelStatisticsService } from '../services/wheel_statistics_service';
import { IdGenerator } from '../utils/id_generator';
import { RotalyLogger } from '../utils/logger';

/**
 * Time and randomness are held still, so two ids made from this source can differ only through
 * state the generator keeps itself.
 */
const fixedSource = { now: () => 1_735_660_800_000, randomInt: () => 0 };

/** What the first test leaves behind, for the later ones to compare with. */
const left: {
  database?: AppDatabase;
  manager?: DatabaseManager;
  vibration?: VibrationService;
  lines: string[];
} = { lines: [] };

describe('each test starts clean without reloading modules', () => {
  it('leaves changed ports, singletons, a stored preference, a log sink and a used counter behind', async () => {
    const impacts: string[] = [];
    // Each port set here differs from its default in a way a later test can see: a clock left
    // behind would still answer 42.
    configurePlatform({
      now: () => 42,
      haptics: {
        impact: (kind) => {
          impacts.push(kind);
          return Promise.resolve();
        },
      },
      sqlite: createMemorySqlDriver(),
    });
    // The sink writes into an object that outlives the test, so if it stayed attached, a later
    // test would find its messages there.
    RotalyLogger.instance.addSink((_level, message) => left.lines.push(message));
    await platform.preferences.setString('last_used_wheel', 'left behind');
    left.database = AppDatabase.instance;
    left.manager = DatabaseManager.instance;
    left.vibration = VibrationService.instance;
    // The recorded impact shows that the service reached the port configured above, so the
    // instance left behind has really been used.
    await left.vibration.vibrate(VibrationPattern.heavy);
    expect(await WheelRecordService.instance.saveWheelResult('w', 'r', 'n')).toBe(true);
    expect(IdGenerator.generateId(fixedSource)).toBe('000');
    expect(impacts).toEqual(['heavy']);
  });

  it('finds the default ports and an empty preference store again', async () => {
    // The bound is a moment in late 2023 in milliseconds: the real clock is past it, while the 42
    // of the first test is far below.
    expect(platform.now()).toBeGreaterThan(1_700_000_000_000);
    expect(platform.haptics).toBe(webHaptics);
    expect(await platform.preferences.getString('last_used_wheel')).toBeUndefined();
  });

  it('gets new singletons, and the old sink hears nothing', async () => {
    // The first test may have logged lines of its own. Emptying the array first means that the
    // check at the end sees only what arrives during this test.
    left.lines.length = 0;
    // The reset also took away the first test's driver, so this test sets its own before it asks
    // for a database.
    configurePlatform({ sqlite: createMemorySqlDriver() });
    expect(AppDatabase.instance).not.toBe(left.database);
    expect(DatabaseManager.instance).not.toBe(left.manager);
    // The manager must hand out the DAO of the current database. Were only one of the two reset,
    // they would work on different databases.
    expect(DatabaseManager.instance.wheelDao).toBe(AppDatabase.instance.wheelDao);
    expect(VibrationService.instance).not.toBe(left.vibration);
    // A fresh database on a fresh driver: the record of the first test is not there.
    expect(await WheelRecordService.instance.getRecordsCount('w')).toBe(0);
    expect(left.lines).toEqual([]);
  });

  it('restarts the id counter', () => {
    // The first test got this same id from the same source, so a repeat means the counter is back
    // at its start.
    expect(IdGenerator.generateId(fixedSource)).toBe('000');
  });
});

// Every process-wide service, each read through its own `instance`: one left out of the reset would
// carry the previous test's object (its cache, its database, its timers) into the next.
const singletons: [string, () => object][] = [
  ['AppDatabase', () => AppDatabase.instance],
  ['DatabaseManager', () => DatabaseManager.instance],
  ['DatabaseOwner', () => DatabaseOwner.instance],
  ['ApiService', () => ApiService.instance],
  ['ApiClient', () => ApiClient.instance],
  ['TemplateService', () => TemplateService.instance],
  ['WheelRecordService', () => WheelRecordService.instance],
  ['WheelRecordHistoryService', () => WheelRecordHistoryService.instance],
  ['WheelStatisticsService', () => WheelStatisticsService.instance],
  ['RecordCsvService', () => RecordCsvService.instance],
  ['BackupService', () => BackupService.instance],
  ['StoragePersistence', () => StoragePersistence.instance],
  ['AudioService', () => AudioService.instance],
  ['TtsService', () => TtsService.instance],
  ['VibrationService', () => VibrationService.instance],
];
/**
 * Filled by the first test below and read by the ones after it, so those cannot pass when run
 * alone.
 */
const earlier = new Map<string, object>();

describe('every singleton is new in the next test', () => {
  it('keeps one instance within a test', () => {
    for (const [name, get] of singletons) {
      earlier.set(name, get());
      // The second read must give the object stored by the first; the name is passed along so that
      // a failure tells which service broke the rule.
      expect(get(), name).toBe(earlier.get(name));
    }
  });

  // Each row is a test of its own, so the setup's reset runs again before every one of them.
  it.each(singletons)('%s is created afresh', (name, get) => {
    // Without this check a missing entry would let the next line pass, since no object is the same
    // as undefined.
    expect(earlier.get(name)).toBeDefined();
    expect(get()).not.toBe(earlier.get(name));
  });
});

describe('reloading modules still works as before', () => {
  it('gives fresh copies that the reloaded modules share', async () => {
    // Imports from here on evaluate their modules anew, while the names imported at the top of the
    // file keep pointing at the earlier copies.
    vi.resetModules();
    const fresh = await import('../platform');
    const { AppDatabase: FreshDatabase } = await import('../database/database');
    fresh.configurePlatform({ now: () => 7 });
    expect(fresh.platform).not.toBe(platform);
    expect(FreshDatabase.instance).not.toBe(AppDatabase.instance);
    // The clock set on the reloaded copy must not reach the earlier one.
    expect(platform.now()).not.toBe(7);
    // Left behind on the earlier copy on purpose: the next test would read 8 if the setup reset
    // only reloaded modules.
    configurePlatform({ now: () => 8 });
  });

  it('and the next test still starts clean on the copies this file imported', () => {
    expect(platform.now()).toBeGreaterThan(1_700_000_000_000);
  });
});
