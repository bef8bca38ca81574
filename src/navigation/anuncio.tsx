import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { VIVO } from './foco';

/**
 * A text read out politely by a screen reader each time it changes, out of sight: for a screen's
 * news (a status, a hint, a distance in steps, the verdict) with the phone in a pocket. The region
 * is there before its first text, which is set just after it appears, so that one is read too.
 */
export function Anuncio({ texto, testID }: { texto: string | null; testID?: string }): React.JSX.Element {
  const [dicho, setDicho] = useState('');
  useEffect(() => {
    // A frame later: a live region is read only when its text changes once it is on screen.
    let vivo = true;
    platform.frames.afterNextFrame(() => {
      if (vivo) setDicho(texto ?? '');
    });
    return () => {
      vivo = false;
    };
  }, [texto]);
  return (
    <View style={styles.oculto} pointerEvents="none" {...VIVO} testID={testID}>
      <Text>{dicho}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree (as the web's visually hidden text).
  oculto: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
