import * as Font from 'expo-font';
import { FUENTES } from './fonts_lista';

/** Loads the three families of the text styles from the app's own files; a failure leaves the system font in place. */
export async function cargarFuentes(): Promise<void> {
  await Font.loadAsync({ ...FUENTES });
}
