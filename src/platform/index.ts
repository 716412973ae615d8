import { webAppExit, type AppExit } from './app_exit';
import { webAudioPlayerFactory, type AudioPlayerFactory } from './audio';
import { webClipboard, type Clipboard } from './clipboard';
import { webFileSaver, type FileSaver } from './file_saver';
import { webHaptics, type Haptics } from './haptics';
import { webFetch, type HttpFetch } from './http';
import { webOrientationLock, type OrientationLock } from './orientation';
import {
  createLocalStoragePreferenceStore,
  createMemoryPreferenceStore,
  type PreferenceStore,
} from './preferences';
import { webShare, type SharePort } from './share';
import { webSpeechEngine, type SpeechEngine } from './speech';
import type { SqlDriver } from './sqlite';
import { createWebSqlDriver } from './sqlite_web';
import { webStorageManager, type StorageManagerPort } from './storage';
import { createWebTabChannel, createWebTabLock, type TabChannel, type TabLock } from './tab_lock';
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
  /** The device's own share sheet. */
  share: SharePort;
  /** Shares or downloads a file the app made (exports). */
  fileSaver: FileSaver;
  urlOpener: UrlOpener;
  appExit: AppExit;
  orientation: OrientationLock;
  tracking: TrackingPrompt;
  /** The lock of the tab that owns the database, and the channel on which tabs ask for it. */
  tabLock: TabLock;
  tabChannel: TabChannel;
  /** Whether the browser may evict the app's storage. */
  storage: StorageManagerPort;
  /** Wall clock in epoch milliseconds; tests fix it. */
  now: () => number;
  /** A uniform integer from 0 to `bound` − 1 (secure, unbiased); tests fix it to pick the drawn option. */
  randomInt: (bound: number) => number;
}

/** Where the user or the browser blocks the site's storage, merely reading `localStorage` throws. */
function webLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function webPreferenceStore(): PreferenceStore {
  const storage = webLocalStorage();
  return storage ? createLocalStoragePreferenceStore(storage) : createMemoryPreferenceStore();
}

/** The implementations of a real start; outside a browser (unit tests, tools) preferences live in memory. */
function defaultPlatform(): Platform {
  return {
    preferences: webPreferenceStore(),
    sqlite: createWebSqlDriver(),
    fetch: webFetch,
    speech: webSpeechEngine,
    haptics: webHaptics,
    audio: webAudioPlayerFactory,
    clipboard: webClipboard,
    share: webShare,
    fileSaver: webFileSaver,
    urlOpener: webUrlOpener,
    appExit: webAppExit,
    orientation: webOrientationLock,
    tracking: webTrackingPrompt,
    tabLock: createWebTabLock(),
    tabChannel: createWebTabChannel(),
    storage: webStorageManager,
    now: () => Date.now(),
    randomInt: secureRandomInt,
  };
}

/** The active implementations. Fields are replaced in place so every importer sees the swap. */
export const platform: Platform = defaultPlatform();

export function configurePlatform(overrides: Partial<Platform>): Platform {
  Object.assign(platform, overrides);
  return platform;
}

/**
 * Puts every default implementation back, with a fresh memory preference store outside a browser,
 * undoing all `configurePlatform` calls. The Vitest setup calls it before each test.
 */
export function resetPlatform(): Platform {
  return configurePlatform(defaultPlatform());
}
