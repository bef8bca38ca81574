import React, { createContext, useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { RouteEntry } from './navigator';
import { nav, type BannerEntry, type OverlayEntry, type StackModel } from './stack_model';
import { BnText, color } from '../theme';
import { platform } from '../platform/registry';
import { easeOutCubic } from '../utils/curves';
import { useProgreso } from '../widgets/animacion';
import { TOQUE_MIN_PX } from '../widgets/area_tactil';
import { CapaModal } from './capa_modal';
import { devolverFoco, enfocarDentro, propsCubierta } from './foco';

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

/** The top bars a page has drawn, where the top banner shows below. */
class BarrasDePagina {
  readonly vistas = new Set<View>();
  /** Raised when a bar lays out anew, so a banner shown measures again. */
  version = 0;
  /** Where the last banner on this page went, for the next one's first frame. */
  ultimoTope: number | null = null;
  readonly oyentes = new Set<() => void>();
  cambio(): void {
    this.version++;
    for (const f of [...this.oyentes]) f();
  }
}

/** One top bar's place in its page's set. */
class PuestoBarra {
  private vista: View | null = null;
  colocar(barras: BarrasDePagina | null, v: View | null): void {
    if (!barras) return;
    if (this.vista) barras.vistas.delete(this.vista);
    this.vista = v;
    if (v) barras.vistas.add(v);
    barras.cambio();
  }
}

/** The bars of every page on the stack, by page. */
class BarrasDelHost {
  private readonly porPagina = new Map<string, BarrasDePagina>();
  de(clave: string): BarrasDePagina {
    let b = this.porPagina.get(clave);
    if (!b) this.porPagina.set(clave, (b = new BarrasDePagina()));
    return b;
  }
  /** Forgets the pages no longer on the stack. */
  podar(vivas: readonly RouteEntry[]): void {
    const claves = new Set(vivas.map((e) => e.key));
    for (const k of [...this.porPagina.keys()]) if (!claves.has(k)) this.porPagina.delete(k);
  }
}

const BarrasContext = createContext<BarrasDePagina | null>(null);

/**
 * For a page's top bar (the home page's bar, a back title): the top banner shows just below it,
 * over the page, so neither the bar nor anything under a finger moves when a banner comes.
 */
export function useBarraSuperior(): [registrar: (v: View | null) => void, alColocar: () => void] {
  const barras = useContext(BarrasContext);
  const [puesto] = useState(() => new PuestoBarra());
  const registrar = useCallback((v: View | null) => puesto.colocar(barras, v), [barras, puesto]);
  const alColocar = useCallback(() => barras?.cambio(), [barras]);
  return [registrar, alColocar];
}

/**
 * One page: 'lorvan' pages slide in from the right (260 ms, ease-out-cubic); the page beneath stays.
 * A page under another, or under a dialog, is out of the focus order and the accessibility tree.
 */
function Page({
  entry,
  top,
  cubierta,
  barras,
  vista,
}: {
  entry: RouteEntry;
  top: boolean;
  cubierta: boolean;
  barras: BarrasDePagina;
  vista: (v: View | null) => void;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  const lorvan = entry.route === 'lorvan';
  const v = useProgreso(LORVAN_IN_MS, { activo: lorvan });
  const x = lorvan ? desplazamientoEntrada(v) * (width || 480) : 0;
  return (
    <View
      ref={vista}
      testID="nav.pagina"
      pointerEvents={top ? 'auto' : 'none'}
      {...propsCubierta(cubierta)}
      style={[StyleSheet.absoluteFill, styles.pagina, x !== 0 ? { transform: [{ translateX: x }] } : null]}
    >
      <BarrasContext.Provider value={barras}>{entry.element}</BarrasContext.Provider>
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
      {...propsCubierta(true)}
      style={[StyleSheet.absoluteFill, styles.pagina, { transform: [{ translateX: desplazamientoSalida(v) * (width || 480) }] }]}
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
    <View role="menu" style={[styles.menu, { top: anchor.y + anchor.height, left, width: ancho }]} testID="nav.menu">
      {items.map((it, i) => (
        <React.Fragment key={i}>
          {it.dividerBefore ? <View style={styles.menuDivider} testID="nav.menu.divider" /> : null}
          <Pressable role="menuitem" testID={it.testID} onPress={() => o.close(it.value)} style={styles.menuItem}>
            <Text style={[BnText.body(14, { color: it.color ?? 0xffe8e8ec, weight: it.bold ? 700 : 400 })]}>{it.label}</Text>
            {it.subtitle ? <Text style={BnText.body(11, { color: 0xff8b8b96 })}>{it.subtitle}</Text> : null}
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

type Medida = { x: number; y: number; w: number; h: number };
const medirEnVentana = (v: View): Promise<Medida> =>
  new Promise((resolve) => v.measureInWindow((x, y, w, h) => resolve({ x, y, w, h })));

/**
 * Where the banner's top goes in the host: just below the top page's bar (the one on screen when
 * the page has several, as the home page's pager does), or the host's top when the page has none.
 */
async function topeBanner(raiz: View | null, barras: BarrasDePagina | undefined, ancho: number): Promise<number> {
  const vistas = barras ? [...barras.vistas] : [];
  if (!raiz || vistas.length === 0) return 0;
  const [r, ...ms] = await Promise.all([medirEnVentana(raiz), ...vistas.map(medirEnVentana)]);
  const enPantalla = ms.filter((m) => m.x + m.w > 0 && m.x < (ancho || Infinity));
  const m = enPantalla[0] ?? ms[0];
  if (!r || !m) return 0;
  return Math.max(0, m.y + m.h - r.y);
}

function Banner({
  b,
  onOk,
  raiz,
  barras,
  cubierto,
}: {
  b: BannerEntry;
  onOk: () => void;
  raiz: React.RefObject<View | null>;
  barras: BarrasDePagina | undefined;
  cubierto: boolean;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  const conBarra = (barras?.vistas.size ?? 0) > 0;
  const [tope, setTope] = useState<number | null>(conBarra ? (barras?.ultimoTope ?? null) : 0);
  useEffect(() => {
    let vivo = true;
    const medir = (): void => {
      void topeBanner(raiz.current, barras, width).then((t) => {
        if (barras) barras.ultimoTope = t;
        if (vivo) setTope(t);
      });
    };
    medir();
    barras?.oyentes.add(medir);
    return () => {
      vivo = false;
      barras?.oyentes.delete(medir);
    };
  }, [b.key, raiz, barras, width]);
  return (
    // Translucent banner colours sit on the page colour. It lies over the page just below the
    // page's top bar (at the top only on a page without one): nothing of the page moves. It is
    // hidden, and lets taps through, until it knows where that is.
    <View
      style={[styles.bannerBase, { top: tope ?? 0 }, tope === null ? styles.oculto : null]}
      pointerEvents={tope === null ? 'none' : 'box-none'}
      {...propsCubierta(cubierto)}
      testID="nav.banner"
    >
      <View style={[styles.banner, tope ? styles.bannerBajoBarra : null, { backgroundColor: color(b.background) }]}>
        <View style={styles.bannerText} pointerEvents="none">
          <Text style={BnText.body(12, { color: b.textColor })}>{b.message}</Text>
        </View>
        <Pressable onPress={onOk} testID="nav.banner.ok" style={styles.bannerOk} role="button">
          <Text style={BnText.label(10, { color: b.actionColor })}>{b.actionLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Keeps the keyboard focus with the screen on top: a screen opened over another takes it (its
 * first control), and when it goes the control that opened it gets it back.
 */
function useFocoDePaginas(model: StackModel, entries: readonly RouteEntry[]): (key: string) => (v: View | null) => void {
  const vistas = useRef(new Map<string, View | null>());
  const origenes = useRef(new Map<string, unknown>());
  const anterior = useRef<string | null>(null);
  const [colocadores] = useState(() => new Map<string, (v: View | null) => void>());
  const arriba = entries[entries.length - 1]?.key ?? null;
  useEffect(() => {
    const antes = anterior.current;
    anterior.current = arriba;
    const origen = antes === null ? undefined : origenes.current.get(antes);
    origenes.current = new Map(entries.map((e) => [e.key, e.origen]));
    if (antes === null || arriba === null || antes === arriba || model.overlays.length > 0) return;
    const seFue = !entries.some((e) => e.key === antes);
    // Back to the page beneath: the control that opened the page that went, if it is still there.
    if (seFue && devolverFoco(origen)) return;
    enfocarDentro(vistas.current.get(arriba) ?? null);
  });
  return (key: string) => {
    let f = colocadores.get(key);
    if (!f) {
      f = (v: View | null) => {
        if (v) vistas.current.set(key, v);
        else {
          vistas.current.delete(key);
          colocadores.delete(key);
        }
      };
      colocadores.set(key, f);
    }
    return f;
  };
}

/** Renders the app-wide navigator: the stack, then the top banner, dialogs, sheets, menus and the snack bar over it. */
export function NavigatorHost({ model = nav() }: { model?: StackModel }): React.JSX.Element {
  useModel(model);
  const raiz = useRef<View | null>(null);
  const [barras] = useState(() => new BarrasDelHost());
  useEffect(() => {
    // The system back closes the top overlay or pops; at the root it lets the system close the app.
    // (The browser has none: there Escape closes a dialog.)
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => model.back());
    return () => sub.remove();
  }, [model]);
  const entries = model.stack();
  barras.podar(entries);
  const vistaDe = useFocoDePaginas(model, entries);
  const arriba = entries[entries.length - 1];
  const conCapa = model.overlays.length > 0;
  return (
    <View style={styles.fill} ref={raiz} testID="nav.raiz">
      <View style={styles.paginas} testID="nav.paginas">
        {entries.map((e, i) => {
          const top = i === entries.length - 1;
          return <Page key={e.key} entry={e} top={top} cubierta={!top || conCapa} barras={barras.de(e.key)} vista={vistaDe(e.key)} />;
        })}
        {model.leaving.map((e) => (
          <LeavingPage key={e.key} entry={e} onDone={() => model.leftDone(e.key)} />
        ))}
      </View>
      {model.banners.slice(-1).map((b) => (
        <Banner
          key={b.key}
          b={b}
          onOk={() => model.removeBanner(b.key)}
          raiz={raiz}
          barras={arriba ? barras.de(arriba.key) : undefined}
          cubierto={conCapa}
        />
      ))}
      {model.overlays.map((o, i) => (
        <CapaModal
          key={o.key}
          nombre={o.opts.nombre}
          origen={o.origen}
          alEscape={() => model.atrasEnCapa(o)}
          modal={i === model.overlays.length - 1}
          {...propsCubierta(i < model.overlays.length - 1)}
          testID="nav.overlay"
          style={[
            StyleSheet.absoluteFill,
            o.kind === 'menu' ? null : styles.barrier,
            o.kind !== 'menu' && o.opts.barrierColor !== undefined ? { backgroundColor: color(o.opts.barrierColor) } : null,
          ]}
        >
          {/* The backdrop takes a tap; a keyboard closes the dialog with Escape instead. */}
          <Pressable
            testID="nav.barrera"
            focusable={false}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no"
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
        </CapaModal>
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
  // A page takes the focus itself while it has no control yet: no ring is drawn round a whole page.
  pagina: { backgroundColor: color(0xff08080b), outlineStyle: 'none' } as object,
  bannerBase: { position: 'absolute', left: 0, right: 0, backgroundColor: color(0xff08080b) },
  oculto: { opacity: 0 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 28, paddingBottom: 10 },
  // Below a bar there is no status bar to clear.
  bannerBajoBarra: { paddingTop: 10 },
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
