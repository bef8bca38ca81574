/*
 * Keeps the screen awake under one shared tag, so disable releases what enable activated.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from '../types';

const TAG = 'brenoza';

export function createExpoKeepAwake(): KeepAwake {
  return {
    enable: () => activateKeepAwakeAsync(TAG),
    disable: () => deactivateKeepAwake(TAG),
  };
}
