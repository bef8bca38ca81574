// Strips and bars: the test-build strip, the back title, the bottom tab bar and the top bar.
import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useBarraSuperior } from '../navigation/host';
import { nav } from '../navigation/stack_model';
import { BnText, color } from '../theme';
import { Icono, type NombreIcono } from './icono';
import { areaTactil, TOQUE_MIN_PX } from './area_tactil';
import { AvatarHex } from './lorvan_avatares';
import { Pulsable } from './tocable';

export function LorvanPruebasBanner(): React.JSX.Element {
  return (
    <View style={styles.pruebas} testID="kit.pruebas">
      <Text style={BnText.label(8, { color: 0xbfff8a3c, letterSpacing: 2.4 })}>VERSIÓN DE PRUEBAS · NO PRODUCCIÓN</Text>
    </View>
  );
}

/**
 * A section title's heading props, under the page's own title (the back title's): a screen
 * reader lists and jumps between them. The level reaches the browser build only.
 */
export const ENCABEZADO_SECCION = { role: 'heading', 'aria-level': 2 } as object;

/** Left inset of every page's back chevron, from the screen's edge. */
export const SANGRIA_ATRAS = 16;
const HUECO_ATRAS = 6;

/**
 * The back chevron's touch area (26-px glyph): it ends where the title begins, 6 px to its right,
 * and takes the rest of its 44 px on the left.
 */
export const AREA_ATRAS: ViewStyle = {
  paddingLeft: TOQUE_MIN_PX - 26 - HUECO_ATRAS,
  marginLeft: -(TOQUE_MIN_PX - 26 - HUECO_ATRAS),
  paddingRight: HUECO_ATRAS,
  marginRight: -HUECO_ATRAS,
  paddingVertical: (TOQUE_MIN_PX - 26) / 2,
  marginVertical: -(TOQUE_MIN_PX - 26) / 2,
};

/**
 * A page's back chevron and title. `margenPagina` is the horizontal padding of the box it sits
 * in, so the chevron keeps one inset on every page.
 */
export function LorvanBackTitle({ titulo, margenPagina = 0 }: { titulo: string; margenPagina?: number }): React.JSX.Element {
  const [registrarBarra, alColocarBarra] = useBarraSuperior();
  return (
    <View style={[styles.backTitle, { marginHorizontal: -margenPagina }]} ref={registrarBarra} onLayout={alColocarBarra} testID="kit.backtitle">
      <Pulsable testID="kit.atras" style={AREA_ATRAS} onPress={() => nav().maybePop()} role="button" aria-label="Atrás">
        <Icono name="chevron_left" size={26} color={color(0xffe8e8ec)} />
      </Pulsable>
      <Text style={BnText.label(12, { color: 0xffe8e8ec, letterSpacing: 1.2 })} role="heading">
        {titulo.toUpperCase()}
      </Text>
    </View>
  );
}

export type LorvanTab = 'inicio' | 'arena' | 'mapa' | 'historial';
/**
 * The same four tabs, in the same order, are written out again in itemsNavBar. The compiler does
 * not flag a tab added to the type but left out of either list.
 */
export const LORVAN_TABS: readonly LorvanTab[] = ['inicio', 'arena', 'mapa', 'historial'];

/** Text form of a tab value. */
export function textoTab(t: LorvanTab): string {
  return `LorvanTab.${t}`;
}

/**
 * One tab ready to draw. `pista` is non-null only for a locked tab with a non-empty hint, and
 * `color` is packed as 0xAARRGGBB.
 */
export interface ItemNavBar {
  tab: LorvanTab;
  label: string;
  icono: NombreIcono;
  desbloqueado: boolean;
  pista: string | null;
  color: number;
  actual: boolean;
}

/**
 * `onTab` is called for unlocked tabs only; a press on a locked one goes to `onBloqueado` with the
 * hint that explains how to open it.
 */
export interface NavBarProps {
  actual: LorvanTab;
  mapaDesbloqueado: boolean;
  arenaDesbloqueada: boolean;
  pistaMapa: string;
  onTab: (t: LorvanTab) => void;
  onBloqueado: (t: LorvanTab, pista: string) => void;
}

/** The bar's four items with their state and colours. */
export function itemsNavBar(p: Pick<NavBarProps, 'actual' | 'mapaDesbloqueado' | 'arenaDesbloqueada' | 'pistaMapa'>): ItemNavBar[] {
  // The hint is filled in even for tabs that may be open; the mapping below removes it once the
  // tab is unlocked.
  const base: { tab: LorvanTab; label: string; icono: ItemNavBar['icono']; desbloqueado: boolean; pista: string | null }[] = [
    { tab: 'inicio', label: 'INICIO', icono: 'local_fire_department', desbloqueado: true, pista: null },
    { tab: 'arena', label: 'ARENA', icono: 'sports_kabaddi', desbloqueado: p.arenaDesbloqueada, pista: 'NV 5' },
    { tab: 'mapa', label: 'MAPA', icono: 'map', desbloqueado: p.mapaDesbloqueado, pista: p.pistaMapa },
    { tab: 'historial', label: 'HISTORIAL', icono: 'timeline', desbloqueado: true, pista: null },
  ];
  return base.map((b) => {
    const actual = b.tab === p.actual;
    // Being locked wins over being current: a locked arena that is also the current tab stays
    // grey, though its `actual` flag remains true and the bar still underlines it.
    const c = !b.desbloqueado ? 0xff63666f : actual ? 0xffbfe84a : 0xff8b8b96;
    // The spread comes first so that the fields after it replace the base icon and hint; placed
    // last, it would undo the padlock.
    return {
      ...b,
      icono: b.desbloqueado ? b.icono : 'lock',
      pista: b.desbloqueado || !b.pista ? null : b.pista,
      color: c,
      actual,
    };
  });
}

/** A tab's name: its label, and why a locked one does not open (a press says it too). */
export function nombreTab(it: Pick<ItemNavBar, 'label' | 'desbloqueado' | 'pista'>): string {
  const nombre = it.label.charAt(0) + it.label.slice(1).toLowerCase();
  if (it.desbloqueado) return nombre;
  return it.pista ? `${nombre}, bloqueada: ${it.pista}` : `${nombre}, bloqueada`;
}

export function LorvanNavBar(p: NavBarProps): React.JSX.Element {
  const items = itemsNavBar(p);
  const pistas = new Map<LorvanTab, string>([
    ['arena', 'NV 5'],
    ['mapa', p.pistaMapa],
  ]);
  return (
    <View style={styles.navBar} testID="kit.navbar" role="tablist" aria-label="Secciones">
      {items.map((it) => (
        <Pulsable
          key={it.tab}
          testID={`kit.navbar.${it.tab}`}
          role="tab"
          aria-selected={it.actual}
          aria-label={nombreTab(it)}
          style={styles.navItem}
          onPress={() => (it.desbloqueado ? p.onTab(it.tab) : p.onBloqueado(it.tab, pistas.get(it.tab) ?? ''))}
        >
          <Icono name={it.icono} size={22} color={color(it.color)} />
          <Text style={BnText.label(8, { color: it.color, letterSpacing: 1 })}>{it.label}</Text>
          {it.pista ? <Text style={BnText.label(6.5, { color: 0xff63666f })}>{it.pista}</Text> : null}
          {it.actual ? <View style={styles.subrayado} /> : null}
        </Pulsable>
      ))}
    </View>
  );
}

export interface TopBarProps {
  nivel: number;
  rango: string;
  /**
   * Progress through the current level as a fraction; values outside 0..1 are clamped when drawn.
   */
  progreso: number;
  desbloqueo: string;
  /**
   * Null shows the question mark, just as `avatarOculto` does.
   */
  avatarPath: string | null;
  avatarOculto: boolean;
  onProgreso: () => void;
  onAvatar: () => void;
  /** The home page's own logo and account menu: the bar only places them. */
  logo: React.ReactNode;
  cuenta?: React.ReactNode;
}

export function LorvanTopBar(p: TopBarProps): React.JSX.Element {
  const prog = Math.min(1, Math.max(0, Number.isFinite(p.progreso) ? p.progreso : 0));
  const [registrarBarra, alColocarBarra] = useBarraSuperior();
  return (
    <View style={styles.topBar} testID="kit.topbar" ref={registrarBarra} onLayout={alColocarBarra}>
      {p.logo}
      <Pulsable style={[styles.topNivel, areaTactil(TOQUE_MIN_PX, ALTO_NIVEL)]} onPress={p.onProgreso} testID="kit.topbar.nivel">
        <Text style={[BnText.label(10.5, { color: 0xff8fd65e }), { lineHeight: LINEA_NIVEL }]}>{`▸ NV ${p.nivel} · ${p.rango}`}</Text>
        <View style={styles.barraFondo}>
          <View style={[styles.barra, { width: `${prog * 100}%` }]} testID="kit.topbar.progreso" />
        </View>
        <Text style={[BnText.label(7.5, { color: 0xff63666f, letterSpacing: 0.5 }), { lineHeight: LINEA_DESBLOQUEO }]}>{`desbloquea: ${p.desbloqueo}`}</Text>
      </Pulsable>
      <Pulsable onPress={p.onAvatar} testID="kit.topbar.avatar" aria-label="Perfil">
        <AvatarHex imagen={p.avatarPath} lado={52} colorHex={0xff8fd65e} oculto={p.avatarOculto} />
      </Pulsable>
      {p.cuenta ?? null}
    </View>
  );
}

// The level block: its line, the bar and the unlock line. The lines' heights are set to the label
// face's own, so the block has its height before the face arrives (a fallback face draws lower).
const LINEA_NIVEL = 16;
const LINEA_DESBLOQUEO = 11;
const ALTO_NIVEL = LINEA_NIVEL + 4 + 6 + 4 + LINEA_DESBLOQUEO;

const styles = StyleSheet.create({
  pruebas: { alignSelf: 'stretch', backgroundColor: color(0x12ff8a3c), paddingVertical: 4, alignItems: 'center' },
  backTitle: { flexDirection: 'row', alignItems: 'center', gap: HUECO_ATRAS, paddingHorizontal: SANGRIA_ATRAS, paddingVertical: 10 },
  // The bar's vertical margin is the items' own padding: each item's touch area is as tall as the bar.
  navBar: { flexDirection: 'row', justifyContent: 'space-evenly', borderTopWidth: 1, borderTopColor: color(0xff2a2a33) },
  navItem: { alignItems: 'center', flex: 1, paddingVertical: 10 },
  subrayado: { width: 16, height: 2, marginTop: 2, backgroundColor: color(0xffbfe84a) },
  topBar: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 12, marginBottom: 8, gap: 10 },
  topNivel: { flex: 1, gap: 4 },
  barraFondo: { height: 6, borderRadius: 4, backgroundColor: color(0xff131318), overflow: 'hidden' },
  barra: { height: 6, borderRadius: 4, backgroundColor: color(0xff63bb3a) },
});
