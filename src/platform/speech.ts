/** A voice as the engine lists it; `locale` is a language tag such as "zh-CN". */
export interface SpeechVoice {
  name: string;
  locale: string;
}

/**
 * A text-to-speech engine. Its scales: speech rate 0–1 with 0.5 the normal speaking rate, volume
 * 0–1, pitch 0.5–2 with 1 the normal pitch.
 */
export interface SpeechEngine {
  /** The installed engines; empty where the platform cannot speak. */
  getEngines(): Promise<string[]>;
  setLanguage(locale: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Rejects when the engine has no such voice. */
  setVoice(voice: SpeechVoice): Promise<void>;
  getVoices(): Promise<SpeechVoice[]>;
  /** Queues the text; settles once the request is accepted, not when speaking ends. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Replaces the listeners for finished and failed utterances. */
  setHandlers(handlers: { onComplete?: () => void; onError?: (message: string) => void }): void;
}

/** How long the web engine waits for a browser that loads its voice list after start-up. */
const voicesChangedWaitMs = 5000;

const sameLanguage = (a: string, b: string) =>
  a.replace(/_/g, '-').toLowerCase() === b.replace(/_/g, '-').toLowerCase();

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Runs `fn` so that a throw becomes a rejection, as callers of a promise expect. */
const attempt = <T>(fn: () => T): Promise<T> => new Promise((resolve) => resolve(fn()));

/**
 * The Web Speech API. The engine's scales map onto the utterance's: rate × 2 (0.5 → 1, the
 * browser's normal rate; at most 2 because many voices distort beyond it), volume as it stands,
 * pitch as it stands (1 is normal on both scales), each clamped to the browser's range.
 */
export function createWebSpeechEngine(
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
): SpeechEngine {
  let language = 'zh-CN';
  let rate = 1;
  let volume = 1;
  let pitch = 1;
  let voice: SpeechSynthesisVoice | undefined;
  let handlers: { onComplete?: () => void; onError?: (message: string) => void } = {};
  // Chrome may garbage-collect an utterance that nothing references, and then never fires its events.
  const speaking = new Set<SpeechSynthesisUtterance>();

  const requireSynth = (): SpeechSynthesis => {
    if (!synth) throw new Error('Speech synthesis is not available');
    return synth;
  };

  const listVoices = (): Promise<SpeechSynthesisVoice[]> => {
    const s = requireSynth();
    const now = s.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    // Chromium fills the list asynchronously and announces it with "voiceschanged".
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        s.removeEventListener('voiceschanged', done);
        resolve(s.getVoices());
      };
      const timer = setTimeout(done, voicesChangedWaitMs);
      s.addEventListener('voiceschanged', done);
    });
  };

  return {
    getEngines: () => Promise.resolve(synth ? ['speechSynthesis'] : []),

    setLanguage: (locale) =>
      attempt(() => {
        requireSynth();
        language = locale;
        // A voice of another language would otherwise keep speaking instead of the language asked for.
        if (voice && !sameLanguage(voice.lang, locale)) voice = undefined;
      }),

    setSpeechRate(value) {
      rate = clamp(value * 2, 0.1, 2);
      return Promise.resolve();
    },

    setVolume(value) {
      volume = clamp(value, 0, 1);
      return Promise.resolve();
    },

    setPitch(value) {
      pitch = clamp(value, 0, 2);
      return Promise.resolve();
    },

    async setVoice({ name, locale }) {
      const voices = await listVoices();
      const found =
        voices.find((v) => v.name === name && sameLanguage(v.lang, locale)) ??
        voices.find((v) => v.name === name);
      if (!found) throw new Error(`No voice named ${name} (${locale})`);
      voice = found;
    },

    async getVoices() {
      return (await listVoices()).map((v) => ({ name: v.name, locale: v.lang }));
    },

    speak: (text) =>
      attempt(() => {
        const s = requireSynth();
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = voice?.lang ?? language;
        if (voice) utterance.voice = voice;
        utterance.rate = rate;
        utterance.volume = volume;
        utterance.pitch = pitch;
        utterance.onend = () => {
          speaking.delete(utterance);
          handlers.onComplete?.();
        };
        utterance.onerror = (event) => {
          speaking.delete(utterance);
          // "interrupted" and "canceled" are what stop() causes, not failures.
          if (event.error !== 'interrupted' && event.error !== 'canceled') handlers.onError?.(event.error);
        };
        speaking.add(utterance);
        s.speak(utterance);
      }),

    stop: () =>
      attempt(() => {
        synth?.cancel();
        speaking.clear();
      }),

    setHandlers(next) {
      handlers = next;
    },
  };
}

export const webSpeechEngine: SpeechEngine = createWebSpeechEngine();
