import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import type { SystemUi } from '../types';

/**
 * Full screen and rotation on the phone. Immersive hides both bars, which come back for a moment
 * on a swipe (sticky); off shows them again, edge to edge. The app is portrait except where a
 * screen allows rotation.
 */
export function createExpoSystemUi(): SystemUi {
  return {
    async setImmersive(on) {
      StatusBar.setHidden(on, 'fade');
      await NavigationBar.setVisibilityAsync(on ? 'hidden' : 'visible');
    },
    async allowRotation(on) {
      if (on) await ScreenOrientation.unlockAsync();
      else await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
  };
}
