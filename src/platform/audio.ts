/** One player for one short sound asset. */
export interface AudioPlayer {
  setSource(assetPath: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Called when a playback reaches its end. */
  onComplete(listener: () => void): () => void;
}

export interface AudioPlayerFactory {
  createPlayer(): AudioPlayer;
}

export const webAudioPlayerFactory: AudioPlayerFactory = {
  createPlayer() {
    const audio = new Audio();
    const listeners = new Set<() => void>();
    audio.addEventListener('ended', () => listeners.forEach((l) => l()));
    return {
      setSource(assetPath) {
        audio.src = assetPath;
        return Promise.resolve();
      },
      async play() {
        audio.currentTime = 0;
        await audio.play();
      },
      stop() {
        audio.pause();
        return Promise.resolve();
      },
      dispose() {
        audio.pause();
        audio.removeAttribute('src');
        listeners.clear();
        return Promise.resolve();
      },
      onComplete(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  },
};
