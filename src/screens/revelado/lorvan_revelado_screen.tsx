/*
 * Draws the reveal from a controller that owns the sequence. Logo and header come first; below
 * them is the current video, or a spinner while none is initialised, and once the sequence has
 * ended the archetype card with its continue button. Over all this lies a black layer with the
 * avatar, drawn while the controller keeps it visible and an avatar id is known. The controller
 * sets only target scale, opacity and alignment; the frames between are computed here, over the
 * same ANIMACION_MS after which it removes the layer.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { assetFuente } from '../../platform/assets_registro';
import { platform } from '../../platform/registry';
import { VistaVideo } from '../../platform/video/VistaVideo';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { BnText, color } from '../../theme';
import { easeIn, easeInOut } from '../../utils/curves';
import { _LorvanReveladoScreenState, ANIMACION_MS, type FichaJugadorJson } from './lorvan_revelado';
import { useControladorDePantalla } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';

export { _LorvanReveladoScreenState, arquetiposIniciales, arquetipoDe, codigoDeAvatar } from './lorvan_revelado';

const VERDE = 0xff63bb3a;

/** The starting archetype: the videos, then the avatar that shrinks away from the card. */
export function LorvanReveladoScreen({ jugador, primeraVez }: { jugador: FichaJugadorJson; primeraVez: boolean }): React.JSX.Element {
  const s = useControladorDePantalla(() => new _LorvanReveladoScreenState(jugador, primeraVez), {
    abrir: (c) => c.abrir(),
    // Closing cancels the pending timers and releases the player, which would otherwise outlive
    // the screen.
    cerrar: (c) => c.cerrar(),
  });

  const logo = assetFuente('BNv3.png');
  // Null before the first video and during a swap, because the controller detaches the old player
  // before creating the next; a render then shows the spinner.
  const video = s._controlador;
  return (
    <View style={styles.fill} testID="revelado.pantalla">
      <View style={styles.cabecera}>
        {logo !== null ? <Image source={logo} style={styles.logo} /> : <View style={[styles.logo, styles.logoVacio]} />}
        <Text style={BnText.label(11, { color: 0xff8fd65e })} testID="revelado.cabecera">
          {s.cabecera()}
        </Text>
      </View>
      {!s._secuenciaTerminada ? (
        <View style={styles.centro}>
          {video && video.status().initialised ? (
            <VistaVideo player={video} testID="revelado.video" />
          ) : (
            <ActivityIndicator testID="revelado.cargando" size="large" color={color(VERDE)} aria-label="Cargando" />
          )}
        </View>
      ) : (
        <>
          <Tarjeta s={s} />
          <Pulsable testID="revelado.continuar" role="button" style={styles.continuar} onPress={() => s.continuar()}>
            <Text style={BnText.display(18, { color: 0xff000000 })}>▸ CONTINUAR</Text>
          </Pulsable>
        </>
      )}
      {s._overlayVisible && s.avatarId !== null ? <CapaAvatar s={s} avatarId={s.avatarId} /> : null}
    </View>
  );
}

function imagenDe(avatarId: string): number | null {
  return assetFuente(AvatarAsignacion.rutaAsset(avatarId));
}

function Tarjeta({ s }: { s: _LorvanReveladoScreenState }): React.JSX.Element {
  // Derived from the code on each render, so the texts have a row to show even before the avatar
  // is assigned.
  const a = s.arquetipo;
  const img = s.avatarId !== null ? imagenDe(s.avatarId) : null;
  return (
    <View style={styles.tarjeta} testID="revelado.tarjeta">
      <View style={styles.imagenCaja}>{img !== null ? <Image source={img} style={styles.imagen} resizeMode="contain" testID="revelado.avatar" /> : null}</View>
      <Text style={BnText.label(11, { color: 0xff8b8b96 })}>▸ TU ARQUETIPO</Text>
      <Text style={[BnText.display(34), styles.texto]} testID="revelado.nombre">
        {a.nombre}
      </Text>
      <Text style={[BnText.body(15, { color: 0xffc8c8d0 }), styles.texto]} testID="revelado.lema">
        {a.lema}
      </Text>
      <View style={styles.rol}>
        <Text style={BnText.label(12, { color: 0xff8fd65e })} testID="revelado.rol">{`ROL DE ARRANQUE: ${a.rol.toUpperCase()}`}</Text>
      </View>
    </View>
  );
}

/** Follows a target value over `ms` with a curve, on the clock. */
function useAnimado(objetivo: number, ms: number, curva: (t: number) => number): number {
  // Starts at the target, so mounting animates nothing: a layer whose avatar arrives after the
  // shrink began appears directly at opacity 0.
  const [v, setV] = useState(objetivo);
  // Keeps the last computed value outside the state, so a target changed midway continues from
  // there without a jump.
  const actual = useRef(objetivo);
  useEffect(() => {
    const desde = actual.current;
    if (desde === objetivo) return;
    const t0 = platform.clock.nowMs();
    const cancelar = platform.clock.setInterval(() => {
      // Progress is elapsed time, not a count of ticks, so late ticks do not stretch the
      // animation. Scale from 1 to 0.4: where the curve gives 0.5, x = 1 + (0.4 − 1) × 0.5 = 0.7.
      const t = Math.min(1, (platform.clock.nowMs() - t0) / ms);
      const x = desde + (objetivo - desde) * curva(t);
      actual.current = x;
      setV(x);
      if (t >= 1) cancelar();
    }, 16);
    // Runs on unmount and when a dependency changes, also after the interval has cancelled itself,
    // so a second cancel must be harmless. The curve must be a stable function: an inline one
    // would restart the timing on each render.
    return cancelar;
  }, [objetivo, ms, curva]);
  return v;
}

function CapaAvatar({ s, avatarId }: { s: _LorvanReveladoScreenState; avatarId: string }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const escala = useAnimado(s._overlayEscala, ANIMACION_MS, easeInOut);
  // Both alignments the controller sets have x 0, so the layer moves only vertically.
  const ax = useAnimado(s._overlayAlineacion.x, ANIMACION_MS, easeInOut);
  const ay = useAnimado(s._overlayAlineacion.y, ANIMACION_MS, easeInOut);
  const opacidad = useAnimado(s._overlayOpacidad, ANIMACION_MS, easeIn);
  // The window's size serves until the first layout reports the layer's own.
  const [capa, setCapa] = useState({ w: width, h: height });
  const cajaW = capa.w;
  const cajaH = height * 0.7;
  // The box's point at the alignment meets the layer's point at the same alignment.
  const left = ((capa.w - cajaW) * (1 + ax)) / 2;
  // With layer and window 800 high, the box takes 560 and leaves 240: top goes from 120 at ay 0 to
  // 90 at −0.25. Across, the box is as wide as the layer, so left is 0.
  const top = ((capa.h - cajaH) * (1 + ay)) / 2;
  const img = imagenDe(avatarId);
  // Touches pass through the layer, so the continue button beneath it responds while still
  // covered.
  return (
    <View
      pointerEvents="none"
      testID="revelado.capa"
      style={[StyleSheet.absoluteFill, styles.capa, { opacity: opacidad }]}
      onLayout={(e) => setCapa({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
    >
      <View style={{ position: 'absolute', left, top, width: cajaW, height: cajaH, transform: [{ scale: escala }] }}>
        {img !== null ? <Image source={img} style={styles.imagen} resizeMode="contain" /> : null}
      </View>
    </View>
  );
}

/**
 * The opaque black of `capa` is what hides the card until the opacity falls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff000000) },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  logo: { width: 36, height: 36, borderRadius: 6 },
  logoVacio: { backgroundColor: color(0xff16161c) },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tarjeta: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 10 },
  imagenCaja: { flex: 1, alignSelf: 'stretch' },
  imagen: { width: '100%', height: '100%' },
  texto: { textAlign: 'center' },
  rol: { borderWidth: 1.5, borderColor: color(VERDE), borderRadius: 10, paddingHorizontal: 16, paddingVertical: 8, marginBottom: 8 },
  continuar: { margin: 16, paddingVertical: 16, borderRadius: 12, alignItems: 'center', backgroundColor: color(VERDE) },
  capa: { backgroundColor: color(0xff000000) },
});
