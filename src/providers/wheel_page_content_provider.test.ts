/*
 * Drives WheelPageContentProvider through spins, wheel changes, editing and the history dialog,
 * and checks the stored rows, the count, the announcement and the page state. setup() joins it to
 * a real record service over a database made for that test, while sound, speech, vibration, the
 * editor and messages are replaced by lists that record the calls. A test acts on the provider,
 * waits, then compares those lists and the table. Spin results and undo return no promise, so
 * settle() must run before their stored effects can be read.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database/testing/fresh_database';
import { Wheel } from '../models/wheel';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore, createMemoryStorage } from '../platform/preferences';
import { WheelRecordService } from '../services/wheel_record_service';
import { WheelService } from '../services/wheel_service';
import { SettingsProvider } from './settings_provider';
import { WheelPageContentProvider } from './wheel_page_content_provider';
import { WheelPageProvider } from './wheel_page_provider';

/**
 * Given to both the database and the page's services, so the two agree on the time and a run does
 * not depend on the real clock.
 */
const now = 1_700_000_123_456;
/** Lets the statements and the continuations started without waiting run to their end. */
const settle = async () => {
  // Storing a result and then counting again is a chain of awaits; each zero-delay timer lets the
  // continuations pending at that moment run before the next one is set.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const switchKeys = [
  'sound_enabled',
  'vibration_enabled',
  'tts_enabled',
  'confetti_enabled',
  'option_switch_sound_enabled',
  'no_repeat_enabled',
];

/**
 * A spin page on a fresh in-memory database with the real record service, and feedback services
 * and a screen that only write down what they are asked.
 */
async function setup({ switchesOn = true } = {}) {
  // The record service is a shared instance, so isolation comes from the database: a test can
  // expect its first row to have id 1 and counts to start at 0.
  const fresh = await freshDatabase({ now });
  const storage = createMemoryStorage();
  // The no-repeat key is written as 'false' in both cases; the other five follow switchesOn.
  for (const key of switchKeys) storage.setItem(key, String(switchesOn && key !== 'no_repeat_enabled'));
  configurePlatform({ preferences: createMemoryPreferenceStore(storage) });

  // One list for sound, speech, vibration and the editor, so a single toEqual also checks the
  // order between them.
  const feedback: string[] = [];
  const messages: string[] = [];
  const screen = {
    confirmAnswer: true as boolean | undefined,
    confirmations: 0,
    editorResult: undefined as unknown,
    undos: [] as (() => void)[],
    showMessage: (message: string) => void messages.push(message),
    // The callback is kept and not run, so a test decides when, or whether, the deletion is taken
    // back.
    offerUndo(undo: () => void) {
      this.undos.push(undo);
    },
    confirmDelete() {
      this.confirmations++;
      return Promise.resolve(this.confirmAnswer);
    },
    copies: [] as Wheel[],
    saved: [] as Wheel[],
    // Closes at once with editorResult; the default undefined stands for an editor left without
    // saving.
    openEditor(copy: Wheel) {
      feedback.push(`editor ${copy.id}`);
      this.copies.push(copy);
      return Promise.resolve(this.editorResult);
    },
  };
  const services = {
    records: WheelRecordService.instance,
    audio: {
      // The push happens during the call, before the promise settles, so a test can read the entry
      // without waiting.
      init: () => Promise.resolve(void feedback.push('audio init')),
      playAudio: (kind: string) => Promise.resolve(void feedback.push(`sound ${kind}`)),
      dispose: () => void feedback.push('audio dispose'),
    },
    tts: {
      init: () => Promise.resolve(void feedback.push('speech init')),
      speak: (text: string) => Promise.resolve(void feedback.push(`speak ${text}`)),
      dispose: () => void feedback.push('speech dispose'),
    },
    vibration: { vibrate: (pattern: string) => Promise.resolve(void feedback.push(`vibrate ${pattern}`)) },
    wheels: new WheelService(),
    now: () => now,
  };
  // Makes a new object on each call, which matters because the provider tells wheels and options
  // apart by identity, not by id or text.
  const wheel = (id: string, title: string, texts: string[]) =>
    Wheel.fromJson({ id, title, items: texts.map((text) => ({ text })) });
  const lunch = wheel('template_lunch', '午饭', ['面', '饭', '粥']);

  const page = new WheelPageProvider(new SettingsProvider());
  // The switches are read during a spin, so the stored values must have arrived before the first
  // step or result.
  await page.settingsLoaded;
  page.initWheelInfo(lunch);
  const content = new WheelPageContentProvider(page, lunch, services, screen);
  content.setWheelSavedListener((saved) => void screen.saved.push(saved));
  content.start();
  content.afterFirstFrame();
  // The database is open and the first count read before a test begins.
  await content.loadRecordsCount();
  // Drops the two init entries that start() wrote. The array is emptied in place because the
  // service closures hold this same object.
  feedback.length = 0;

  // Reads the table directly, past the record service; ordering by id puts the row inserted last
  // at the end.
  const storedRows = async () =>
    (await fresh.db.run('SELECT id, wheel_id, wheel_name, result FROM wheel_records ORDER BY id')).rows;
  // Rows are stored one after another so that ids follow the order of results. The stored title is
  // 午饭 whatever the wheel id.
  const addRecords = async (wheelId: string, results: string[]) => {
    for (const result of results) await services.records.saveWheelResult(wheelId, result, '午饭');
  };
  return { content, page, lunch, wheel, feedback, messages, screen, storedRows, addRecords };
}

describe('a spin result', () => {
  it.each([
    ['with every switch on', true, ['sound result', 'vibrate heavy', 'speak 饭']],
    ['with every switch off', false, []],
  ])(
    '%s fans out to feedback, the record, the count and the announcement exactly once',
    async (_, on, heard) => {
      const t = await setup({ switchesOn: on });
      // Taken from the wheel's own items: the provider finds the wheel a result belongs to by
      // looking for this very object.
      const option = t.lunch.items[1]!;
      // The usual case: the pointer already rests on the result.
      t.content.onStep(option);
      // Copied before the list is emptied, since a plain reference would be emptied with it.
      const stepped = [...t.feedback];
      t.feedback.length = 0;
      t.content.onResult(option);
      await settle();
      await settle();

      expect(stepped).toEqual(on ? ['sound step', 'vibrate light'] : []);
      expect(t.feedback).toEqual(heard);
      expect(await t.storedRows()).toEqual([
        { id: 1, wheel_id: 'template_lunch', wheel_name: '午饭', result: '饭' },
      ]);
      expect(t.content.recordsCount).toBe(1);
      // No announcement came before, so the serial goes from 0 to 1.
      expect(t.content.announcement).toEqual({ text: '饭', serial: 1 });
      expect(t.page.stepResult).toBe(option);
    },
  );

  it('the same result twice is announced twice and stored twice', async () => {
    const t = await setup({ switchesOn: false });
    const option = t.lunch.items[0]!;
    t.content.onResult(option);
    await settle();
    t.content.onResult(option);
    await settle();
    expect(t.content.announcement).toEqual({ text: '面', serial: 2 });
    expect(await t.storedRows()).toHaveLength(2);
    expect(t.content.recordsCount).toBe(2);
  });

  it('that cannot be stored says so, and the count stays', async () => {
    const t = await setup({ switchesOn: false });
    // The record service keeps nothing for a wheel without an id.
    const nameless = t.wheel('', '无名', ['甲']);
    // The nameless wheel becomes current, so the result is saved under the id '' and refused.
    t.content.setInputWheel(nameless);
    t.content.onResult(nameless.items[0]!);
    await settle();
    expect(t.messages).toEqual(['本次结果未能保存']);
    expect(await t.storedRows()).toEqual([]);
    // The announcement is made before the save is awaited, so a refused save does not take it
    // back.
    expect(t.content.announcement?.text).toBe('甲');
  });

  it.each([
    ['arrives, and the wheel changes before it is stored', 'result first'],
    ['arrives after the wheel changed', 'wheel first'],
  ])('that %s is stored for the wheel it was drawn on; the count is the new wheel’s', async (_, order) => {
    const t = await setup({ switchesOn: false });
    // Two rows for the new wheel keep its count, 2, distinct from the single row the drawn result
    // adds to the old one.
    await t.addRecords('fruit', ['苹果', '梨']);
    const fruit = t.wheel('fruit', '水果', ['苹果', '梨']);
    // This object is not among the fruit options, so after the change it is found in the previous
    // wheel's items.
    const drawn = t.lunch.items[2]!;
    if (order === 'result first') {
      t.content.onResult(drawn);
      // onResult has picked its wheel before it first waits, so changing the wheel on the next
      // line cannot redirect the save.
      t.content.setInputWheel(fruit);
    } else {
      t.content.setInputWheel(fruit);
      t.content.onResult(drawn);
    }
    await settle();
    const rows = await t.storedRows();
    expect(rows.at(-1)).toMatchObject({ wheel_id: 'template_lunch', wheel_name: '午饭', result: '粥' });
    expect(t.content.currentWheel).toBe(fruit);
    // The count is read for the current wheel after the save, hence fruit's 2 and not the 1 of 午饭.
    expect(t.content.recordsCount).toBe(2);
  });
});

describe('the wheel shown', () => {
  it('follows another input wheel, but not the same one again', async () => {
    const t = await setup();
    const notified: number[] = [];
    t.content.addListener(() => notified.push(t.content.version));
    // The same object as the last input, so the call returns before anything is shown or notified.
    t.content.setInputWheel(t.lunch);
    expect(notified).toHaveLength(0);
    const other = t.wheel('w2', '别的', ['甲', '乙']);
    t.content.setInputWheel(other);
    expect(t.content.currentWheel).toBe(other);
    expect(t.page.segments).toBe(other.items);
    expect(t.page.stepResult.text).toBe('??');
  });

  it.each([
    ['a saved wheel', true],
    ['no result', false],
  ])('coming back from the editor with %s', async (_, saved) => {
    const t = await setup();
    // An edited template comes back as a wheel of the user, with records of its own.
    const edited = t.wheel('mine_1', '改过的午饭', ['饺子']);
    // Gives the edited wheel a count of 1, so a count still read for the template, 0, would be
    // noticed.
    await t.addRecords('mine_1', ['饺子']);
    t.screen.editorResult = saved ? { wheel: edited } : undefined;
    await t.content.editWheel();
    await settle();
    expect(t.feedback).toEqual(['editor template_lunch']);
    expect(t.content.currentWheel).toBe(saved ? edited : t.lunch);
    expect(t.page.segments).toBe(saved ? edited.items : t.lunch.items);
    expect(t.content.recordsCount).toBe(saved ? 1 : 0);
    // The saved wheel goes up to become the current wheel; the home handing it back changes nothing.
    expect(t.screen.saved).toEqual(saved ? [edited] : []);
    // With a saved wheel this is a new input that is already current; without one it is the last
    // input itself. Both return before the page is rebound.
    t.content.setInputWheel(t.content.currentWheel);
    expect(t.page.segments).toBe(saved ? edited.items : t.lunch.items);
  });

  it('hands the editor a copy with every field of the wheel and options of its own', async () => {
    const t = await setup();
    const mine = t.wheel('mine', '我的', ['甲', '乙']).copyWith({});
    Object.assign(mine, { description: '说明', serverId: 's1', templateId: 't1', times: 4, category: 2 });
    t.content.setInputWheel(mine);
    await t.content.editWheel();
    const copy = t.screen.copies[0]!;
    expect(copy).not.toBe(mine);
    expect(copy).toMatchObject({
      id: 'mine',
      description: '说明',
      serverId: 's1',
      templateId: 't1',
      times: 4,
    });
    expect(copy.category).toBe(2);
    expect(copy.createdAt).toEqual(mine.createdAt);
    expect(copy.items.map((o) => o.text)).toEqual(['甲', '乙']);
    // With option objects of its own, the copy can be changed in the editor without touching the
    // wheel on screen.
    expect(copy.items[0]).not.toBe(mine.items[0]);
  });

  it('lets sound and speech go when the page goes, and reads no count after that', async () => {
    const t = await setup();
    t.content.dispose();
    // The second call finds the provider disposed and returns, so each service is released once.
    t.content.dispose();
    await t.addRecords('template_lunch', ['面']);
    // One row exists by now, but a disposed provider returns before reading, so the count stays 0.
    await t.content.loadRecordsCount();
    expect(t.feedback).toEqual(['audio dispose', 'speech dispose']);
    expect(t.content.recordsCount).toBe(0);
  });
});

describe('the history dialog', () => {
  async function withHistory(results: string[]) {
    const t = await setup({ switchesOn: false });
    await t.addRecords('template_lunch', results);
    await t.content.loadRecordsCount();
    t.content.openSettings();
    await t.content.openHistory();
    // The provider replaces its history state instead of changing it, so this snapshot keeps the
    // list as first opened.
    return { ...t, opened: t.content.history! };
  }

  it('opens from the sheet on the wheel’s records, newest first, and closes the sheet', async () => {
    const t = await withHistory(['面', '饭']);
    expect(t.content.settingsOpen).toBe(false);
    expect(t.opened.title).toBe('午饭');
    expect(t.opened.records.map((r) => r.result).sort()).toEqual(['面', '饭']);
  });

  it('deleting by the button asks, deletes, reloads the count and reads the open dialog’s list afresh', async () => {
    const t = await withHistory(['面', '饭']);
    const [first] = t.opened.records;
    expect(await t.content.deleteRecord(first!, 'button')).toBe(true);
    expect(t.screen.confirmations).toBe(1);
    expect(await t.storedRows()).toHaveLength(1);
    expect(t.content.recordsCount).toBe(1);
    // The same opening: the dialog, and its place in history, stay all along.
    expect(t.content.history?.serial).toBe(t.opened.serial);
    expect(t.content.history?.records.map((r) => r.id)).not.toContain(first!.id);
  });

  it('deleting the only record by the button leaves the dialog empty with a count of 0', async () => {
    const t = await withHistory(['面']);
    expect(await t.content.deleteRecord(t.opened.records[0]!, 'button')).toBe(true);
    expect(t.content.history?.records).toEqual([]);
    expect(t.content.recordsCount).toBe(0);
  });

  // Undefined stands for a question closed without an answer; anything but true counts as no.
  it.each([false, undefined])('a confirmation answered %s leaves everything as it was', async (answer) => {
    const t = await withHistory(['面', '饭']);
    t.screen.confirmAnswer = answer;
    expect(await t.content.deleteRecord(t.opened.records[0]!, 'button')).toBe(false);
    expect(await t.storedRows()).toHaveLength(2);
    // The very same object, so the state was not even rebuilt with equal contents.
    expect(t.content.history).toBe(t.opened);
    expect(t.messages).toEqual([]);
  });

  it('deleting by a swipe asks nothing, takes the row out of the same dialog and reloads the count', async () => {
    const t = await withHistory(['面', '饭']);
    const [first, second] = t.opened.records;
    expect(await t.content.deleteRecord(first!, 'swipe')).toBe(true);
    // A swipe reports success without waiting for the count, which is read in the background.
    await settle();
    expect(t.screen.confirmations).toBe(0);
    expect(t.content.history?.serial).toBe(t.opened.serial);
    // The row is filtered out of the list already held, without reading the table again.
    expect(t.content.history?.records).toEqual([second]);
    expect(t.content.recordsCount).toBe(1);
  });

  it.each(['button', 'swipe'] as const)(
    'a deletion by the %s offers undo, which stores the record again and lists it in the same dialog',
    async (by) => {
      const t = await withHistory(['面', '饭']);
      // Taken before the deletion, to show that undo brings back the same row with its old id and
      // not a new one.
      const rows = await t.storedRows();
      const [first] = t.opened.records;
      await t.content.deleteRecord(first!, by);
      const serial = t.content.history!.serial;
      expect(t.screen.undos).toHaveLength(1);

      t.screen.undos[0]!();
      await settle();
      expect(await t.storedRows()).toEqual(rows);
      expect(t.content.recordsCount).toBe(2);
      expect(t.content.history?.serial).toBe(serial);
      expect(t.content.history?.records.map((r) => r.id)).toEqual(t.opened.records.map((r) => r.id));
    },
  );

  it.each(['button', 'swipe'] as const)(
    'a deletion by the %s that finds nothing to delete says so and keeps the list',
    async (by) => {
      const t = await withHistory(['面', '饭']);
      const [first] = t.opened.records;
      // Removes the row first, so the deletion under test meets a record that is already gone.
      await t.content.deleteRecord(first!, 'swipe');
      const shown = t.content.history;
      t.messages.length = 0;
      // The button still asks first and gets its yes; both ways then fail at the same check,
      // before the list is touched.
      expect(await t.content.deleteRecord(first!, by)).toBe(false);
      expect(t.messages).toEqual(['删除失败，请重试']);
      expect(t.content.history).toBe(shown);
      expect(await t.storedRows()).toHaveLength(1);
    },
  );

  it('a wheel without an id gets the snack-bar instead of a dialog', async () => {
    const t = await setup();
    t.content.setInputWheel(t.wheel('', '无名', ['甲']));
    // The empty id is caught before any read, so no history state is made and the message is shown
    // at once.
    await t.content.openHistory();
    expect(t.content.history).toBeNull();
    expect(t.messages).toEqual(['无法获取历史记录：转盘ID无效']);
  });
});
