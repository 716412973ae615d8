import { webAppExit, type AppExit } from './app_exit';
import { webAudioPlayerFactory, type AudioPlayerFactory } from './audio';
import { webClipboard, type Clipboard } from './clipboard';
import { webHaptics, type Haptics } from './haptics';
import { webFetch, type HttpFetch } from './http';
import { webOrientationLock, type OrientationLock } from './orientation';
import {
  createLocalStoragePreferenceStore,
  createMemoryPreferenceStore,
  type PreferenceStore,
} from './preferences';
import { webSpeechEngine, type SpeechEngine } from './speech';
import { createWebSqlDriver, type SqlDriver } from './sqlite';
import { webTrackingPrompt, type TrackingPrompt } from './tracking';
import { webUrlOpener, type UrlOpener } from './url_opener';
import { secureRandomInt } from '../utils/secure_random';

export interface Platform {
  preferences: PreferenceStore;
  sqlite: SqlDriver;
  fetch: HttpFetch;
  speech: SpeechEngine;
  haptics: Haptics;
  audio: AudioPlayerFactory;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  appExit: AppExit;
  orientation: OrientationLock;
  tracking: TrackingPrompt;
  /** Wall clock in epoch milliseconds; tests fix it. */
  now: () => number;
  /** A uniform integer from 0 to `bound` − 1 (secure, unbiased); tests fix it to pick the drawn option. */
  randomInt: (bound: number) => number;
}

const hasLocalStorage = typeof globalThis.localStorage !== 'undefined';

/** The active implementations. Fields are replaced in place so every importer sees the swap. */
export const platform: Platform = {
  // Outside a browser (unit tests, tools) the store falls back to memory until a test configures one.
  preferences: hasLocalStorage ? createLocalStoragePreferenceStore() : createMemoryPreferenceStore(),
  sqlite: createWebSqlDriver(),
  fetch: webFetch,
  speech: webSpeechEngine,
  haptics: webHaptics,
  audio: webAudioPlayerFactory,
  clipboard: webClipboard,
  urlOpener: webUrlOpener,
  appExit: webAppExit,
  orientation: webOrientationLock,
  tracking: webTrackingPrompt,
  now: () => Date.now(),
  randomInt: secureRandomInt,
};

export function configurePlatform(overrides: Partial<Platform>): Platform {
  Object.assign(platform, overrides);
  return platform;
}
