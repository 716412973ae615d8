// The three feedback services on the real browser ports, each driven by a button.
import { configurePlatform } from '../src/platform';
import { createWebAudioPlayerFactory } from '../src/platform/audio';
import { AudioService } from '../src/services/audio_service';
import { TtsService } from '../src/services/tts_service';
import { VibrationPattern, VibrationService } from '../src/services/vibration_service';
import { RotalyLogger } from '../src/utils/logger';

const logView = document.getElementById('log')!;
const status = document.getElementById('status')!;
RotalyLogger.instance.addSink((level, message) => logView.append(`${level} ${message}\n`));

// This page lives under /__e2e/; the sounds are the app's, served from the root.
configurePlatform({ audio: createWebAudioPlayerFactory('/') });

const audio = AudioService.instance;
void audio.init().then(() => audio.playAudio('result'));

const actions: Record<string, () => Promise<string | void>> = {
  result: () => audio.playAudio('result'),
  voices: async () => (await TtsService.instance.getAvailableVoices()).map((v) => v.name).join(','),
  speak: () => TtsService.instance.speak('火锅'),
  vibrate: () => VibrationService.instance.vibrate(VibrationPattern.heavy),
};

for (const [id, run] of Object.entries(actions)) {
  document.getElementById(id)!.addEventListener('click', () => {
    status.textContent = `${id} running`;
    void run().then((value) => (status.textContent = `${id} done${value ? `: ${value}` : ''}`));
  });
}
