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
    async speak(text) {
      Speech.speak(text, { language, rate, volume, pitch });
    },
    stop: () => Speech.stop(),
  };
}
