/*
 * Pins the stored text format of the web preference store over a Map-backed storage, and how it
 * reports a storage that throws.
 */
import { expect, it } from 'vitest';
import { createLocalStoragePreferenceStore, createMemoryStorage } from './preferences';

it('stores each value under exactly its key, booleans as the texts true and false', async () => {
  const storage = createMemoryStorage();
  const store = createLocalStoragePreferenceStore(storage);
  await store.setBool('sound_enabled', false);
  await store.setString('last_used_wheel', '{"id":"x"}');
  expect([...storage.entries]).toEqual([
    ['sound_enabled', 'false'],
    ['last_used_wheel', '{"id":"x"}'],
  ]);
  expect(await store.getBool('sound_enabled')).toBe(false);
  // Written past the store: a text other than "true" or "false" reads as unset, not as false.
  storage.setItem('odd', 'yes');
  expect(await store.getBool('odd')).toBeUndefined();
  expect(await store.getString('missing')).toBeUndefined();
});

it('a storage that refuses (full, or blocked) fails the promise, not the caller', async () => {
  const refusing = {
    getItem: () => null,
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
    removeItem: () => undefined,
  };
  const store = createLocalStoragePreferenceStore(refusing);
  let writing: Promise<void> | undefined;
  // The assignment keeps the promise while the wrapper checks only the synchronous part; the
  // rejection is asserted on it afterwards.
  expect(() => (writing = store.setBool('sound_enabled', false))).not.toThrow();
  await expect(writing).rejects.toThrow('quota');
});
