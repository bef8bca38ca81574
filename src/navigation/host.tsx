import React, { useEffect, useReducer } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { RouteEntry } from './navigator';
import { nav, type BannerEntry, type OverlayEntry, type StackModel } from './stack_model';
import { BnText, color } from '../theme';
import { platform } from '../platform/registry';
import { easeOutCubic } from '../utils/curves';
import { useProgreso } from '../widgets/animacion';
import { TOQUE_MIN_PX } from '../widgets/area_tactil';

export const LORVAN_IN_MS = 260;
export const LORVAN_OUT_MS = 220;

function useModel(model: StackModel): void {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => model.subscribe(force), [model]);
}

/** Horizontal offset (0..1 of the page width) of a 'lorvan' page entering at progress v. */
export function desplazamientoEntrada(v: number): number {
  return 1 - easeOutCubic(Math.min(1, Math.max(0, v)));
}

/** The same movement backwards: offset of a leaving page at progress v of its 220 ms. */
export function desplazamientoSalida(v: number): number {
  return 1 - easeOutCubic(1 - Math.min(1, Math.max(0, v)));
}

/** One page: 'lorvan' pages slide in from the right (260 ms, ease-out-cubic); the page beneath stays. */
function Page({ entry, top }: { entry: RouteEntry; top: boolean }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const lorvan = entry.route === 'lorvan';
  const v = useProgreso(LORVAN_IN_MS, { activo: lorvan });
  const x = lorvan ? desplazamientoEntrada(v) * (width || 480) : 0;
  return (
    <View
      pointerEvents={top ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, { backgroundColor: color(0xff08080b) }, x !== 0 ? { transform: [{ translateX: x }] } : null]}
    >
      {entry.element}
    </View>
  );
}

/** A popped 'lorvan' page: the same movement backwards in 220 ms, then it goes. */
function LeavingPage({ entry, onDone }: { entry: RouteEntry; onDone: () => void }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const v = useProgreso(LORVAN_OUT_MS);
  useEffect(() => {
    if (v >= 1) onDone();
  }, [v, onDone]);
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: color(0xff08080b) }, { transform: [{ translateX: desplazamientoSalida(v) * (width || 480) }] }]}
    >
      {entry.element}
    </View>
  );
}

function Menu({ o }: { o: OverlayEntry }): React.JSX.Element | null {
  const { width } = useWindowDimensions();
  if (!o.menu) return null;
  const { anchor, items } = o.menu;
  const ancho = 240;
  const left = Math.max(8, Math.min(anchor.x + anchor.width - ancho, (width || ancho + 16) - ancho - 8));
  return (
    <View style={[styles.menu, { top: anchor.y + anchor.height, left, width: ancho }]} testID="nav.menu">
      {items.map((it, i) => (
        <React.Fragment key={i}>
          {it.dividerBefore ? <View style={styles.menuDivider} testID="nav.menu.divider" /> : null}
          <Pressable testID={it.testID} onPress={() => o.close(it.value)} style={styles.menuItem}>
            <Text style={[BnText.body(14, { color: it.color ?? 0xffe8e8ec, weight: it.bold ? 700 : 400 })]}>{it.label}</Text>
            {it.subtitle ? <Text style={BnText.body(11, { color: 0xff8b8b96 })}>{it.subtitle}</Text> : null}
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

function Banner({ b, onOk }: { b: BannerEntry; onOk: () => void }): React.JSX.Element {
  return (
    // Translucent banner colours sit on the page colour. The banner takes its room above the
    // pages, as a messenger's banner does, so it never covers a page's back title.
    <View style={styles.bannerBase} testID="nav.banner">
      <View style={[styles.banner, { backgroundColor: color(b.background) }]}>
        <View style={styles.bannerText} pointerEvents="none">
          <Text style={BnText.body(12, { color: b.textColor })}>{b.message}</Text>
        </View>
        <Pressable onPress={onOk} testID="nav.banner.ok" style={styles.bannerOk}>
          <Text style={BnText.label(10, { color: b.actionColor })}>{b.actionLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Renders the app-wide navigator: the top banner, the stack below it, then dialogs, sheets, menus and the snack bar over both. */
export function NavigatorHost({ model = nav() }: { model?: StackModel }): React.JSX.Element {
  useModel(model);
  useEffect(() => {
    // The system back closes the top overlay or pops; at the root it lets the system close the app.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => model.back());
    return () => sub.remove();
  }, [model]);
  const entries = model.stack();
  return (
    <View style={styles.fill}>
      {model.banners.slice(-1).map((b) => (
        <Banner key={b.key} b={b} onOk={() => model.removeBanner(b.key)} />
      ))}
      <View style={styles.paginas} testID="nav.paginas">
        {entries.map((e, i) => (
          <Page key={e.key} entry={e} top={i === entries.length - 1} />
        ))}
        {model.leaving.map((e) => (
          <LeavingPage key={e.key} entry={e} onDone={() => model.leftDone(e.key)} />
        ))}
      </View>
      {model.overlays.map((o) => (
        <View
          key={o.key}
          testID="nav.overlay"
          style={[
            StyleSheet.absoluteFill,
            o.kind === 'menu' ? null : styles.barrier,
            o.kind !== 'menu' && o.opts.barrierColor !== undefined ? { backgroundColor: color(o.opts.barrierColor) } : null,
          ]}
        >
          <Pressable
            testID="nav.barrera"
            style={StyleSheet.absoluteFill}
            onPress={() => {
              if (o.opts.barrierDismissible !== false) o.close(undefined);
            }}
          />
          {o.kind === 'menu' ? (
            <Menu o={o} />
          ) : o.kind === 'dialog' && o.opts.plain ? (
            o.element
          ) : (
            <View style={o.kind === 'sheet' ? styles.sheet : styles.dialog}>{o.element}</View>
          )}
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
  menu: { position: 'absolute', backgroundColor: color(0xff16161c), borderRadius: 8, paddingVertical: 6, borderWidth: 1, borderColor: color(0xff2a2a33) },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuDivider: { height: 1, marginVertical: 4, backgroundColor: color(0xff2a2a33) },
  snack: { position: 'absolute', left: 12, right: 12, bottom: 16, backgroundColor: color(0xff323232), borderRadius: 4, padding: 14 },
  snackText: { color: 'white', fontSize: 14 },
  paginas: { flex: 1, overflow: 'hidden' },
  bannerBase: { backgroundColor: color(0xff08080b) },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 28, paddingBottom: 10 },
  bannerText: { flex: 1 },
  // A short 10-px label ("OK": at least 12 px wide, 14 high) padded to a whole touch; the margins
  // take back what the old 8 × 6 px of padding did not pad, so the label sits where it did.
  bannerOk: {
    paddingHorizontal: (TOQUE_MIN_PX - 12) / 2,
    marginHorizontal: 8 - (TOQUE_MIN_PX - 12) / 2,
    paddingVertical: (TOQUE_MIN_PX - 14) / 2,
    marginVertical: 6 - (TOQUE_MIN_PX - 14) / 2,
  },
});
