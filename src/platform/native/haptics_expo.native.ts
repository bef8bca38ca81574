/*
 * Maps the port's haptic calls to expo-haptics, and timed vibration to React Native's Vibration,
 * whose promise resolves without waiting for the vibration to end.
 */
import * as ExpoHaptics from 'expo-haptics';
import { Vibration } from 'react-native';
import type { Haptics } from '../types';

export function createExpoHaptics(): Haptics {
  return {
    light: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
    medium: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
    heavy: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
    selection: () => ExpoHaptics.selectionAsync(),
    async vibrate(ms) {
      Vibration.vibrate(ms);
    },
  };
}
