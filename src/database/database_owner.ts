import { platform } from '../platform';
import { isDatabaseBusyError } from '../platform/sqlite';
import type { HeldTabLock } from '../platform/tab_lock';
import { RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';
import { AppDatabase } from './database';

/**
 * `checking`: not known yet; `here`: this tab owns the database; `elsewhere`: another tab does;
 * `moving`: this tab is asking the other one to let go.
 */
type DatabaseOwnership = 'checking' | 'here' | 'elsewhere' | 'moving';

/** How long a tab waits for the owner to close its connection before it takes the lock anyway. */
const releaseWaitMs = 3000;
/** How long a tab that closed its connection waits for the asking tab to take the lock. */
const handOverWaitMs = 5000;
/** How long the app waits at most, before it shows, for the database worker to take the opening. */
const workerStartWaitMs = 100;

const randomId = () => Math.random().toString(36).slice(2) + Date.now().toString(36);

/**
 * Decides which tab uses the database. The tab that holds the Web Lock owns it; a tab that comes
 * second touches nothing and waits (it takes over by itself when the owner closes). "Use it here"
 * asks the owner to close its connection, then takes the lock. Without Web Locks, the file pool's own
 * refusal to open tells the same.
 */
export class DatabaseOwner {
  private readonly _id = randomId();
  private readonly _log = RotalyLogger.instance;
  private readonly _listeners = new Set<() => void>();
  private _state: DatabaseOwnership = 'checking';
  /** Counts the times this tab became the owner, so the app below can start afresh each time. */
  private _generation = 0;
  private _held: HeldTabLock | null = null;
  private _waiting: AbortController | null = null;
  private _started = false;

  private constructor() {}

  get state(): DatabaseOwnership {
    return this._state;
  }

  get generation(): number {
    return this._generation;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Finds out whether this tab may use the database; resolves once that is known. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    platform.tabChannel.subscribe((message) => {
      if (message.type === 'release' && message.from !== this._id) void this._handOver(message.from);
    });
    const lock = platform.tabLock;
    if (!lock.supported) {
      await this._probe();
      return;
    }
    const held = await lock.request({ ifAvailable: true });
    if (held) {
      await this._own(held);
      return;
    }
    this._set('elsewhere');
    this._waitForLock();
  }

  /** "Use it here": the owner closes its connection, then this tab opens the database. */
  async useHere(): Promise<void> {
    if (this._state !== 'elsewhere') return;
    this._set('moving');
    this._waiting?.abort();
    this._waiting = null;
    const released = new Promise<void>((resolve) => {
      const stop = platform.tabChannel.subscribe((message) => {
        if (message.type === 'released' && message.to === this._id) done();
      });
      const timer = setTimeout(done, releaseWaitMs);
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
    platform.tabChannel.post({ type: 'release', from: this._id });
    await released;
    const lock = platform.tabLock;
    if (lock.supported && !this._held) {
      // Stealing puts this tab ahead of the others that wait.
      const held = await lock.request({ steal: true });
      if (held) {
        await this._own(held);
        return;
      }
    }
    AppDatabase.instance.reopen();
    await this._probe();
  }

  private async _own(held: HeldTabLock): Promise<void> {
    this._held = held;
    void held.lost.then(() => {
      if (this._held !== held) return;
      this._held = null;
      this._log.w('数据库已被另一个标签页接管');
      void this._close().then(() => this._waitForLock());
    });
    AppDatabase.instance.reopen();
    // The lock says the file is ours: the app starts at once while the file opens. Should a tab that
    // is still going away hold the file after all, the message replaces the app. Showing the app
    // keeps the page busy for a while, and messages to the database worker leave only when the task
    // that sent them ends; so the opening is handed to the worker first (waiting a little at most
    // for a worker that is still starting) and the app shows in a later task, while the file opens.
    let settled = false;
    const probing = this._probe().finally(() => (settled = true));
    await Promise.race([
      platform.sqlite.started?.(),
      new Promise((resolve) => setTimeout(resolve, workerStartWaitMs)),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A probe that has already answered has decided the state itself.
    if (!settled) this._becomeOwner();
    await probing;
  }

  /** Opens the database now, so that a refusal shows even before the app asks for data. */
  private async _probe(): Promise<void> {
    try {
      await AppDatabase.instance.run('PRAGMA user_version');
      if (this._state !== 'here') this._becomeOwner();
    } catch (error) {
      if (isDatabaseBusyError(error)) {
        this._log.w('数据库正在另一个标签页中使用');
        this._set('elsewhere');
        await AppDatabase.instance.close();
        return;
      }
      // Any other failure is the app's to report, as it is when there is one tab.
      this._log.failure('打开数据库失败', error);
      if (this._state !== 'here') this._becomeOwner();
    }
  }

  private _becomeOwner(): void {
    this._generation++;
    this._set('here');
  }

  /** Another tab asked for the database. */
  private async _handOver(to: string): Promise<void> {
    if (this._state !== 'here') return;
    await this._close();
    const held = this._held;
    this._held = null;
    platform.tabChannel.post({ type: 'released', to });
    if (held) {
      // Keep the lock until the asking tab steals it, so no tab that merely waits slips in between.
      await Promise.race([held.lost, new Promise((resolve) => setTimeout(resolve, handOverWaitMs))]);
      held.release();
      this._waitForLock();
    }
  }

  private async _close(): Promise<void> {
    // The message goes up first, so nothing in this tab issues statements while the file closes.
    this._set('elsewhere');
    await AppDatabase.instance.close();
  }

  /** Queues for the lock: granted when the owner closes its tab or lets go. */
  private _waitForLock(): void {
    const lock = platform.tabLock;
    if (!lock.supported || this._waiting || this._held) return;
    const waiting = new AbortController();
    this._waiting = waiting;
    void lock.request({ signal: waiting.signal }).then(async (held) => {
      if (this._waiting === waiting) this._waiting = null;
      if (!held) return;
      if (this._held || this._state === 'here') {
        held.release();
        return;
      }
      await this._own(held);
    });
  }

  private _set(state: DatabaseOwnership): void {
    if (this._state === state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }

  private static _instance?: DatabaseOwner;
  static get instance(): DatabaseOwner {
    return (this._instance ??= singleton(this, new this()));
  }
}
