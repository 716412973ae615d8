/** One player for one short sound asset of the app. */
export interface AudioPlayer {
  /** Loads and decodes an asset given by its path under the app's root ("assets/sounds/ba.m4a"). */
  load(assetPath: string): Promise<void>;
  /** Moves the playback position back to the start. */
  seekToStart(): Promise<void>;
  /**
   * Starts playing from the current position. Settles when the playback ended or was stopped;
   * starting a player that is still playing stops the earlier playback. Rejects when the browser
   * refuses to play.
   */
  play(): Promise<void>;
  /** Stops any playback and frees the sound; the player is not used again. */
  release(): Promise<void>;
}

export interface AudioPlayerFactory {
  createPlayer(): AudioPlayer;
}

type AudioContextConstructor = new () => AudioContext;

// Events that count as a user gesture for the browsers' autoplay rules (touch pointers activate on
// pointerup and touchend, mice on mousedown and pointerdown).
const gestureEvents = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown'] as const;

/**
 * Web Audio players. Sounds are fetched and decoded once per asset and shared by every player of
 * it, so a tick only starts a buffer that is already in memory. Browsers keep an audio context
 * suspended until the user has interacted with the page: the first tap anywhere (in practice the
 * first tap on "Go") resumes it, and a sound requested before that is refused with an error.
 */
export function createWebAudioPlayerFactory(baseUrl: string = import.meta.env.BASE_URL): AudioPlayerFactory {
  let context: AudioContext | undefined;
  const decoded = new Map<string, Promise<AudioBuffer>>();

  function audioContext(): AudioContext {
    if (context) return context;
    const scope = globalThis as {
      AudioContext?: AudioContextConstructor;
      webkitAudioContext?: AudioContextConstructor;
    };
    const Context = scope.AudioContext ?? scope.webkitAudioContext;
    if (!Context) throw new Error('Web Audio is not available');
    const created = new Context();
    resumeOnGesture(created);
    context = created;
    return created;
  }

  function decode(assetPath: string): Promise<AudioBuffer> {
    const url = new URL(assetPath, new URL(baseUrl, globalThis.location.href)).href;
    let buffer = decoded.get(url);
    if (!buffer) {
      const ctx = audioContext();
      buffer = fetch(url).then(async (response) => {
        if (!response.ok) throw new Error(`Cannot load ${assetPath}: HTTP ${response.status}`);
        return ctx.decodeAudioData(await response.arrayBuffer());
      });
      // A failed load is retried by the next player that asks for it.
      buffer.catch(() => decoded.delete(url));
      decoded.set(url, buffer);
    }
    return buffer;
  }

  return {
    createPlayer(): AudioPlayer {
      let buffer: AudioBuffer | undefined;
      let current: AudioBufferSourceNode | undefined;
      let offset = 0;

      const stopCurrent = () => {
        const source = current;
        current = undefined;
        // onended still fires after stop(), which settles the earlier play().
        source?.stop();
      };

      return {
        async load(assetPath) {
          buffer = await decode(assetPath);
        },
        seekToStart() {
          offset = 0;
          return Promise.resolve();
        },
        async play() {
          if (!buffer) throw new Error('No sound loaded');
          const ctx = audioContext();
          // Starting while suspended would only queue the sound and play it late, after the unlock.
          if (ctx.state !== 'running' && !(await resumed(ctx))) {
            throw new Error('Audio is locked until the user interacts with the page');
          }
          stopCurrent();
          const source = ctx.createBufferSource();
          source.buffer = buffer;
          source.connect(ctx.destination);
          current = source;
          await new Promise<void>((resolve) => {
            source.onended = () => {
              if (current === source) current = undefined;
              source.disconnect();
              resolve();
            };
            source.start(0, offset);
          });
        },
        release() {
          stopCurrent();
          buffer = undefined;
          return Promise.resolve();
        },
      };
    },
  };
}

/** How long a sound may wait for a suspended context to start again before it is given up. */
const resumeWaitMs = 300;

/**
 * Resumes a suspended context when the page may play sound. Before the user's first interaction
 * it does not wait, since the browser would keep the context suspended anyway.
 */
async function resumed(ctx: AudioContext): Promise<boolean> {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
    ?.userActivation;
  const attempt = ctx.resume().catch(() => undefined);
  if (activation && !activation.hasBeenActive) return false;
  await Promise.race([attempt, new Promise((resolve) => setTimeout(resolve, resumeWaitMs))]);
  return ctx.state === 'running';
}

function resumeOnGesture(ctx: AudioContext): void {
  const options = { capture: true, passive: true } as const;
  const unlock = () => {
    ctx.resume().then(
      () => {
        if (ctx.state !== 'running') return;
        for (const type of gestureEvents) globalThis.removeEventListener(type, unlock, options);
      },
      () => undefined,
    );
  };
  for (const type of gestureEvents) globalThis.addEventListener(type, unlock, options);
}

export const webAudioPlayerFactory: AudioPlayerFactory = createWebAudioPlayerFactory();
