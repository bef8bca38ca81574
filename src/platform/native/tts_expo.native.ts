import * as Speech from 'expo-speech';
import type { TextToSpeech } from '../types';

/** Text-to-speech over the system engine; settings apply to the phrases spoken after them. */
export function createExpoTts(): TextToSpeech {
  let language: string | undefined;
  let rate: number | undefined;
  let volume: number | undefined;
  let pitch: number | undefined;
  return {
    async setLanguage(l) {
      language = l;
    },
    async setRate(r) {
      rate = r;
    },
    async setVolume(v) {
      volume = v;
    },
    async setPitch(p) {
      pitch = p;
    },
    speak(text) {
      // Resolves when the phrase has been spoken (or stopped, or failed), so phrases never overlap.
      return new Promise<void>((resolve) => {
        const fin = (): void => resolve();
        Speech.speak(text, { language, rate, volume, pitch, onDone: fin, onStopped: fin, onError: fin });
      });
    },
    stop: () => Speech.stop(),
  };
}
