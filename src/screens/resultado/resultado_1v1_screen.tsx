/*
 * Shows how a 1v1 race ended and offers the way back home. The controller is built from the props
 * and fixes the title and subtitle at once; opening it may later switch on the trophy badge, which
 * then appears on a page already visible. Distance and summary are shown only when they have
 * something to say, while the race ID and the feedback buttons are always there. The return button
 * hands over to the controller, which chooses the next page.
 */
import React from 'react';
import { Anuncio } from '../../navigation/anuncio';
import { unirFrases } from '../../utils/frases';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LorvanBotonComentarios, LorvanBotonSubirLogs } from '../../widgets/lorvan_botones_feedback';
import { BnText, FONT, color } from '../../theme';
import { fixed } from '../../utils/format';
import type { ResultadoCarreraArgs } from '../../navigation/rutas';
import { _ResultadoCarreraScreenState } from './resultado_1v1';
import { Icono } from '../../widgets/icono';
import { useControladorDePantalla } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';

export { mensajeVeredicto, type Veredicto } from '../../carrera/veredicto';
export type { ResultadoCarreraArgs } from '../../navigation/rutas';

/**
 * The two role colours tint both the title and the return button, so the page shows at a glance
 * which side the player was on.
 */
const NARANJA_DEPREDADOR = 0xffff6600;
const VERDE_PRESA = 0xff00ff44;
/**
 * Used only for the trophy badge, whose background in the styles is the same amber at opacity
 * 0x22, about 13 %; change the two together.
 */
const AMBAR = 0xffffb300;

/** The verdict of a finished 1v1 race. */
export function ResultadoCarreraScreen(props: ResultadoCarreraArgs): React.JSX.Element {
  // The trophy work started by abrir is not awaited by the page, so the verdict is drawn without
  // waiting for the store.
  const s = useControladorDePantalla(() => new _ResultadoCarreraScreenState(props), {
    abrir: (c) => c.abrir(),
    cerrar: (c) => c.cerrar(),
  });

  // Read from the controller, so the details below come from the same arguments as the verdict and
  // the trophy.
  const w = s.w;
  // Any role other than depredador gets the green, including one the app does not know.
  const colorRol = w.rol === 'depredador' ? NARANJA_DEPREDADOR : VERDE_PRESA;
  // The announcement joins title and subtitle so that a screen reader gets the verdict as one
  // text. A distance of 999 or more is left out, as is an empty summary. The return button sits
  // outside the ScrollView, so a long summary cannot push it off the screen.
  return (
    <View style={styles.fill} testID="resultado.pantalla">
      <Anuncio texto={unirFrases(s._titulo, s._subtitulo)} testID="resultado.anuncio" />
      <ScrollView contentContainerStyle={styles.contenido}>
        <Text style={[BnText.display(34, { color: colorRol }), styles.centro]} testID="resultado.titulo">
          {s._titulo}
        </Text>
        <Text style={[BnText.body(16, { color: 0xb3ffffff }), styles.centro]} testID="resultado.subtitulo">
          {s._subtitulo}
        </Text>
        {s._trofeoAnotado ? (
          <View style={styles.trofeo} testID="resultado.trofeo">
            <View style={styles.insignia}>
              <Icono name="emoji_events" size={20} color={color(AMBAR)} />
              <Text style={BnText.label(12, { color: AMBAR })}>TROFEO PENDIENTE</Text>
            </View>
            <Text style={BnText.body(12, { color: 0xff8b8b96 })}>te espera la próxima vez que abras la app</Text>
          </View>
        ) : null}
        {w.distGpsM < 999 ? (
          <Text style={BnText.body(14, { color: 0xffc8c8d0 })} testID="resultado.distancia">
            {`Distancia GPS al cierre: ${fixed(w.distGpsM, 1)} m`}
          </Text>
        ) : null}
        {w.resumen !== '' ? (
          <View style={styles.resumen} testID="resultado.resumen">
            <Text style={BnText.label(11, { color: 0xff8b8b96 })}>▸ RESUMEN</Text>
            <Text style={styles.mono}>{w.resumen}</Text>
          </View>
        ) : null}
        <Text style={BnText.body(10, { color: 0xff55555e })} numberOfLines={1} ellipsizeMode="tail">
          {`ID: ${w.carreraId}`}
        </Text>
        <View style={styles.filaBotones} testID="resultado.botones_feedback">
          <LorvanBotonSubirLogs jugadorUuid={w.jugadorUuid} />
          <LorvanBotonComentarios jugadorUuid={w.jugadorUuid} />
        </View>
      </ScrollView>
      <Pulsable
        testID="resultado.boton_volver"
        role="button"
        style={[styles.volver, { backgroundColor: color(colorRol) }]}
        onPress={() => void s.volverAlInicio()}
      >
        <Text style={BnText.display(16, { color: 0xff000000 })}>VOLVER AL INICIO</Text>
      </Pulsable>
    </View>
  );
}

/**
 * flexGrow on the content centres a short result vertically and still lets a longer one grow and
 * scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff000000) },
  contenido: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centro: { textAlign: 'center' },
  trofeo: { alignItems: 'center', gap: 6 },
  insignia: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: color(AMBAR),
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: color(0x22ffb300),
  },
  resumen: { alignSelf: 'stretch', borderWidth: 1, borderColor: color(0xff2a2a33), borderRadius: 10, padding: 12, gap: 6 },
  mono: { fontFamily: FONT.label, fontSize: 11, color: color(0xffc8c8d0) },
  filaBotones: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', justifyContent: 'center' },
  volver: { margin: 16, paddingVertical: 16, borderRadius: 10, alignItems: 'center' },
});
