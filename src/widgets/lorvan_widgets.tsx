// The shared building blocks of the player screens: the top banner, the slide-in route, cards,
// chips, tiles, buttons, bars and avatars. Painters are pure functions that return shapes; thin
// components draw them with react-native-svg.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Line, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';
import { nav } from '../navigation/stack_model';
import type { PushOptions } from '../navigation/navigator';
import { platform } from '../platform/registry';
import { assetFuente } from '../platform/assets_registro';
import { AvatarAsignacion, type EncuadreAvatar } from '../services/avatar_asignacion';
import { BnText, color } from '../theme';
import { ANCHO_DISPLAY_DEFECTO_EM, ANCHOS_DISPLAY_EM } from './anchos_display';
import { Icono, type NombreIcono } from './icono';
import { areaTactil } from './area_tactil';

// ---------------------------------------------------------------------------------------------
// Top banner

let generacionSnack = 0;

export const SNACK_MS = 2500;

/** The banner's colours by `esExito` (none, true, false). */
export function coloresSnack(esExito?: boolean | null): { fondo: number; texto: number } {
  if (esExito === true) return { fondo: 0x2e63bb3a, texto: 0xff8fd65e };
  if (esExito === false) return { fondo: 0x2ee8483f, texto: 0xffe8483f };
  return { fondo: 0xff16161c, texto: 0xffe8e8ec };
}

/**
 * Shows `mensaje` in the app-wide top banner, replacing any banner shown; it goes after 2.5 s
 * unless a newer banner came meanwhile (that one keeps its own full time). Returns at once.
 */
export function showLorvanSnack(mensaje: string, esExito?: boolean | null): void {
  const mia = ++generacionSnack;
  const n = nav();
  n.removeBanners();
  const c = coloresSnack(esExito);
  n.showBanner({ message: mensaje, background: c.fondo, textColor: c.texto, actionLabel: 'OK', actionColor: 0xff8fd65e });
  platform.clock.setTimeout(() => {
    if (generacionSnack === mia) nav().removeBanners();
  }, SNACK_MS);
}

/** The banner generation counter (process-wide). */
export function _generacionSnack(): number {
  return generacionSnack;
}

// ---------------------------------------------------------------------------------------------
// Page route

/** Slides the new page in from the right (260 ms, ease-out cubic) and out in 220 ms; the page below stays. */
export const lorvanRoute: PushOptions = { route: 'lorvan' };
export const plainRoute: PushOptions = { route: 'plain' };

// ---------------------------------------------------------------------------------------------
// Shapes

export type Relleno =
  | number
  | { tipo: 'lineal'; x1: number; y1: number; x2: number; y2: number; paradas: [number, number][] }
  | { tipo: 'radial'; cx: number; cy: number; r: number; paradas: [number, number][] };

export type Forma =
  | { tipo: 'circulo'; cx: number; cy: number; r: number; relleno: Relleno }
  | { tipo: 'trazo'; d: string; color: number; ancho: number; extremo?: 'butt' | 'round'; union?: 'miter' | 'round' }
  | { tipo: 'linea'; x1: number; y1: number; x2: number; y2: number; color: number; ancho: number; extremo?: 'butt' | 'round'; opacidad?: number };

function r3(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** 0xAARRGGBB → [#RRGGBB, alpha]. */
export function hexAlfa(c: number): [string, number] {
  return [`#${(c & 0xffffff).toString(16).padStart(6, '0')}`, ((c >>> 24) & 0xff) / 255];
}

/** Points of the pointy-top hexagon in a w × h box. */
export function puntosHexagono(w: number, h: number): [number, number][] {
  return [
    [w / 2, 0],
    [w, h / 4],
    [w, (3 * h) / 4],
    [w / 2, h],
    [0, (3 * h) / 4],
    [0, h / 4],
  ];
}

/** `HexagonClipper`: the clip path of the pointy-top hexagon. */
export function HexagonClipper(w: number, h: number): string {
  return (
    puntosHexagono(w, h)
      .map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${r3(x)} ${r3(y)}`)
      .join(' ') + ' Z'
  );
}

/** `_HexBorderPainter`: the hexagon's outline, stroke 2.5, in its colour. */
export function _HexBorderPainter(w: number, h: number, c: number): Forma[] {
  return [{ tipo: 'trazo', d: HexagonClipper(w, h), color: c, ancho: 2.5, union: 'miter' }];
}

/** `_BracketPainter`: an L along the top or bottom edge and the left or right edge of a 20 × 20 box. */
export function _BracketPainter(arriba: boolean, izquierda: boolean, c: number): Forma[] {
  const m = 1.25; // half the stroke, so the bracket stays inside its box
  const y = arriba ? m : 20 - m;
  const x = izquierda ? m : 20 - m;
  const xFin = izquierda ? 20 : 0;
  const yFin = arriba ? 20 : 0;
  return [{ tipo: 'trazo', d: `M ${r3(xFin)} ${r3(y)} L ${r3(x)} ${r3(y)} L ${r3(x)} ${r3(yFin)}`, color: c, ancho: 2.5 }];
}

/** `_EscudoPainter`: the bronze disc, the gradient inner disc, its sheen and six rivets. */
export function _EscudoPainter(w: number): Forma[] {
  const r = w / 2;
  const ri = 0.88 * r;
  const c = r;
  const formas: Forma[] = [
    { tipo: 'circulo', cx: c, cy: c, r, relleno: 0xff7d5a33 },
    {
      tipo: 'circulo',
      cx: c,
      cy: c,
      r: ri,
      relleno: {
        tipo: 'lineal',
        x1: c - ri,
        y1: c - ri,
        x2: c + ri,
        y2: c + ri,
        paradas: [
          [0, 0xffff7a00],
          [0.5, 0xfff9b225],
          [1, 0xff63bb3a],
        ],
      },
    },
    {
      tipo: 'circulo',
      cx: c,
      cy: c,
      r: ri,
      relleno: {
        tipo: 'radial',
        cx: c,
        cy: c,
        r: ri,
        paradas: [
          [0, 0x2effffff],
          [1, 0x00ffffff],
        ],
      },
    },
  ];
  for (let k = 0; k < 6; k++) {
    const a = (k * 60 * Math.PI) / 180;
    formas.push({
      tipo: 'linea',
      x1: c + 0.92 * ri * Math.cos(a),
      y1: c + 0.92 * ri * Math.sin(a),
      x2: c + 0.8 * ri * Math.cos(a),
      y2: c + 0.8 * ri * Math.sin(a),
      color: 0x8c7d5a33,
      ancho: 0.03 * r,
    });
  }
  return formas;
}

function pintura(rel: Relleno, id: string, defs: React.ReactNode[]): { fill: string; fillOpacity: number } {
  if (typeof rel === 'number') {
    const [h, a] = hexAlfa(rel);
    return { fill: h, fillOpacity: a };
  }
  const stops = rel.paradas.map(([o, c], i) => {
    const [h, a] = hexAlfa(c);
    return <Stop key={i} offset={o} stopColor={h} stopOpacity={a} />;
  });
  defs.push(
    rel.tipo === 'lineal' ? (
      <LinearGradient key={id} id={id} x1={rel.x1} y1={rel.y1} x2={rel.x2} y2={rel.y2} gradientUnits="userSpaceOnUse">
        {stops}
      </LinearGradient>
    ) : (
      <RadialGradient key={id} id={id} cx={rel.cx} cy={rel.cy} r={rel.r} fx={rel.cx} fy={rel.cy} gradientUnits="userSpaceOnUse">
        {stops}
      </RadialGradient>
    ),
  );
  return { fill: `url(#${id})`, fillOpacity: 1 };
}

/** Draws painter shapes. `idBase` keeps gradient ids unique when several canvases share a page. */
export function Formas({ formas, w, h, idBase }: { formas: Forma[]; w: number; h: number; idBase: string }): React.JSX.Element {
  const defs: React.ReactNode[] = [];
  const hijos = formas.map((f, i) => {
    const k = `${idBase}${i}`;
    if (f.tipo === 'circulo') {
      const p = pintura(f.relleno, k, defs);
      return <Circle key={k} cx={f.cx} cy={f.cy} r={f.r} fill={p.fill} fillOpacity={p.fillOpacity} />;
    }
    const [h2, a] = hexAlfa(f.color);
    if (f.tipo === 'trazo') {
      return <Path key={k} d={f.d} fill="none" stroke={h2} strokeOpacity={a} strokeWidth={f.ancho} strokeLinecap={f.extremo ?? 'butt'} strokeLinejoin={f.union ?? 'miter'} />;
    }
    return (
      <Line
        key={k}
        x1={f.x1}
        y1={f.y1}
        x2={f.x2}
        y2={f.y2}
        stroke={h2}
        strokeOpacity={a * (f.opacidad ?? 1)}
        strokeWidth={f.ancho}
        strokeLinecap={f.extremo ?? 'butt'}
      />
    );
  });
  return (
    <Svg width={w} height={h}>
      {defs.length > 0 ? <Defs>{defs}</Defs> : null}
      {hijos}
    </Svg>
  );
}

let idSvg = 0;
function useIdSvg(pref: string): string {
  const [id] = useState(() => `${pref}${++idSvg}_`);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Cards, chips, tiles

export function LorvanCard({ children, acento = 0xff8fd65e, style, testID }: { children?: React.ReactNode; acento?: number; style?: ViewStyle; testID?: string }): React.JSX.Element {
  const id = useIdSvg('card');
  return (
    <View style={[styles.card, style]} testID={testID}>
      <View style={[styles.bracket, { top: 0, left: 0 }]} pointerEvents="none">
        <Formas formas={_BracketPainter(true, true, acento)} w={20} h={20} idBase={`${id}a`} />
      </View>
      <View style={[styles.bracket, { bottom: 0, right: 0 }]} pointerEvents="none">
        <Formas formas={_BracketPainter(false, false, acento)} w={20} h={20} idBase={`${id}b`} />
      </View>
      {children}
    </View>
  );
}

export function LorvanChip({ label, colorChip, relleno = false }: { label: string; colorChip: number; relleno?: boolean }): React.JSX.Element {
  const fondo = relleno ? (colorChip & 0x00ffffff) | (Math.round(0.15 * 255) << 24) : 0;
  return (
    <View style={[styles.chip, { borderColor: color(colorChip), backgroundColor: relleno ? color(fondo >>> 0) : 'transparent' }]}>
      <Text style={BnText.label(9, { color: colorChip })}>{label}</Text>
    </View>
  );
}

export function LorvanStatTile({ valor, caption, colorValor }: { valor: string; caption: string; colorValor?: number | null }): React.JSX.Element {
  return (
    <View style={styles.tile}>
      <Text style={BnText.display(22, { color: colorValor ?? 0xfff2f2f5 })}>{valor}</Text>
      <Text style={[BnText.label(7.5, { color: 0xff63666f }), styles.tileCaption]}>{caption}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons

/** The full-width green call to action; `onTap` null disables it. */
export function LorvanBotonGigante({
  titulo,
  subtitulo,
  onTap,
  testID,
}: {
  titulo: string;
  subtitulo?: string | null;
  onTap: (() => void) | null;
  testID?: string;
}): React.JSX.Element {
  const id = useIdSvg('gig');
  const [tam, setTam] = useState({ w: 0, h: 0 });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: onTap === null }}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      onLayout={(e: LayoutChangeEvent) => setTam({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      style={[styles.gigante, { opacity: onTap === null ? 0.6 : 1 }]}
    >
      {tam.w > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={tam.w} height={tam.h}>
            <Defs>
              <LinearGradient id={`${id}g`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#63BB3A" />
                <Stop offset="1" stopColor="#8FD65E" />
              </LinearGradient>
            </Defs>
            <Path d={rectRedondeado(tam.w, tam.h, 14)} fill={`url(#${id}g)`} />
          </Svg>
        </View>
      ) : null}
      <Text style={BnText.display(26, { color: 0xff000000, letterSpacing: 1 })}>{`▸ ${titulo}`}</Text>
      {subtitulo ? <Text style={BnText.body(12, { color: 0xbf000000 })}>{subtitulo}</Text> : null}
    </Pressable>
  );
}

function rectRedondeado(w: number, h: number, r: number): string {
  const rr = Math.min(r, w / 2, h / 2);
  return `M ${rr} 0 H ${w - rr} A ${rr} ${rr} 0 0 1 ${w} ${rr} V ${h - rr} A ${rr} ${rr} 0 0 1 ${w - rr} ${h} H ${rr} A ${rr} ${rr} 0 0 1 0 ${h - rr} V ${rr} A ${rr} ${rr} 0 0 1 ${rr} 0 Z`;
}

/** The shield's side: 55 % of the available width (the screen's when unbounded), within 140..190. */
export function ladoEscudo(anchoDisponible: number | null, anchoPantalla: number): number {
  const base = anchoDisponible !== null && Number.isFinite(anchoDisponible) ? anchoDisponible : anchoPantalla;
  return Math.min(190, Math.max(140, 0.55 * base));
}

/** The disc-shaped main button of the home page; `onTap` null disables it. */
export function LorvanBotonEscudo({ subtitulo, onTap }: { subtitulo: string; onTap: (() => void) | null }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const [disponible, setDisponible] = useState<number | null>(null);
  const lado = ladoEscudo(disponible, width);
  const id = useIdSvg('esc');
  return (
    <View style={styles.escudoFila} onLayout={(e) => setDisponible(e.nativeEvent.layout.width || null)}>
      <Pressable
        testID="home.boton_brenoza"
        accessibilityRole="button"
        accessibilityState={{ disabled: onTap === null }}
        disabled={onTap === null}
        onPress={onTap ?? undefined}
        android_ripple={{ borderless: true, radius: lado / 2 }}
        style={{ width: lado, height: lado, borderRadius: lado / 2, alignItems: 'center', justifyContent: 'center' }}
      >
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Formas formas={_EscudoPainter(lado)} w={lado} h={lado} idBase={id} />
        </View>
        <Text style={BnText.display(lado * 0.135, { color: 0xff000000, letterSpacing: 0.5 })}>BRENOZA</Text>
        <View style={styles.pildora}>
          <Text style={[BnText.label(lado * 0.075, { color: 0xff01dbff, letterSpacing: 1.2 }), { fontWeight: '800' }]}>1 vs 1</Text>
        </View>
        <Text style={[BnText.body(lado * 0.06, { color: 0xbf000000 }), styles.escudoSub]}>{subtitulo}</Text>
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Strips and bars

export function LorvanPruebasBanner(): React.JSX.Element {
  return (
    <View style={styles.pruebas} testID="kit.pruebas">
      <Text style={BnText.label(8, { color: 0xbfff8a3c, letterSpacing: 2.4 })}>VERSIÓN DE PRUEBAS · NO PRODUCCIÓN</Text>
    </View>
  );
}

export function LorvanBackTitle({ titulo }: { titulo: string }): React.JSX.Element {
  return (
    <View style={styles.backTitle}>
      <Pressable testID="kit.atras" style={areaTactil(26)} onPress={() => nav().maybePop()} accessibilityRole="button" accessibilityLabel="Atrás">
        <Icono name="chevron_left" size={26} color={color(0xffe8e8ec)} />
      </Pressable>
      <Text style={BnText.label(12, { color: 0xffe8e8ec, letterSpacing: 1.2 })}>{titulo.toUpperCase()}</Text>
    </View>
  );
}

export type LorvanTab = 'inicio' | 'arena' | 'mapa' | 'historial';
export const LORVAN_TABS: readonly LorvanTab[] = ['inicio', 'arena', 'mapa', 'historial'];

/** Text form of a tab value. */
export function textoTab(t: LorvanTab): string {
  return `LorvanTab.${t}`;
}

export interface ItemNavBar {
  tab: LorvanTab;
  label: string;
  icono: NombreIcono;
  desbloqueado: boolean;
  pista: string | null;
  color: number;
  actual: boolean;
}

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
  const base: { tab: LorvanTab; label: string; icono: ItemNavBar['icono']; desbloqueado: boolean; pista: string | null }[] = [
    { tab: 'inicio', label: 'INICIO', icono: 'local_fire_department', desbloqueado: true, pista: null },
    { tab: 'arena', label: 'ARENA', icono: 'sports_kabaddi', desbloqueado: p.arenaDesbloqueada, pista: 'NV 5' },
    { tab: 'mapa', label: 'MAPA', icono: 'map', desbloqueado: p.mapaDesbloqueado, pista: p.pistaMapa },
    { tab: 'historial', label: 'HISTORIAL', icono: 'timeline', desbloqueado: true, pista: null },
  ];
  return base.map((b) => {
    const actual = b.tab === p.actual;
    const c = !b.desbloqueado ? 0xff63666f : actual ? 0xffbfe84a : 0xff8b8b96;
    return {
      ...b,
      icono: b.desbloqueado ? b.icono : 'lock',
      pista: b.desbloqueado || !b.pista ? null : b.pista,
      color: c,
      actual,
    };
  });
}

export function LorvanNavBar(p: NavBarProps): React.JSX.Element {
  const items = itemsNavBar(p);
  const pistas = new Map<LorvanTab, string>([
    ['arena', 'NV 5'],
    ['mapa', p.pistaMapa],
  ]);
  return (
    <View style={styles.navBar} testID="kit.navbar">
      {items.map((it) => (
        <Pressable
          key={it.tab}
          testID={`kit.navbar.${it.tab}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: it.actual, disabled: !it.desbloqueado }}
          style={styles.navItem}
          onPress={() => (it.desbloqueado ? p.onTab(it.tab) : p.onBloqueado(it.tab, pistas.get(it.tab) ?? ''))}
        >
          <Icono name={it.icono} size={22} color={color(it.color)} />
          <Text style={BnText.label(8, { color: it.color, letterSpacing: 1 })}>{it.label}</Text>
          {it.pista ? <Text style={BnText.label(6.5, { color: 0xff63666f })}>{it.pista}</Text> : null}
          {it.actual ? <View style={styles.subrayado} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

export interface TopBarProps {
  nivel: number;
  rango: string;
  progreso: number;
  desbloqueo: string;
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
  return (
    <View style={styles.topBar} testID="kit.topbar">
      {p.logo}
      <Pressable style={styles.topNivel} onPress={p.onProgreso} testID="kit.topbar.nivel">
        <Text style={BnText.label(10.5, { color: 0xff8fd65e })}>{`▸ NV ${p.nivel} · ${p.rango}`}</Text>
        <View style={styles.barraFondo}>
          <View style={[styles.barra, { width: `${prog * 100}%` }]} testID="kit.topbar.progreso" />
        </View>
        <Text style={BnText.label(7.5, { color: 0xff63666f, letterSpacing: 0.5 })}>{`desbloquea: ${p.desbloqueo}`}</Text>
      </Pressable>
      <Pressable onPress={p.onAvatar} testID="kit.topbar.avatar">
        <AvatarHex imagen={p.avatarPath} lado={52} colorHex={0xff8fd65e} oculto={p.avatarOculto} />
      </Pressable>
      {p.cuenta ?? null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Alias fitting

/** One-line width of `texto` at font size `tam`, text scaling included. */
export type MedidorTexto = (texto: string, tam: number) => number;

export const TAM_MIN_ALIAS = 11;
export const TAM_MAX_ALIAS = 20;

/** Lines of a greedy word wrap at `ancho` (a word wider than the width stands alone on its line). */
export function envolver(palabras: string[], tam: number, ancho: number, medir: MedidorTexto): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const p of palabras) {
    const prueba = actual ? `${actual} ${p}` : p;
    if (!actual || medir(prueba, tam) <= ancho) actual = prueba;
    else {
      lineas.push(actual);
      actual = p;
    }
  }
  if (actual) lineas.push(actual);
  return lineas;
}

export interface AjusteAlias {
  tam: number;
  lineas: 1 | 2;
}

/** The size (11..20) and the lines allowed for the alias in `ancho` (null: unbounded). */
export function ajustarAlias(alias: string, ancho: number | null, medir: MedidorTexto): AjusteAlias {
  const palabras = alias.trim().split(/\s+/).filter((w) => w.length > 0);
  const cabe1 = (w: string, tam: number, a: number): boolean => medir(w, tam) <= a + 0.5;
  const lineas: 1 | 2 =
    ancho !== null && Number.isFinite(ancho) && palabras.length >= 2 && palabras.every((w) => cabe1(w, TAM_MIN_ALIAS, ancho)) ? 2 : 1;
  if (ancho === null || !Number.isFinite(ancho)) return { tam: TAM_MAX_ALIAS, lineas };
  const cabe = (tam: number): boolean => {
    if (lineas === 2) {
      if (!palabras.every((w) => cabe1(w, tam, ancho))) return false;
      const ls = envolver(palabras, tam, ancho, medir);
      return ls.length <= 2 && ls.every((l) => medir(l, tam) <= ancho + 0.5);
    }
    return cabe1(alias.trim(), tam, ancho);
  };
  if (cabe(TAM_MAX_ALIAS)) return { tam: TAM_MAX_ALIAS, lineas };
  let lo = TAM_MIN_ALIAS;
  let hi = TAM_MAX_ALIAS;
  for (let i = 0; i < 9; i++) {
    const mid = (lo + hi) / 2;
    if (cabe(mid)) lo = mid;
    else hi = mid;
  }
  return { tam: lo, lineas };
}

/** Measures the display font from its advance-width table, with its letter spacing of 0.5. */
export function medidorDisplay(escalaTexto = 1, espaciado = 0.5): MedidorTexto {
  return (texto, tam) => {
    let em = 0;
    let n = 0;
    for (const ch of texto) {
      em += ANCHOS_DISPLAY_EM[ch] ?? ANCHO_DISPLAY_DEFECTO_EM;
      n++;
    }
    return (em * tam + n * espaciado) * escalaTexto;
  };
}

export function LorvanNombreAjustado({ alias, medir }: { alias: string; medir?: MedidorTexto }): React.JSX.Element {
  const { fontScale } = useWindowDimensions();
  const [ancho, setAncho] = useState<number | null>(null);
  const { tam, lineas } = ajustarAlias(alias, ancho, medir ?? medidorDisplay(fontScale || 1));
  return (
    <View style={styles.nombre} onLayout={(e) => setAncho(e.nativeEvent.layout.width || null)}>
      <Text testID="kit.alias" numberOfLines={lineas} ellipsizeMode="tail" style={BnText.display(tam, { color: 0xff01dbff })}>
        {alias}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Avatars

/** Where the image goes in a box: whole and fitted, or stretched and placed by its framing. */
export type ColocacionAvatar =
  | { tipo: 'entero' }
  | { tipo: 'encuadre'; left: number; top: number; width: number; height: number; lado: number };

export function colocarAvatar(caja: { w: number; h: number }, encuadre: EncuadreAvatar | null): ColocacionAvatar {
  const s = Math.min(caja.w, caja.h);
  if (!encuadre || !Number.isFinite(s) || !(s > 0)) return { tipo: 'entero' };
  const w = s / encuadre.lado;
  const h = w * encuadre.aspecto;
  return { tipo: 'encuadre', left: s / 2 - encuadre.cx * w, top: s / 2 - encuadre.cy * h, width: w, height: h, lado: s };
}

export function AvatarEncuadrado({ imagen, lado }: { imagen: string; lado?: number }): React.JSX.Element {
  const [caja, setCaja] = useState<{ w: number; h: number } | null>(lado ? { w: lado, h: lado } : null);
  const fuente = assetFuente(imagen);
  const col = caja ? colocarAvatar(caja, AvatarAsignacion.encuadreDeAsset(imagen)) : { tipo: 'entero' as const };
  return (
    <View
      style={[styles.encuadre, lado ? { width: lado, height: lado } : StyleSheet.absoluteFill]}
      onLayout={lado ? undefined : (e) => setCaja({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      testID="kit.avatar.imagen"
    >
      {fuente === null ? null : col.tipo === 'entero' ? (
        <Image source={fuente} style={styles.llenar} resizeMode="contain" />
      ) : (
        <Image source={fuente} style={{ position: 'absolute', left: col.left, top: col.top, width: col.width, height: col.height }} resizeMode="stretch" />
      )}
    </View>
  );
}

export function AvatarHex({
  imagen,
  lado,
  colorHex,
  oculto,
}: {
  imagen?: string | null;
  lado: number;
  colorHex: number;
  oculto: boolean;
}): React.JSX.Element {
  const id = useIdSvg('hex');
  const [h, a] = hexAlfa(colorHex);
  const interrogacion = oculto || !imagen || assetFuente(imagen) === null;
  const dentro = lado * 0.68;
  return (
    <View style={{ width: lado, height: lado, boxShadow: `0 0 10px 1px ${hexRgba(colorHex, 0.45)}` }} testID="kit.avatarhex">
      <Svg width={lado} height={lado} style={StyleSheet.absoluteFill}>
        <Defs>
          <ClipPath id={`${id}c`}>
            <Path d={HexagonClipper(lado, lado)} />
          </ClipPath>
        </Defs>
        <G clipPath={`url(#${id}c)`}>
          <Path d={HexagonClipper(lado, lado)} fill="#000000" />
        </G>
        <Path d={HexagonClipper(lado, lado)} fill="none" stroke={h} strokeOpacity={a} strokeWidth={2.5} />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centro]} pointerEvents="none">
        {interrogacion ? (
          <Text style={BnText.display(lado * 0.4, { color: 0xff63666f })} testID="kit.avatar.oculto">
            ?
          </Text>
        ) : (
          <AvatarEncuadrado imagen={imagen ?? ''} lado={dentro} />
        )}
      </View>
    </View>
  );
}

function hexRgba(c: number, alfa: number): string {
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alfa})`;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: color(0xff0c0c10),
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    borderRadius: 14,
    padding: 16,
    overflow: 'hidden',
  },
  bracket: { position: 'absolute', width: 20, height: 20 },
  chip: { borderRadius: 13, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  tile: { flex: 1, backgroundColor: color(0xff131318), borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  // A caption that wraps ("TU 1 KM (MIN:SEG)" in a quarter-width tile) stays centred under its value.
  tileCaption: { textAlign: 'center' },
  gigante: {
    alignSelf: 'stretch',
    borderRadius: 14,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    boxShadow: '0 0 20px 1px rgba(143, 214, 94, 0.4)',
  },
  escudoFila: { alignSelf: 'stretch', alignItems: 'center' },
  pildora: { backgroundColor: '#000000', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3, marginVertical: 4 },
  escudoSub: { textAlign: 'center', marginHorizontal: 20 },
  pruebas: { alignSelf: 'stretch', backgroundColor: color(0x12ff8a3c), paddingVertical: 4, alignItems: 'center' },
  backTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 10 },
  navBar: { flexDirection: 'row', justifyContent: 'space-evenly', borderTopWidth: 1, borderTopColor: color(0xff2a2a33), paddingVertical: 10 },
  navItem: { alignItems: 'center', flex: 1 },
  subrayado: { width: 16, height: 2, marginTop: 2, backgroundColor: color(0xffbfe84a) },
  topBar: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 12, marginBottom: 8, gap: 10 },
  topNivel: { flex: 1, gap: 4 },
  barraFondo: { height: 6, borderRadius: 4, backgroundColor: color(0xff131318), overflow: 'hidden' },
  barra: { height: 6, borderRadius: 4, backgroundColor: color(0xff63bb3a) },
  nombre: { alignSelf: 'stretch' },
  encuadre: { overflow: 'hidden' },
  llenar: { width: '100%', height: '100%' },
  centro: { alignItems: 'center', justifyContent: 'center' },
});
