/*
 * Drives the web speech engine against a fake synthesiser that records utterances instead of
 * speaking them. Settings made on the engine are read back from the recorded utterances, and the
 * tests fire the utterance events by hand, so no timing or audio is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSpeechEngine } from './speech';

/** The parts of an utterance the engine sets. */
class FakeUtterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const voice = (name: string, lang: string) => ({ name, lang }) as SpeechSynthesisVoice;

/**
 * The `synth` half goes to the engine; `spoken`, `cancel` and `announce` are the test's view of
 * the same state.
 */
function fakeSynth(voices: SpeechSynthesisVoice[] = []) {
  const spoken: FakeUtterance[] = [];
  const listeners = new Set<() => void>();
  let list = voices;
  const synth = {
    getVoices: () => list,
    speak: (u: FakeUtterance) => void spoken.push(u),
    cancel: vi.fn(),
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  return {
    synth: synth as unknown as SpeechSynthesis,
    spoken,
    cancel: synth.cancel,
    /** The browser finishing its voice list later, as Chromium does. */
    announce: (next: SpeechSynthesisVoice[]) => {
      // The new list must be in place before the listeners run, because the engine's listener
      // calls `getVoices` again to get its result.
      list = next;
      listeners.forEach((l) => l());
    },
  };
}

describe('web speech engine', () => {
  // The engine looks the constructor up globally on each `speak`, so stubbing it before the test
  // is enough.
  beforeEach(() => vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance));
  afterEach(() => vi.unstubAllGlobals());

  // The last row goes out of range on all three: rate 0 × 2 = 0 is raised to 0.1, volume 3 is cut
  // to 1 and pitch 5 to 2.
  it.each([
    // [rate, volume, pitch] on the engine's scales → on the utterance
    [0.5, 1, 1, 1, 1, 1],
    [1, 0.4, 2, 2, 0.4, 2],
    [0.25, 0, 0.5, 0.5, 0, 0.5],
    [0, 3, 5, 0.1, 1, 2],
  ])(
    'rate %d, volume %d and pitch %d are spoken as rate %d, volume %d and pitch %d',
    async (rate, volume, pitch, webRate, webVolume, webPitch) => {
      const { synth, spoken } = fakeSynth();
      const engine = createWebSpeechEngine(synth);
      await engine.setSpeechRate(rate);
      await engine.setVolume(volume);
      await engine.setPitch(pitch);
      await engine.speak('火锅');
      expect(spoken[0]).toMatchObject({ text: '火锅', rate: webRate, volume: webVolume, pitch: webPitch });
    },
  );

  it('speaks in the language set, or with the chosen voice in its own language', async () => {
    const tingting = voice('Tingting', 'zh-CN');
    const { synth, spoken } = fakeSynth([voice('Samantha', 'en-US'), tingting]);
    const engine = createWebSpeechEngine(synth);
    await engine.setLanguage('ja-JP');
    await engine.speak('一');
    // The underscore in `zh_CN` still matches the voice's `zh-CN`, and from here the voice's
    // language overrides the `ja-JP` set earlier.
    await engine.setVoice({ name: 'Tingting', locale: 'zh_CN' });
    await engine.speak('二');
    // Another language drops the voice again.
    await engine.setLanguage('en-US');
    await engine.speak('three');
    expect(spoken.map((u) => [u.lang, u.voice?.name])).toEqual([
      ['ja-JP', undefined],
      ['zh-CN', 'Tingting'],
      ['en-US', undefined],
    ]);
  });

  it('rejects a voice it does not have', async () => {
    const { synth } = fakeSynth([voice('Samantha', 'en-US')]);
    await expect(
      createWebSpeechEngine(synth).setVoice({ name: '默认女声', locale: 'zh-CN' }),
    ).rejects.toThrow('默认女声');
  });

  it('waits for a voice list that the browser announces later', async () => {
    const { synth, announce } = fakeSynth();
    // Not awaited yet: the call registers its listener synchronously, so the announcement below
    // finds it. Awaiting here would leave only the 5000 ms timer to end the wait.
    const voices = createWebSpeechEngine(synth).getVoices();
    announce([voice('Tingting', 'zh-CN')]);
    expect(await voices).toEqual([{ name: 'Tingting', locale: 'zh-CN' }]);
  });

  it('reports completion and errors, but not the interruption that stop causes', async () => {
    const { synth, spoken, cancel } = fakeSynth();
    const engine = createWebSpeechEngine(synth);
    const onComplete = vi.fn();
    const onError = vi.fn();
    engine.setHandlers({ onComplete, onError });
    await engine.speak('一');
    await engine.speak('二');
    spoken[0]!.onend?.();
    // An interruption is filtered out, while the next error on the same utterance passes through,
    // which leaves exactly one `onError` call.
    spoken[1]!.onerror?.({ error: 'interrupted' });
    spoken[1]!.onerror?.({ error: 'synthesis-failed' });
    await engine.stop();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls).toEqual([['synthesis-failed']]);
    expect(cancel).toHaveBeenCalled();
  });

  it('without speech synthesis lists no engine and rejects instead of throwing', async () => {
    // Undefined selects the default parameter, so this case relies on a test environment without a
    // global `speechSynthesis`.
    const engine = createWebSpeechEngine(undefined);
    expect(await engine.getEngines()).toEqual([]);
    await expect(engine.speak('火锅')).rejects.toThrow();
    await expect(engine.getVoices()).rejects.toThrow();
    // Stopping has nothing to cancel here and resolves, unlike speaking and listing voices, which
    // need the synthesiser.
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});
