/*
 * Draws the ghost run from its controller's fields: a start panel, a live readout and a result
 * panel, chosen by `fase`. FantasmaScreen obtains the controller through a hook and hands the same
 * instance to the view in turn; the views read its fields while rendering and pass presses back to
 * its methods. Measuring, timing and sending all stay in the controller. The only state kept here
 * is the badge's fade, which runs on the platform clock.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform/registry';
import { LorvanStats } from '../../services/lorvan_stats';
import { BnText, FONT, color } from '../../theme';
import { areaTactilCon, TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { clamp } from '../../utils/curves';
import { fixed } from '../../utils/format';
import {
  _FantasmaScreenState,
  barra,
  DURACION_S,
  entero0,
  insigniaPorGap,
  TEXTO_INSIGNIA,
  veredictoFantasma,
  type Insignia,
  type TonoResultado,
} from './fantasma';
import { useControladorDePantalla } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';

export { _FantasmaScreenState } from './fantasma';

const VERDE = 0xff66ff00;
const ROJO = 0xffff3b30;
const NARANJA = 0xffff8a00;
const ORO = 0xfff9b225;
const BLANCO_TENUE = 0x99ffffff;

/**
 * Typed as a full Record, so adding a TonoResultado without a colour fails to compile.
 */
const COLOR_TONO: Record<TonoResultado, number> = { oro: ORO, verde: VERDE, naranja: NARANJA, tenue: BLANCO_TENUE };

/** The 90-second solo pace run against the hare; closes with the server's reply on CONTINUAR. */
export function FantasmaScreen({ jugadorUuid }: { jugadorUuid: string | null }): React.JSX.Element {
  // The controller is passed as a factory, and its `cerrar` as the closing action: that call is
  // what stops the location stream, timer, music, voice, wake lock and foreground service.
  const s = useControladorDePantalla(() => new _FantasmaScreenState(jugadorUuid), { cerrar: (c) => c.cerrar() });

  // The last branch needs no test, since 'resultado' is the only phase left. Switching branch
  // unmounts the previous view, so the badge's fade state lasts only as long as the readout.
  return (
    <View style={styles.fill} testID="fantasma.pantalla">
      {s.fase === 'intro' ? <Intro s={s} /> : s.fase === 'corriendo' ? <Hud s={s} /> : <Resultado s={s} />}
    </View>
  );
}

/**
 * While the first fix is awaited the start button is disabled and shows a spinner, but VOLVER
 * stays active. Leaving at that point is allowed for: the controller checks `_mounted` after the
 * wait and starts nothing.
 */
function Intro({ s }: { s: _FantasmaScreenState }): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.contenido}>
      <Text style={[BnText.display(40, { color: VERDE }), styles.centro]}>{'CARRERA\nFANTASMA'}</Text>
      <Text style={[BnText.body(15, { color: 0xffe8e8ec }), styles.centro]} testID="fantasma.intro_texto">
        {`Corre ${DURACION_S} segundos en línea aproximadamente recta.\nEres la PRESA. El Fantasma corre a ritmo constante.\nLa música te avisa cuánto se acerca.\n\nCuenta la DISTANCIA que hagas: es tu ritmo para las brenozas.`}
      </Text>
      <Pulsable
        testID="fantasma.iniciar"
        role="button"
        disabled={s._iniciando}
        style={[styles.botonLleno, { backgroundColor: color(VERDE), opacity: s._iniciando ? 0.6 : 1 }]}
        onPress={() => void s.onIniciarFantasma()}
      >
        {s._iniciando ? <ActivityIndicator color={color(0xff000000)} aria-label="Preparando" /> : <Text style={BnText.display(18, { color: 0xff000000 })}>PREPARADO — INICIAR</Text>}
      </Pulsable>
      <Pulsable testID="fantasma.volver" role="button" onPress={() => s.volver()} style={styles.botonTexto}>
        <Text style={BnText.label(12, { color: 0xffc8c8d0 })}>VOLVER</Text>
      </Pulsable>
    </ScrollView>
  );
}

/** Interpolates between the old and the new badge colours over 300 ms on the clock. */
function useTransicion(clave: Insignia, ms: number): number {
  // Starts finished, so the first badge appears at full opacity without a fade.
  const [t, setT] = useState(1);
  // A ref, because remembering the last key must not itself cause a render.
  const previa = useRef(clave);
  useEffect(() => {
    // On mount the ref already equals the key, so no timer is started until the badge really
    // changes.
    if (previa.current === clave) return;
    previa.current = clave;
    const t0 = platform.clock.nowMs();
    setT(0);
    // Progress is taken from the clock, not from the number of ticks, so late ticks do not
    // lengthen the fade: 150 ms into a 300 ms fade gives 0.5. It is capped at 1, and the timer
    // then cancels itself.
    const cancelar = platform.clock.setInterval(() => {
      const v = Math.min(1, (platform.clock.nowMs() - t0) / ms);
      setT(v);
      if (v >= 1) cancelar();
    }, 16);
    // Runs when the key changes or the readout unmounts. A badge that changes mid-fade therefore
    // drops the old timer and starts again from 0, and two timers never write `t` together.
    return cancelar;
  }, [clave, ms]);
  return t;
}

/**
 * 'alcanza' is set apart by more than its colour: it has a tinted background and a border twice as
 * wide as the others.
 */
const ESTILO_INSIGNIA: Record<Insignia, { texto: number; fondo: number; borde: number; grosor: number }> = {
  alcanza: { texto: ROJO, fondo: 0x33ff3b30, borde: ROJO, grosor: 3 },
  seguro: { texto: VERDE, fondo: 0x00000000, borde: VERDE, grosor: 1.5 },
  cerca: { texto: NARANJA, fondo: 0x00000000, borde: NARANJA, grosor: 1.5 },
};

/**
 * Holds no copies of the run's figures; gap, badge and bars are worked out again on each render.
 * With the hare at 100 m and the runner at 110 m the gap is -10, so the badge reads CERCA.
 */
function Hud({ s }: { s: _FantasmaScreenState }): React.JSX.Element {
  const gap = s.gapM;
  const ins = insigniaPorGap(gap);
  const e = ESTILO_INSIGNIA[ins];
  // Drives the opacity alone, from 0.4 at the start of a change to 1 at its end; text, border and
  // background take the new colours at once.
  const t = useTransicion(ins, 300);
  // The bar stops at 250 m but the large distance text does not: a runner at 270 m sees "270.0 m"
  // above a full bar labelled "250 m".
  const yo = barra(s._distanciaM);
  const liebre = barra(s._liebreM);
  return (
    <View style={styles.contenido} testID="fantasma.hud">
      <Text style={styles.reloj} testID="fantasma.restante">
        {LorvanStats.formatearDuracion(clamp(DURACION_S - s._tRealS, 0, DURACION_S))}
      </Text>
      <Text style={BnText.display(32, { color: VERDE })} testID="fantasma.distancia">{`${fixed(s._distanciaM, 1)} m`}</Text>
      <Barra etiqueta="TÚ" colorBarra={VERDE} valor={yo.valor} metros={yo.etiqueta} testID="fantasma.barra_tu" />
      <Barra etiqueta="FANTASMA" colorBarra={ROJO} valor={liebre.valor} metros={liebre.etiqueta} testID="fantasma.barra_fantasma" />
      <View
        testID="fantasma.insignia"
        style={[
          styles.insignia,
          { backgroundColor: color(e.fondo), borderColor: color(e.borde), borderWidth: e.grosor, opacity: 0.4 + 0.6 * t },
        ]}
      >
        <Text style={BnText.display(22, { color: e.texto })}>{TEXTO_INSIGNIA[ins]}</Text>
      </View>
    </View>
  );
}

/**
 * Purely presentational. `valor` must already lie within 0..1, as `barra` guarantees, because it
 * becomes a percentage width: 0.5 fills half the track.
 */
function Barra({
  etiqueta,
  colorBarra,
  valor,
  metros,
  testID,
}: {
  /**
   * The row's name; the same colour is used for both texts and the fill, so the two rows are told
   * apart at a glance.
   */
  etiqueta: string;
  colorBarra: number;
  valor: number;
  /**
   * Already formatted by `barra`; only the unit is added here.
   */
  metros: string;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.barraFila} testID={testID}>
      <View style={styles.barraTextos}>
        <Text style={BnText.label(11, { color: colorBarra })}>{etiqueta}</Text>
        <Text style={BnText.label(11, { color: colorBarra })}>{`${metros} m`}</Text>
      </View>
      <View style={styles.barraFondo}>
        <View style={[styles.barraRelleno, { width: `${valor * 100}%`, backgroundColor: color(colorBarra) }]} />
      </View>
    </View>
  );
}

/**
 * The order of the tests matters: sending first, then error, then verdict. During a retry the
 * spinner replaces the error panel, and the verdict is reached only with no send under way and no
 * error text.
 */
function Resultado({ s }: { s: _FantasmaScreenState }): React.JSX.Element {
  if (s._enviandoResultado) {
    return (
      <View style={styles.contenido} testID="fantasma.enviando">
        <ActivityIndicator size="large" color={color(VERDE)} aria-label="Enviando resultado" />
        <Text style={BnText.body(15)}>Enviando resultado…</Text>
      </View>
    );
  }
  // Covers every failure alike, whether no profile, too few fixes, a server error or an invalid
  // run, with the controller's text as the only difference.
  if (s._motivoError !== '') {
    return (
      <View style={styles.contenido} testID="fantasma.error">
        <Text style={[BnText.body(16, { color: NARANJA }), styles.centro]} testID="fantasma.motivo_error">
          {s._motivoError}
        </Text>
        <Pulsable testID="fantasma.reintentar" role="button" style={[styles.botonLleno, { backgroundColor: color(VERDE) }]} onPress={() => void s.reintentar()}>
          <Text style={BnText.display(18, { color: 0xff000000 })}>REINTENTAR</Text>
        </Pulsable>
        <Pulsable testID="fantasma.volver_sin_guardar" role="button" style={styles.botonTexto} onPress={() => s.volver()}>
          <Text style={BnText.label(12, { color: 0xffc8c8d0 })}>VOLVER SIN GUARDAR</Text>
        </Pulsable>
      </View>
    );
  }
  // The fallback keeps the view drawable without a reply: it would show COMPLETADO, no line and 0
  // Benas.
  const r = s._respuesta ?? {};
  // The verdict comes from the server's field, but the time shown is the one measured on the
  // device. Both Benas counts go through entero0, so a missing or non-numeric one prints as 0.
  const v = veredictoFantasma(r.resultado, s._tRealS);
  return (
    <ScrollView contentContainerStyle={styles.contenido} testID="fantasma.veredicto">
      <Text style={[BnText.display(36, { color: COLOR_TONO[v.tono] }), styles.centro]} testID="fantasma.titulo">
        {v.titulo}
      </Text>
      {v.linea !== null ? (
        <Text style={[BnText.body(15, { color: 0xffc8c8d0 }), styles.centro]} testID="fantasma.linea">
          {v.linea}
        </Text>
      ) : null}
      <Text style={styles.reloj}>{LorvanStats.formatearDuracion(s._tRealS)}</Text>
      <Text style={BnText.display(24, { color: ORO })} testID="fantasma.benas">{`+${entero0(r.bns_ganadas)} Benas`}</Text>
      <Text style={BnText.body(15)} testID="fantasma.total">{`Total: ${entero0(r.bns_total)} Benas`}</Text>
      <Pulsable testID="fantasma.continuar" role="button" style={[styles.botonLleno, { backgroundColor: color(VERDE) }]} onPress={() => s.continuar()}>
        <Text style={BnText.display(18, { color: 0xff000000 })}>CONTINUAR</Text>
      </Pulsable>
    </ScrollView>
  );
}

/**
 * `contenido` serves both plain views and scroll content: `flexGrow` lets short content fill the
 * height and stay centred, while longer content can still grow and scroll. `tabular-nums` gives
 * the clock's digits equal width, so the countdown does not shift sideways, and the track's hidden
 * overflow keeps the fill inside its rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff000000) },
  contenido: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 18 },
  centro: { textAlign: 'center' },
  reloj: { fontFamily: FONT.display, fontSize: 88, color: color(0xfff2f2f5), fontVariant: ['tabular-nums'] },
  botonLleno: { alignSelf: 'stretch', paddingVertical: 16, borderRadius: 12, alignItems: 'center' },
  // A 12-px label (17 px high) padded to a whole touch; the margin takes back what its own 10 px did not pad.
  botonTexto: areaTactilCon(TOQUE_MIN_PX, 17, { h: 16, v: 10 }),
  barraFila: { alignSelf: 'stretch', gap: 4 },
  barraTextos: { flexDirection: 'row', justifyContent: 'space-between' },
  barraFondo: { height: 10, borderRadius: 5, backgroundColor: color(0xff1a1a20), overflow: 'hidden' },
  barraRelleno: { height: 10, borderRadius: 5 },
  insignia: { paddingHorizontal: 22, paddingVertical: 10, borderRadius: 12 },
});
