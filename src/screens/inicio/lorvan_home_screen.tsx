/*
 * Draws the signed-in player's home as four pages side by side: the home list, the arena, the map
 * and the history. One LorvanHomeState, made at mount, holds the data and the actions; the
 * components read it and pass taps back to it. The page gives that state a pager function, which
 * animates the horizontal view and reports the nearest page back through `_onPagina`, as finger
 * swipes do. The tab bar and the pages' reachability both follow that reported page. Opening,
 * closing and pager registration are tied to effects, so the state must not be used after the page
 * unmounts.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { propsCubierta } from '../../navigation/foco';
import { pantallaDe } from '../../navigation/rutas';
import { platform } from '../../platform/registry';
import type { FichaJugadorJson } from '../../services/jugador_local';
import { BnText, color } from '../../theme';
import { easeInOut } from '../../utils/curves';
import { FRAME_MS } from '../../widgets/animacion';
import {
  AvatarHex,
  LorvanBotonEscudo,
  LorvanBotonGigante,
  LorvanCard,
  LorvanNavBar,
  LorvanNombreAjustado,
  LorvanPruebasBanner,
  LorvanTopBar,
} from '../../widgets/lorvan_widgets';
import { TrofeoCeremonia } from '../../widgets/trofeo_ceremonia';
import { LorvanAccountMenu } from '../cuenta/lorvan_account_menu';
import { DESBLOQUEO, LorvanHomeState, RANGO } from './lorvan_home';
import { _SecretTapLogo } from './lorvan_home_preflight';
import { Icono } from '../../widgets/icono';
import { TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { useControlador } from '../../widgets/use_controlador';
import { Pulsable, useAreaTactil } from '../../widgets/tocable';

// The arena and the history are pages of the home page as well as routes of their own.
const LorvanArenaScreen = pantallaDe('LorvanArenaScreen');
const LorvanHistorialScreen = pantallaDe('LorvanHistorialScreen');

/**
 * The same time for any distance, so going from page 0 to page 3 moves three times as fast as
 * going to page 1.
 */
export const CAMBIO_PAGINA_MS = 280;

/**
 * The keys are the tones that `s.tendencia` can give; a new tone there needs a colour here.
 */
const TONOS = { gris: 0xff8b8b96, verde: 0xff8fd65e, apagado: 0xff63666f } as const;

function FilaNombre({ s }: { s: LorvanHomeState }): React.JSX.Element {
  // The row is drawn lower than a comfortable touch. The hook gets both sizes, and its style and
  // its layout handler must go on the same Pulsable.
  const areaBenas = useAreaTactil(TOQUE_MIN_PX, ALTO_BENAS);
  return (
    <View style={styles.bloque}>
      <LorvanNombreAjustado alias={s.aliasMayus} />
      <View style={styles.filaNombre}>
        <Pulsable style={[styles.benas, areaBenas.style]} onLayout={areaBenas.onLayout} onPress={() => void s.abrirGuarida()} testID="home.benas">
          <View style={styles.punto} />
          <Text style={BnText.label(10, { color: 0xfff9b225 })}>{s.textoBenas}</Text>
          <Icono name="chevron_right" size={16} color={color(0xfff9b225)} />
        </Pulsable>
        <Text style={BnText.label(10, { color: 0xffff7a00 })} testID="home.racha">
          {s.racha}
        </Text>
        {s._trofeosPendientes > 0 ? (
          <View style={styles.trofeos} testID="home.trofeos">
            <Icono name="emoji_events" size={16} color={color(0xfff9b225)} />
            <Text style={BnText.label(10, { color: 0xfff9b225 })}>{String(s._trofeosPendientes)}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function TarjetaFantasma({ s }: { s: LorvanHomeState }): React.JSX.Element {
  return (
    <LorvanCard acento={0xff8fd65e} testID="home.fantasma">
      <Text style={BnText.label(9, { color: 0xff8fd65e })}>▸ IMPRESCINDIBLE · 1 VEZ</Text>
      <Text style={[BnText.display(22), styles.titulo]}>CARRERA FANTASMA</Text>
      <Text style={[BnText.body(13, { color: 0xff8b8b96 }), styles.separado]}>calibra tu caza · escapa de ti mismo</Text>
      <LorvanBotonGigante titulo="CORRER" onTap={() => void s.abrirFantasma()} testID="home.correr" />
    </LorvanCard>
  );
}

function TarjetaReto({ s }: { s: LorvanHomeState }): React.JSX.Element {
  return (
    <Pulsable onPress={() => void s.abrirRetadores()} testID="home.reto">
      <LorvanCard acento={0xffff7a00}>
        <View style={styles.filaEntre}>
          <Text style={BnText.label(9, { color: 0xffff7a00 })}>▸ RETO ACTIVO · AVISO</Text>
          <Icono name="chevron_right" size={18} color={color(0xffff7a00)} />
        </View>
        <Text style={[BnText.display(18), styles.titulo]}>Oriel te ha retado</Text>
        <Text style={BnText.body(12, { color: 0xff8b8b96 })}>vie 19:00 · lleva TU CORONA · toca para ver el detalle</Text>
      </LorvanCard>
    </Pulsable>
  );
}

function TarjetaRitmo({ s }: { s: LorvanHomeState }): React.JSX.Element {
  // Read once, so the text and its colour come from the same value.
  const t = s.tendencia;
  return (
    <Pulsable onPress={() => void s.abrirHistorial()} testID="home.ritmo">
      <LorvanCard acento={0xff01dbff}>
        <Text style={BnText.label(9, { color: 0xff01dbff })}>▸ TU 1 KM (MIN:SEG)</Text>
        <View style={styles.filaRitmo}>
          <View style={styles.ritmo}>
            <Text style={BnText.display(30)} testID="home.ritmo.ultima">
              {s.ritmoUltima}
            </Text>
            <Text style={BnText.label(8)}>ÚLTIMA</Text>
          </View>
          <View style={styles.ritmo}>
            <Text style={BnText.display(30, { color: 0xff8b8b96 })} testID="home.ritmo.media">
              {s.ritmoMedia}
            </Text>
            <Text style={BnText.label(8)} testID="home.ritmo.etiqueta_media">
              {s.etiquetaMedia}
            </Text>
          </View>
        </View>
        <Text style={BnText.body(12, { color: TONOS[t.tono] })} testID="home.tendencia">
          {t.texto}
        </Text>
      </LorvanCard>
    </Pulsable>
  );
}

function Cuadrilla({ s }: { s: LorvanHomeState }): React.JSX.Element {
  // The alias is the list key, so the same alias must not appear twice in `s.cuadrilla`.
  return (
    <View style={styles.bloque}>
      <Text style={BnText.label(10, { color: 0xff8b8b96 })}>▸ CUADRILLA</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cuadrilla}>
        {s.cuadrilla.map((m) => (
          <View key={m.alias} style={styles.miembro} testID="home.cuadrilla.miembro">
            <AvatarHex lado={48} colorHex={0xffff7a00} oculto />
            <Text style={BnText.label(8, { color: 0xffe8e8ec })} numberOfLines={1}>
              {m.alias}
            </Text>
          </View>
        ))}
        <View style={styles.miembro}>
          <View style={styles.invitar}>
            <Text style={BnText.display(20, { color: 0xff63666f })}>+</Text>
          </View>
          <Text style={BnText.label(8)}>INVITAR</Text>
        </View>
      </ScrollView>
    </View>
  );
}

function PaginaInicio({ s }: { s: LorvanHomeState }): React.JSX.Element {
  // Drives only the pull-to-refresh spinner; the full-page one depends on `s._cargando`.
  const [refrescando, setRefrescando] = useState(false);
  const refrescar = useCallback(() => {
    setRefrescando(true);
    // `finally` takes the spinner away after a failed load too. The check on `_mounted` keeps a
    // late answer from touching a page that has already closed.
    void s._cargar().finally(() => {
      if (s._mounted) setRefrescando(false);
    });
  }, [s]);
  // Three parts depend on the state: the account menu needs a uuid, the Carrera Fantasma card goes
  // once that race is completed, and the shield button gets a null action, which disables it,
  // until `escudoActivo`.
  return (
    <ScrollView
      testID="home.lista"
      contentContainerStyle={styles.lista}
      refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} tintColor={color(0xff8fd65e)} colors={[color(0xff63bb3a)]} />}
    >
      <LorvanTopBar
        nivel={s.nivel}
        rango={RANGO}
        progreso={s.progreso}
        desbloqueo={DESBLOQUEO}
        avatarPath={s.avatarPath}
        avatarOculto={s.avatarOculto}
        onProgreso={() => s._tapNivel()}
        onAvatar={() => void s.abrirPerfil()}
        logo={<_SecretTapLogo onPulsacionLarga={() => void s.abrirConfig()} />}
        cuenta={
          s.uuid ? (
            <LorvanAccountMenu jugadorUuid={s.uuid} alias={s.alias} onCambiarUsuario={() => s._cerrarSesion()} onCerrarSesion={() => s._cerrarSesion()} />
          ) : null
        }
      />
      <View style={styles.bloques}>
        <FilaNombre s={s} />
        {!s.fantasmaCompletada ? <TarjetaFantasma s={s} /> : null}
        <TarjetaReto s={s} />
        <TarjetaRitmo s={s} />
        <LorvanBotonEscudo subtitulo={s.subtituloEscudo} onTap={s.escudoActivo ? () => void s._onBrenoza() : null} />
        <Cuadrilla s={s} />
      </View>
    </ScrollView>
  );
}

function PaginaMapa(): React.JSX.Element {
  return (
    <View style={styles.mapa} testID="home.mapa">
      <Icono name="map" size={48} color={color(0xff63666f)} />
      <Text style={BnText.label(12, { color: 0xff8b8b96 })}>MAPA</Text>
      <Text style={BnText.body(12, { color: 0xff63666f })}>próximamente en Lorvan</Text>
    </View>
  );
}

/** The signed-in player's home page. */
export function LorvanHomeScreen({ jugador }: { jugador: FichaJugadorJson }): React.JSX.Element {
  // The initialiser runs once per mount, so a later change of the `jugador` prop does not replace
  // the state or its data.
  const [s] = useState(() => new LorvanHomeState(jugador));
  useControlador(s);
  const { width } = useWindowDimensions();
  const paginas = useRef<ScrollView | null>(null);
  // Last known horizontal offset, from a finger or from our own scroll, and the start of the next
  // one. A ref, since a change of offset alone needs no redraw.
  const xActual = useRef(0);
  // Set while a scroll of our own is running. Calling it stops the timer and gives the browser its
  // page snapping back.
  const cancelarScroll = useRef<(() => void) | null>(null);

  useEffect(() => {
    void s.abrir();
    return () => {
      // The timer stops before the state closes, or a later step would report a page to a closed
      // state.
      cancelarScroll.current?.();
      s.cerrar();
    };
  }, [s]);

  useEffect(() => {
    // Tab taps and "caza en vivo" scroll over 280 ms, ease-in-out. The first step is drawn on the
    // tap's own frame, and the bar follows the page the view shows (the nearest) as it changes.
    s.fijarPaginador((pagina: number) => {
      // A second tap during a scroll takes over from where the view is. The old scroll must end
      // before the snapping is read below: otherwise 'none' would be saved as the value to
      // restore, and snapping would stay off.
      cancelarScroll.current?.();
      const desde = xActual.current;
      const hasta = pagina * width;
      // Set one frame back so that the direct call of `paso` already moves the view: with a 16-ms
      // frame it starts at 16/280, about 0.06, instead of 0.
      const t0 = platform.clock.nowMs() - FRAME_MS;
      const ajuste = sinAjusteDePagina(paginas.current);
      const paso = (): void => {
        // Capped at 1, so a late timer lands exactly on the target page and never beyond it.
        const f = Math.min(1, (platform.clock.nowMs() - t0) / CAMBIO_PAGINA_MS);
        const x = desde + (hasta - desde) * easeInOut(f);
        // Not animated by the view, as each step is already a point of our own curve.
        paginas.current?.scrollTo({ x, animated: false });
        xActual.current = x;
        // With a width of 400, an offset of 590 gives 1.475 and page 1, while 610 gives 1.525 and
        // page 2. A width of 0, before layout, is skipped because the division would give no page.
        if (width > 0) s._onPagina(Math.round(x / width));
        if (f >= 1) {
          cancelarScroll.current?.();
          cancelarScroll.current = null;
        }
      };
      const cancelar = platform.clock.setInterval(paso, FRAME_MS);
      // Must be in place before the first `paso` runs, since a step that reaches the end stops the
      // scroll through this ref.
      cancelarScroll.current = () => {
        cancelar();
        ajuste();
      };
      paso();
    });
    // The pager holds the width it was made with, so a rotation or a resized window removes it and
    // the effect installs a new one.
    return () => s.fijarPaginador(null);
  }, [s, width]);

  // The web build never sends a momentum end, so a swipe is followed from the offset itself.
  const alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = e.nativeEvent.contentOffset.x;
    // Kept up to date during swipes as well, so a tab tap after a swipe starts from the page in
    // view instead of jumping back.
    xActual.current = x;
    if (width > 0) s._onPagina(Math.round(x / width));
  };
  // Where a momentum end does arrive, it settles the page by the same rounding.
  const alParar = alDesplazar;

  // Stands after all the hooks, which React needs in the same order on every render. The paged
  // view does not exist yet at this point, which is why the pager reads its ref with `?.`.
  if (s._cargando) {
    return (
      <View style={[styles.fill, styles.centro]} testID="home.cargando">
        <ActivityIndicator color={color(0xff8fd65e)} size="large" aria-label="Cargando" />
      </View>
    );
  }
  // The order of the pages fixes their indexes: 0 inicio, 1 arena, 2 mapa, 3 historial. The
  // `_paginaActual` tests and the pager's offsets both rely on it, so a page cannot be moved
  // alone. The ceremony comes last so that it is drawn over the pages and the bar.
  return (
    <View style={styles.fill} testID="home.pantalla">
      <LorvanPruebasBanner />
      <ScrollView
        ref={paginas}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={alDesplazar}
        scrollEventThrottle={16}
        onMomentumScrollEnd={alParar}
        testID="home.paginas"
        style={styles.fill}
        {...PAGINAS_WEB}
      >
        {/* Only the page on screen is in the focus order and the accessibility tree. */}
        <View style={[styles.pagina, { width }]} {...propsCubierta(s._paginaActual !== 0)}>
          <PaginaInicio s={s} />
        </View>
        <View style={[styles.pagina, { width }]} {...propsCubierta(s._paginaActual !== 1)}>
          <LorvanArenaScreen onCazaEnVivo={() => s.irATab('inicio')} />
        </View>
        <View style={[styles.pagina, { width }]} {...propsCubierta(s._paginaActual !== 2)}>
          <PaginaMapa />
        </View>
        <View style={[styles.pagina, { width }]} {...propsCubierta(s._paginaActual !== 3)}>
          <LorvanHistorialScreen jugador={s._jugador} historial={s.historial} embebida />
        </View>
      </ScrollView>
      <LorvanNavBar
        actual={s.tabActual}
        mapaDesbloqueado
        arenaDesbloqueada
        pistaMapa=""
        onTab={(t) => s.irATab(t)}
        onBloqueado={(t) => s.irATab(t)}
      />
      {s._mostrarCeremonia ? <TrofeoCeremonia ganadas={s._ceremoniaIds.length} onCerrar={() => void s._cerrarCeremonia()} /> : null}
    </View>
  );
}

/**
 * Lets a scroll of our own pass between pages: the browser snaps a paged view to the nearest page
 * after every programmatic step, so the view would hold still until half way and then jump. Gives
 * the undo. A phone's paged view needs nothing.
 */
function sinAjusteDePagina(vista: ScrollView | null): () => void {
  // Each step may be missing: no view yet, no such method, or a node that is not an object. All of
  // these lead to the empty undo below.
  const nodo = (vista as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  const estilo = typeof nodo === 'object' && nodo !== null ? (nodo as { style?: { scrollSnapType?: string } }).style : undefined;
  // The caller can run the undo without asking whether anything was changed.
  if (!estilo || typeof estilo.scrollSnapType !== 'string') return () => undefined;
  const antes = estilo.scrollSnapType;
  estilo.scrollSnapType = 'none';
  return () => {
    // Puts back the exact text found earlier, so finger swipes settle on a page again once the
    // scroll has ended or been cancelled.
    estilo.scrollSnapType = antes;
  };
}

// "100 BENAS ›": a 10-px label beside a 16-px chevron.
const ALTO_BENAS = 16;

// In the browser the pages scroll sideways with their neighbours out of reach of the keyboard:
// the scroller itself is a named stop, so what it scrolls stays reachable (the tabs move it too).
const PAGINAS_WEB = Platform.OS === 'web' ? ({ focusable: true, role: 'region', 'aria-label': 'Páginas de inicio' } as const) : {};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  centro: { alignItems: 'center', justifyContent: 'center' },
  // The web build wraps each page in a snap box of its own: fill it, or the page is only as tall as
  // its content and neither scrolls nor centres.
  pagina: { flexGrow: 1, flexShrink: 1 },
  lista: { paddingBottom: 24 },
  bloques: { paddingHorizontal: 16, gap: 14 },
  bloque: { gap: 6 },
  filaNombre: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  benas: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  punto: { width: 6, height: 6, borderRadius: 3, backgroundColor: color(0xfff9b225) },
  trofeos: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  titulo: { marginTop: 6 },
  separado: { marginTop: 4, marginBottom: 8 },
  filaEntre: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  filaRitmo: { flexDirection: 'row', gap: 24, marginVertical: 8 },
  ritmo: { gap: 2 },
  cuadrilla: { gap: 12, paddingVertical: 6 },
  miembro: { alignItems: 'center', width: 56, gap: 4 },
  invitar: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    alignItems: 'center',
    justifyContent: 'center',
  },
  mapa: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
