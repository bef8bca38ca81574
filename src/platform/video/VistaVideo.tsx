import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoPlayer } from '../types';

/**
 * Browser build: the simulated player has no picture, so the surface is a dark frame at the
 * video's aspect ratio with a bar that follows the playback position.
 */
export function VistaVideo({ player, testID }: { player: VideoPlayer; testID?: string }): React.JSX.Element {
  const st = player.status();
  const avance = st.durationMs > 0 ? Math.min(1, st.positionMs / st.durationMs) : 0;
  return (
    <View testID={testID} style={[styles.marco, { aspectRatio: st.aspectRatio ?? 9 / 16 }]}>
      <View style={[styles.barra, { width: `${avance * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  marco: { height: '100%', maxWidth: '100%', backgroundColor: '#101014', justifyContent: 'flex-end' },
  barra: { height: 3, backgroundColor: '#63bb3a' },
});
