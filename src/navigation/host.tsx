import React, { useEffect, useReducer, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RouteEntry } from './navigator';
import { nav, type StackModel } from './stack_model';
import { color } from '../theme';
import { platform } from '../platform/registry';

function useModel(model: StackModel): void {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => model.subscribe(force), [model]);
}

/** One page: 'lorvan' pages slide in from the right (260 ms, ease-out-cubic); the page beneath stays. */
function Page({ entry, top }: { entry: RouteEntry; top: boolean }): React.JSX.Element {
  const [x] = useState(() => new Animated.Value(entry.route === 'lorvan' ? 1 : 0));
  useEffect(() => {
    if (entry.route !== 'lorvan') return;
    Animated.timing(x, { toValue: 0, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [entry.route, x]);
  return (
    <Animated.View
      pointerEvents={top ? 'auto' : 'none'}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: color(0xff08080b) },
        { transform: [{ translateX: x.interpolate({ inputRange: [0, 1], outputRange: [0, 480] }) }] },
      ]}
    >
      {entry.element}
    </Animated.View>
  );
}

/** Renders the app-wide navigator: the stack, then dialogs and sheets, then the snack bar. */
export function NavigatorHost({ model = nav() }: { model?: StackModel }): React.JSX.Element {
  useModel(model);
  const entries = model.stack();
  return (
    <View style={styles.fill}>
      {entries.map((e, i) => (
        <Page key={e.key} entry={e} top={i === entries.length - 1} />
      ))}
      {model.overlays.map((o) => (
        <View key={o.key} style={[StyleSheet.absoluteFill, styles.barrier]}>
          <Pressable
            testID="nav.barrera"
            style={StyleSheet.absoluteFill}
            onPress={() => {
              if (o.opts.barrierDismissible !== false) o.close(undefined);
            }}
          />
          <View style={o.kind === 'sheet' ? styles.sheet : styles.dialog}>{o.element}</View>
        </View>
      ))}
      {model.snacks.map((s) => (
        <Snack key={s.key} text={s.text} ms={s.durationMs} onDone={() => model.dismissSnack(s.key)} />
      ))}
    </View>
  );
}

function Snack({ text, ms, onDone }: { text: string; ms: number; onDone: () => void }): React.JSX.Element {
  useEffect(() => {
    return platform.clock.setTimeout(onDone, ms);
  }, [ms, onDone]);
  return (
    <View style={styles.snack} testID="nav.snack">
      <Text style={styles.snackText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'center', alignItems: 'center' },
  dialog: { maxWidth: 560, width: '86%', backgroundColor: color(0xff16161c), borderRadius: 16, padding: 20 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: color(0xff16161c), borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  snack: { position: 'absolute', left: 12, right: 12, bottom: 16, backgroundColor: color(0xff323232), borderRadius: 4, padding: 14 },
  snackText: { color: 'white', fontSize: 14 },
});
