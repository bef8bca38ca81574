/*
 * Draws the appointment page for one hunting challenge. The name, subtitle, state and colour come
 * from the reto in the props, each with a default when absent; the notice at the top, the date,
 * the zone and the route are fixed sample texts. The page holds no state: each reply button calls
 * an exported handler, and those handlers all go through _stub, which only shows a message.
 * Nothing is sent or stored, and the buttons do not depend on the challenge's state.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BnText, color } from '../../theme';
import { AvatarHex, LorvanBackTitle, LorvanBotonGigante, LorvanCard, LorvanChip, showLorvanSnack } from '../../widgets/lorvan_widgets';
import type { LorvanCitaScreenProps } from '../../navigation/rutas';
import { Icono, type NombreIcono } from '../../widgets/icono';
import { Tocable } from '../../widgets/tocable';

/**
 * Numbers with the opacity in the top byte. BnText, the chip and the avatar take them directly,
 * while borders and icons go through color(). NARANJA is also the accent of a challenge that
 * brings no colour.
 */
const CIAN = 0xff01dbff;
const VERDE_BOTON = 0xff63bb3a;
const NARANJA = 0xffff7a00;
const GRIS = 0xff8b8b96;

/**
 * The bundler resolves require while building, so the path has to stay a literal string; what
 * comes back is the numeric handle that Image accepts as a source.
 */
const LOGO = require('../../../assets/BNv3.png') as number;

/** Every action of this page waits for the real appointment mechanics. */
export function _stub(nombre: string): void {
  // The name is the start of the visible message, so _stub('Llegando') shows "Llegando — pendiente
  // de mecánica real de citas".
  showLorvanSnack(`${nombre} — pendiente de mecánica real de citas`);
}

/**
 * The handlers take no arguments, so none of them knows which challenge is on screen; one that
 * acts on a challenge would need reto passed in from the page.
 */
export const onAceptarReto = (): void => _stub('Aceptar');
export const onSolicitarCambio = (): void => _stub('Solicitar cambio de día/hora');
export const onDenegarReto = (): void => _stub('Denegar');
/**
 * The big CONFIRMAR button is active at any time: "se abre 24h antes" is only its subtitle, and no
 * date is checked.
 */
export const onConfirmarCita = (): void => _stub('Confirmar (24h antes)');
export const onLlegando = (): void => _stub('Llegando');
export const onTardoUnPoco = (): void => _stub('Tardo un poco');
export const onImposibleLlegar = (): void => _stub('Me será imposible llegar');
export const onPreparado = (): void => _stub('Preparado en zona');

/**
 * A plain function that returns an element, not a component, so it must not use hooks. The id
 * gives both the key and the test ID ("cita.aceptar") and has to be unique on the page. The style
 * makes the touch area share the row's width equally with its neighbours, while caja styles the
 * box drawn inside it. A label may hold a line break, as SOLICITAR CAMBIO does.
 */
function _boton(p: { id: string; label: string; color: number; onPress: () => void }): React.JSX.Element {
  return (
    <Tocable key={p.id} testID={`cita.${p.id}`} onPress={p.onPress} alto={ALTO_BOTON} style={styles.flex} caja={[styles.boton, styles.llenar, { borderColor: color(p.color) }]}>
      <Text style={[BnText.label(10.5, { color: p.color }), styles.centrado]}>{p.label}</Text>
    </Tocable>
  );
}

/**
 * One detail line of the card, an icon and a text. The text is also the key, so lines placed side
 * by side should differ in wording.
 */
function _fila(glifo: NombreIcono, texto: string): React.JSX.Element {
  return (
    <View key={texto} style={styles.fila}>
      <Icono name={glifo} size={14} color={color(0xff63666f)} />
      <Text style={BnText.label(10, { color: 0xffb8b8c2 })}>{texto}</Text>
    </View>
  );
}

/** "Cita de caza": the appointment page of one challenge, with sample details. */
export function LorvanCitaScreen({ reto }: LorvanCitaScreenProps): React.JSX.Element {
  // The default applies only when the colour is null or undefined. The result tints the card's
  // accent, the state chip and the avatar together, so the three match.
  const c = reto.color ?? NARANJA;
  // The ?? defaults below work the same way: an empty name would be kept and shown blank, while a
  // missing one becomes "Oriel", printed as ORIEL.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.contenido} testID="cita.pantalla">
      <View style={styles.aviso}>
        <Image source={LOGO} style={styles.logo} />
        <View style={styles.flex}>
          <Text style={BnText.label(8.5, { color: CIAN })}>▸ AVISO AL RIVAL · DÍA DE CAZA</Text>
          <Text style={BnText.body(13, { weight: 600 })}>LOBO ha entrado en Brenoza</Text>
        </View>
        <Text style={BnText.label(8.5)}>ahora</Text>
      </View>
      <LorvanBackTitle titulo="Cita de caza" margenPagina={16} />
      <LorvanCard acento={c} testID="cita.tarjeta">
        <View style={styles.cabecera}>
          <Text style={[BnText.label(9.5, { color: GRIS }), styles.flex]}>▸ CAZA CONCERTADA</Text>
          <LorvanChip label={reto.estado ?? 'PENDIENTE'} colorChip={c} />
        </View>
        <View style={styles.rival}>
          <AvatarHex lado={56} colorHex={c} oculto={false} />
          <View style={styles.flex}>
            <Text style={BnText.display(18)}>{(reto.nombre ?? 'Oriel').toUpperCase()}</Text>
            <Text style={BnText.body(12, { color: GRIS })}>{reto.sub ?? 'te retó · lleva tu corona'}</Text>
          </View>
        </View>
        <View style={styles.divisor} />
        {_fila('access_time', 'VIERNES · 19:00')}
        {_fila('outlined_flag', 'ZONA: PARQUE DEL RÍO')}
        {_fila('show_chart', 'RECORRIDO: ~1 KM')}
      </LorvanCard>

      <Text style={BnText.label(9.5, { color: GRIS })}>▸ AL RECIBIR EL RETO</Text>
      <View style={styles.botones}>
        {_boton({ id: 'aceptar', label: 'ACEPTAR', color: VERDE_BOTON, onPress: onAceptarReto })}
        {_boton({ id: 'cambio', label: 'SOLICITAR\nCAMBIO', color: CIAN, onPress: onSolicitarCambio })}
        {_boton({ id: 'denegar', label: 'DENEGAR', color: GRIS, onPress: onDenegarReto })}
      </View>

      <Text style={BnText.label(9.5, { color: GRIS })}>▸ 24 H ANTES</Text>
      <LorvanBotonGigante testID="cita.confirmar" titulo="CONFIRMAR" subtitulo="se abre 24h antes" onTap={onConfirmarCita} />

      <Text style={BnText.label(9.5, { color: GRIS })}>▸ EL DÍA DE LA CAZA</Text>
      <View style={styles.botones}>
        {_boton({ id: 'llegando', label: 'LLEGANDO', color: CIAN, onPress: onLlegando })}
        {_boton({ id: 'tardo', label: 'TARDO UN POCO', color: NARANJA, onPress: onTardoUnPoco })}
      </View>
      <View style={styles.botones}>
        {_boton({ id: 'imposible', label: 'ME SERÁ IMPOSIBLE', color: GRIS, onPress: onImposibleLlegar })}
        {_boton({ id: 'preparado', label: 'PREPARADO EN ZONA', color: VERDE_BOTON, onPress: onPreparado })}
      </View>
      <Text style={[BnText.body(11.5, { color: 0xff63666f }), styles.centrado]}>anular roba puntos al que falla</Text>
    </ScrollView>
  );
}

// A reply's box: a 10.5-px label over 12 px of padding and a 1-px border each side.
const ALTO_BOTON = 42;

/**
 * ALTO_BOTON follows from boton: the 10.5-px label plus 12 px of padding and a 1-px border on each
 * side, so a change to any of these needs a new height. It assumes a label of one line; the
 * two-line button is taller, and llenar stretches the others in its row to match.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  contenido: { padding: 16, gap: 14, paddingBottom: 32 },
  flex: { flex: 1 },
  centrado: { textAlign: 'center' },
  aviso: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderColor: color(CIAN), borderRadius: 12, padding: 10 },
  logo: { width: 30, height: 30, borderRadius: 7 },
  cabecera: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  rival: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  divisor: { height: 1, backgroundColor: color(0xff2a2a33), marginVertical: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  botones: { flexDirection: 'row', gap: 10 },
  // A row's buttons are as tall as its tallest ("SOLICITAR" over "CAMBIO"): each box fills the
  // height the row gives its touch area, so what is drawn and what takes a finger agree.
  llenar: { flexGrow: 1 },
  boton: { borderWidth: 1, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
});
