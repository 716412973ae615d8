/*
 * Checks the one-shot prefetch of the statistics service against an in-test clock. Spins are
 * written straight through the record DAO, so an answer's numbers show when its count was made.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database/testing/fresh_database';
import { configurePlatform } from '../platform';

describe('WheelStatisticsService', () => {
  it('hands a prefetched count to the next ask for that wheel once, and only while it is fresh', async () => {
    let now = 1_000_000;
    const { db, tables } = await freshDatabase();
    configurePlatform({ now: () => now });
    const { WheelStatisticsService } = await import('./wheel_statistics_service');
    const service = WheelStatisticsService.instance;
    const spin = (result: string) =>
      db.wheelRecordDao.saveRecord(tables.WheelRecordsCompanion.insert({ wheelId: 'w', result }));
    await spin('甲');

    service.prefetchResultCounts('w');
    const prefetched = service.getResultCounts('w');
    // This spin comes after the prefetch began, so the taken answer still says 1.
    await spin('甲');
    expect(await prefetched).toEqual(new Map([['甲', 1]]));
    // Taken: the next ask counts again.
    expect(await service.getResultCounts('w')).toEqual(new Map([['甲', 2]]));

    service.prefetchResultCounts('w');
    // Asking for another wheel also drops what was prefetched for 'w'.
    expect(await service.getResultCounts('other')).toEqual(new Map());
    service.prefetchResultCounts('w');
    await spin('乙');
    // The age is now exactly 3000, and fresh means less than 3000, so 乙 is counted.
    now += 3000;
    expect(await service.getResultCounts('w')).toEqual(
      new Map([
        ['甲', 2],
        ['乙', 1],
      ]),
    );
  });
});
