/*
 * Draws the native video object that the port's player carries, sized by the aspect ratio in the
 * player's status, and renders nothing while there is no such object.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import type { VideoPlayer } from '../types';

/** Phone build: the expo-video surface of the port's player, without controls. */
export function VistaVideo({ player, testID }: { player: VideoPlayer; testID?: string }): React.JSX.Element | null {
  const p = player.surface as ExpoPlayer | null;
  if (!p) return null;
  // Width over height: with no known ratio the frame is portrait, so a height of 800 gives a width
  // of 450.
  const ar = player.status().aspectRatio ?? 9 / 16;
  return (
    <VideoView
      testID={testID}
      player={p}
      nativeControls={false}
      contentFit="contain"
      style={[styles.vista, { aspectRatio: ar }]}
    />
  );
}

const styles = StyleSheet.create({
  vista: { height: '100%', maxWidth: '100%' },
});
