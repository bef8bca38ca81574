/*
 * Checks that a spoken phrase stays pending until the speech engine reports its end, by capturing
 * the options and firing one callback by hand.
 */
import * as Speech from 'expo-speech';
import { createExpoTts } from './tts_expo.native';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => undefined) }));
const speak = Speech.speak as jest.Mock;

beforeEach(() => speak.mockReset());

it.each(['onDone', 'onStopped', 'onError'])('speak resolves only when the phrase ends (%s), with the settings given', async (fin) => {
  const tts = createExpoTts();
  await tts.setLanguage('es-ES');
  await tts.setRate(0.5);
  let hecho = false;
  const p = tts.speak('¡Corre!').then(() => (hecho = true));
  // Lets an already settled promise run its then, so false below proves that speak is still
  // waiting.
  await Promise.resolve();
  expect(hecho).toBe(false);
  const [texto, opciones] = speak.mock.calls[0] as [string, Record<string, unknown>];
  expect([texto, opciones.language, opciones.rate]).toEqual(['¡Corre!', 'es-ES', 0.5]);
  (opciones[fin] as () => void)();
  await p;
  expect(hecho).toBe(true);
});
