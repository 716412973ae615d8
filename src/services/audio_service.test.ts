/*
 * Drives the audio service with fake players, an in-memory preference store and a clock that moves
 * only when a test advances it. The setup helper resets registered state, configures the platform
 * and then takes the service instance, in that order, because the service keeps the platform's
 * player factory when it is constructed. Players get ids in creation order, so after a clean first
 * init 0 is the result player and 1 to 3 are the tick players. The fakes share one play-order
 * list, which the tests compare with the expected ids alongside play counts, release flags and
 * collected log lines.
 */
import { describe, expect, it } from 'vitest';
import { configurePlatform } from '../platform';
import type { AudioPlayer } from '../platform/audio';
import { createMemoryPreferenceStore } from '../platform/preferences';
import { RotalyLogger, type LogLevel } from '../utils/logger';
import { resetRegisteredState } from '../utils/test_reset';
import { AudioService } from './audio_service';

/** A player whose playbacks last until the test finishes them. */
class FakePlayer implements AudioPlayer {
  asset?: string;
  plays = 0;
  released = false;
  failPlay = false;
  /**
   * Resolvers of playbacks still running; a play adds one and finishing takes them all out.
   */
  private _playing: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly _failLoad: boolean,
    private readonly _playOrder: number[],
  ) {}

  load(assetPath: string): Promise<void> {
    // A failed load leaves the asset unset, but the player still exists and can be released.
    if (this._failLoad) return Promise.reject(new Error(`cannot decode ${assetPath}`));
    this.asset = assetPath;
    return Promise.resolve();
  }

  seekToStart(): Promise<void> {
    return Promise.resolve();
  }

  play(): Promise<void> {
    // Counted and recorded before the failure check, so a rejected play still shows up in the
    // count and the order.
    this.plays++;
    this._playOrder.push(this.id);
    if (this.failPlay) return Promise.reject(new Error('output busy'));
    return new Promise((resolve) => this._playing.push(resolve));
  }

  finish(): void {
    // Emptying the list while resolving makes a second finish harmless, and does nothing for a
    // player that is idle.
    this._playing.splice(0).forEach((end) => end());
  }

  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

/**
 * A timer callback runs after the queued promise steps, which gives the service time to read the
 * setting, seek and reach the play call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh service on fake players, a memory preference store and a hand-moved clock. */
async function setup({ tickSound = true, failLoadOf = -1 } = {}) {
  // One test sets up twice; the second service must not be the first.
  resetRegisteredState();
  let now = 1_700_000_000_000;
  const players: FakePlayer[] = [];
  /** The ids of the players in the order their playbacks started; the first player is the result's. */
  const playOrder: number[] = [];
  const preferences = createMemoryPreferenceStore();
  if (tickSound) await preferences.setBool('option_switch_sound_enabled', true);
  let failNext = failLoadOf;
  configurePlatform({
    preferences,
    audio: {
      createPlayer: () => {
        // The counter drops with each creation: from 2 it reads 2, 1, 0, so the third player fails
        // and later ones load. Starting at -1 it never meets 0.
        const player = new FakePlayer(players.length, failNext-- === 0, playOrder);
        players.push(player);
        return player;
      },
    },
    now: () => now,
  });
  const logs: [LogLevel, string][] = [];
  RotalyLogger.instance.addSink((level, message) => logs.push([level, message]));
  const service = AudioService.instance;

  /** Starts a sound at the current clock reading, as the spin page does: without waiting for it. */
  const start = async (kind: string): Promise<{ done: Promise<void> }> => {
    const done = service.playAudio(kind);
    await flush();
    // The promise is wrapped in an object because an async function that returned it bare would
    // make the caller wait for the playback to end, which needs a finish the test has not called
    // yet.
    return { done };
  };
  return {
    service,
    players,
    logs,
    start,
    playOrder,
    advance: (ms: number) => void (now += ms),
    /** Plays a tick to its end. */
    tick: async () => {
      const { done } = await start('step');
      // Finishes all players, since the one that took the tick depends on the service's index;
      // after a skipped tick nothing is running and this has no effect.
      players.forEach((p) => p.finish());
      await done;
    },
  };
}

describe('AudioService', () => {
  it('loads one result player and three tick players from the two assets', async () => {
    const { service, players } = await setup();
    await service.init();
    expect(players.map((p) => p.asset)).toEqual([
      'assets/sounds/newr_tiny.mp3',
      'assets/sounds/ba.m4a',
      'assets/sounds/ba.m4a',
      'assets/sounds/ba.m4a',
    ]);
  });

  it.each([
    ['in a row', false],
    ['at the same time', true],
  ])('init called twice %s builds one set of players', async (_, together) => {
    const { service, players } = await setup();
    if (together) await Promise.all([service.init(), service.init()]);
    else {
      await service.init();
      await service.init();
    }
    expect(players).toHaveLength(4);
  });

  it('plays nothing and only warns before init and after dispose', async () => {
    const { service, players, logs } = await setup();
    await service.playAudio('result');
    await service.init();
    service.dispose();
    await service.playAudio('step');
    await service.playAudio('result');
    expect(players.every((p) => p.plays === 0)).toBe(true);
    // One warning from the call before init and two from the calls after dispose.
    expect(logs.filter(([level]) => level === 'warning')).toHaveLength(3);
    expect(logs.some(([level]) => level === 'error')).toBe(false);
  });

  // The elapsed time is cut to whole milliseconds before the comparison, so 199.9 becomes 199 and
  // is skipped, while exactly 200 plays.
  it.each([
    [150, false],
    [199.9, false],
    [200, true],
    [260, true],
  ])('a tick %s ms after the last played one sounds: %s', async (gapMs, sounds) => {
    const { service, players, tick, advance } = await setup();
    await service.init();
    await tick();
    advance(gapMs);
    await tick();
    expect(players.map((p) => p.plays)).toEqual(sounds ? [0, 1, 1, 0] : [0, 1, 0, 0]);
  });

  it('logs a skipped tick with the milliseconds since the last one', async () => {
    const { service, tick, advance, logs } = await setup();
    await service.init();
    await tick();
    advance(150);
    await tick();
    expect(logs).toContainEqual(['debug', '跳过播放ba.mp3: 距离上次播放仅 150 ms']);
  });

  it('counts the spacing from the start of the last tick, not from its end', async () => {
    const { service, players, start, advance, playOrder } = await setup();
    await service.init();
    const { done: first } = await start('step');
    advance(190);
    players[1]!.finish(); // the tick ends 190 ms after it started
    await first;
    // Now 210 ms after the start but 20 ms after the end; measured from the end, this tick would
    // be skipped.
    advance(20);
    await start('step');
    expect(playOrder).toEqual([1, 2]);
  });

  it('cycles through the tick players 0, 1, 2, 0', async () => {
    const { service, tick, advance, playOrder } = await setup();
    await service.init();
    for (let i = 0; i < 4; i++) {
      await tick();
      advance(200);
    }
    // Pool positions 0, 1, 2, 0 appear as ids 1, 2, 3, 1 because id 0 is the result player.
    expect(playOrder).toEqual([1, 2, 3, 1]);
  });

  it('moves to the next tick player only once a tick has finished', async () => {
    const { service, start, advance, playOrder } = await setup();
    await service.init();
    await start('step');
    advance(250);
    // The first tick still plays, so the same player restarts from the beginning.
    await start('step');
    expect(playOrder).toEqual([1, 1]);
  });

  it('plays the result with the tick sound off, right after a tick, without touching the tick spacing', async () => {
    const tickSoundOff = await setup({ tickSound: false });
    await tickSoundOff.service.init();
    await tickSoundOff.tick();
    await tickSoundOff.start('result');
    expect(tickSoundOff.playOrder).toEqual([0]);

    const { service, tick, start, advance, playOrder } = await setup();
    await service.init();
    await tick();
    advance(5);
    await start('result');
    // 5 + 195 is exactly 200 ms since the tick. Had the result sound reset the spacing, just 195
    // ms would count and the tick would be skipped.
    advance(195);
    await tick();
    expect(playOrder).toEqual([1, 0, 2]);
  });

  it('logs a failed play and leaves the tick state as it was', async () => {
    const { service, players, tick, advance, logs, playOrder } = await setup();
    await service.init();
    players[1]!.failPlay = true;
    await tick();
    expect(logs).toContainEqual(['error', 'Audio play error: Error: output busy']);
    players[1]!.failPlay = false;
    // Well under 200 ms, yet the tick plays: the rejected play threw before the time and the index
    // were updated, so player 1 is used again.
    advance(10);
    await tick();
    expect(playOrder).toEqual([1, 1]);
  });

  it('stays silent after a failed init, and a later init starts from an empty pool', async () => {
    const { service, players, logs, start, playOrder } = await setup({ failLoadOf: 2 });
    await service.init();
    expect(logs).toContainEqual([
      'error',
      'Failed to initialize audio players: Error: cannot decode assets/sounds/ba.m4a',
    ]);
    expect(logs.some(([level, message]) => level === 'error' && message.startsWith('Stack trace: '))).toBe(
      true,
    );
    // Loading stops at the third player, so a fourth is never created; the one that failed is
    // released too, as it was noted before its load.
    expect(players.map((p) => p.released)).toEqual([true, true, true]);
    await service.playAudio('result');
    expect(players.every((p) => p.plays === 0)).toBe(true);

    await service.init();
    expect(players).toHaveLength(7);
    await start('step');
    // The second init creates ids 3 to 6, with 3 as the result player and 4 as the first tick
    // player.
    expect(playOrder).toEqual([4]);
  });

  it('dispose releases every player, and the next init builds three fresh tick players', async () => {
    const { service, players, tick, advance, playOrder } = await setup();
    await service.init();
    await tick();
    service.dispose();
    expect(players.map((p) => p.released)).toEqual([true, true, true, true]);
    await service.init();
    expect(players.slice(4).map((p) => p.asset)).toEqual([
      'assets/sounds/newr_tiny.mp3',
      'assets/sounds/ba.m4a',
      'assets/sounds/ba.m4a',
      'assets/sounds/ba.m4a',
    ]);
    // Dispose keeps the last tick time and the index, so the spacing must pass again, and index 1
    // of the fresh tick players 5, 6, 7 is id 6.
    advance(200);
    await tick();
    // The next player in turn, now from the fresh pool.
    expect(playOrder).toEqual([1, 6]);
  });
});
