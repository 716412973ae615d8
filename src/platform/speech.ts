/** A voice as the engine lists it. */
export interface SpeechVoice {
  name: string;
  locale: string;
}

export interface SpeechEngine {
  /** False where the platform has no speech synthesis at all. */
  hasEngine(): Promise<boolean>;
  getVoices(): Promise<SpeechVoice[]>;
}

export const webSpeechEngine: SpeechEngine = {
  hasEngine: () => Promise.resolve(typeof globalThis.speechSynthesis !== 'undefined'),
  getVoices: () =>
    Promise.resolve(
      typeof globalThis.speechSynthesis === 'undefined'
        ? []
        : globalThis.speechSynthesis.getVoices().map((v) => ({ name: v.name, locale: v.lang })),
    ),
};
