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
 * Web Audio players. Sounds are fetched once per asset at load and decoded once, shared by every
 * player of it, so a tick only starts a buffer that is already in memory. The audio output (the
 * context, whose creation costs tens of milliseconds) is made on the first tap after a sound has
 * been loaded, not at load: browsers keep it suspended until the user has interacted with the page
 * anyway, and some start it only from within a tap. A sound requested before any tap is refused
 * with an error.
 */
export function createWebAudioPlayerFactory(baseUrl: string = import.meta.env.BASE_URL): AudioPlayerFactory {
  let context: AudioContext | undefined;
  const fetched = new Map<string, Promise<ArrayBuffer>>();
  const decoded = new Map<string, Promise<AudioBuffer>>();
  let waitingForTap = false;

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
    // Decoded now, so the first sound does not wait for it.
    for (const url of fetched.keys()) void decode(url).catch(() => undefined);
    return created;
  }

  function createOnFirstTap(): void {
    if (waitingForTap || context) return;
    waitingForTap = true;
    const options = { capture: true, passive: true } as const;
    const create = () => {
      for (const type of gestureEvents) globalThis.removeEventListener(type, create, options);
      try {
        audioContext();
      } catch {
        // No Web Audio: every play reports it.
      }
    };
    for (const type of gestureEvents) globalThis.addEventListener(type, create, options);
  }

  function fetchAsset(assetPath: string): Promise<string> {
    const url = new URL(assetPath, new URL(baseUrl, globalThis.location.href)).href;
    let bytes = fetched.get(url);
    if (!bytes) {
      bytes = fetch(url).then((response) => {
        if (!response.ok) throw new Error(`Cannot load ${assetPath}: HTTP ${response.status}`);
        return response.arrayBuffer();
      });
      // A failed load is retried by the next player that asks for it.
      bytes.catch(() => fetched.delete(url));
      fetched.set(url, bytes);
    }
    createOnFirstTap();
    return bytes.then(() => url);
  }

  function decode(url: string): Promise<AudioBuffer> {
    let buffer = decoded.get(url);
    if (!buffer) {
      const ctx = audioContext();
      const bytes = fetched.get(url);
      if (!bytes) return Promise.reject(new Error(`Sound not loaded: ${url}`));
      // Decoding takes the bytes over; a copy keeps them for a retry.
      buffer = bytes.then((b) => ctx.decodeAudioData(b.slice(0)));
      buffer.catch(() => decoded.delete(url));
      decoded.set(url, buffer);
    }
    return buffer;
  }

  return {
    createPlayer(): AudioPlayer {
      let loaded: string | undefined;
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
          loaded = await fetchAsset(assetPath);
        },
        seekToStart() {
          offset = 0;
          return Promise.resolve();
        },
        async play() {
          if (!loaded) throw new Error('No sound loaded');
          if (!context && !hasBeenActive()) {
            throw new Error('Audio is locked until the user interacts with the page');
          }
          const ctx = audioContext();
          // Starting while suspended would only queue the sound and play it late, after the unlock.
          if (ctx.state !== 'running' && !(await resumed(ctx))) {
            throw new Error('Audio is locked until the user interacts with the page');
          }
          const buffer = await decode(loaded);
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
          loaded = undefined;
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
  const attempt = ctx.resume().catch(() => undefined);
  if (!hasBeenActive()) return false;
  await Promise.race([attempt, new Promise((resolve) => setTimeout(resolve, resumeWaitMs))]);
  return ctx.state === 'running';
}

/** Whether the user has interacted with the page; true where the browser does not say. */
function hasBeenActive(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
    ?.userActivation;
  return !activation || activation.hasBeenActive;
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
