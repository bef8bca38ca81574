/*
 * Checks that the system UI port turns its two switches into the right Expo calls, with all three
 * Expo modules mocked. Bar visibility and rotation are each switched on and then off, and the last
 * case covers a rejected call.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { createExpoSystemUi } from './system_ui_expo.native';

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => undefined) }));
jest.mock('expo-status-bar', () => ({ StatusBar: { setHidden: jest.fn() } }));
jest.mock('expo-screen-orientation', () => ({
  unlockAsync: jest.fn(async () => undefined),
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 3 },
}));

it('immersive hides both system bars and leaving it shows them again', async () => {
  const ui = createExpoSystemUi();
  await ui.setImmersive(true);
  await ui.setImmersive(false);
  expect((StatusBar.setHidden as jest.Mock).mock.calls).toEqual([
    [true, 'fade'],
    [false, 'fade'],
  ]);
  // The navigation bar takes a word where the status bar takes a boolean, so true has to become
  // hidden and false visible.
  expect((NavigationBar.setVisibilityAsync as jest.Mock).mock.calls).toEqual([['hidden'], ['visible']]);
});

it('rotation is unlocked on request and otherwise held in portrait', async () => {
  const ui = createExpoSystemUi();
  await ui.allowRotation(true);
  await ui.allowRotation(false);
  expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
  // The 3 is the mock's own PORTRAIT_UP value.
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(3);
});

it('a failure of the navigation bar reaches the caller', async () => {
  // Rejects one call only; later calls fall back to the mock's resolved default.
  (NavigationBar.setVisibilityAsync as jest.Mock).mockRejectedValueOnce(new Error('sin actividad'));
  await expect(createExpoSystemUi().setImmersive(true)).rejects.toThrow('sin actividad');
});
