/*
 * Draws the form where a player changes sex, age, height, weight and activity level. The
 * controller holds the values: the view reads its fields on each render, formats them and sends
 * taps back to it, so neither the screen nor its two helper components keep state of their own.
 * Opcion draws one choice of a radio group, and Stepper draws one number with a minus and a plus
 * button. The body-mass row has no control, because it shows what the controller derives. Saving
 * goes through the controller too, and its error text, when there is one, appears below the card.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { FichaJugadorJson } from '../../services/jugador_local';
import { BnText, color } from '../../theme';
import { int } from '../../utils/format';
import { LorvanBackTitle, LorvanBotonGigante } from '../../widgets/lorvan_widgets';
import { _LorvanEditarPerfilScreenState, type CampoStepper } from './lorvan_editar_perfil';
import { areaTactil } from '../../widgets/area_tactil';
import { Tocable, Pulsable } from '../../widgets/tocable';
import { useControladorDePantalla } from '../../widgets/use_controlador';

export { _LorvanEditarPerfilScreenState } from './lorvan_editar_perfil';

/**
 * Colours are numbers with the alpha in the top byte. BnText takes such a number as it is, while
 * plain style properties need it passed through color() first.
 */
const VERDE = 0xff63bb3a;
const VERDE_CLARO = 0xff8fd65e;
const GRIS = 0xff63666f;
const CLARO = 0xffe8e8ec;
const ROJO = 0xffe8483f;

/**
 * The body profile editor. Closes with the server's updated record when the avatar stays the
 * same, or gives way to the archetype reveal when it changes.
 */
export function LorvanEditarPerfilScreen({ jugador, avatarActual }: { jugador: FichaJugadorJson; avatarActual: string | null }): React.JSX.Element {
  // The controller starts from the record and the current avatar id. Its abrir and cerrar are
  // handed to the hook together, so that opening and closing stay paired with this screen.
  const s = useControladorDePantalla(() => new _LorvanEditarPerfilScreenState(jugador, avatarActual), {
    abrir: (c) => c.abrir(),
    cerrar: (c) => c.cerrar(),
  });

  // Read once per render, so the value and the class shown in the row come from the same
  // calculation.
  const imc = s.filaImc;
  // The footer sits outside the ScrollView, so the save button stays in place while the form
  // scrolls. During a save its onTap is null, which keeps a second tap from starting another one.
  return (
    <View style={styles.fill} testID="editar.pantalla">
      <LorvanBackTitle titulo="Editar perfil físico" />
      <ScrollView contentContainerStyle={styles.lista}>
        <Text style={BnText.body(13, { color: 0xff8b8b96 })}>tu cuerpo cambia, tu arquetipo también — actualízalo cuando toque</Text>
        <View style={styles.tarjeta}>
          <Text style={styles.etiqueta}>▸ SEXO</Text>
          <View style={styles.opciones}>
            <Opcion testID="editar.sexo.H" texto="HOMBRE" marcada={s._sexo === 'H'} onTap={() => s.ponerSexo('H')} />
            <Opcion testID="editar.sexo.M" texto="MUJER" marcada={s._sexo === 'M'} onTap={() => s.ponerSexo('M')} />
          </View>
          <View style={styles.divisor} />
          <Stepper s={s} campo="edad" etiqueta="EDAD" valor={int(s._edad)} unidad={null} />
          <Stepper s={s} campo="altura" etiqueta="ALTURA" valor={int(s._alturaCm)} unidad="CM" />
          <Stepper s={s} campo="peso" etiqueta="PESO" valor={s.textoPeso} unidad="KG" />
          <View style={styles.filaStepper} testID="editar.imc">
            <Text style={styles.etiqueta}>▸ IMC</Text>
            <View style={styles.flex} />
            <Text style={BnText.display(18)} testID="editar.imc.valor">
              {imc.valor}
            </Text>
            <Text style={BnText.label(10, { color: VERDE_CLARO })} testID="editar.imc.clase">
              {imc.clase}
            </Text>
          </View>
          <View style={styles.divisor} />
          <Text style={styles.etiqueta}>▸ ACTIVIDAD FÍSICA</Text>
          <View style={styles.opciones}>
            <Opcion testID="editar.actividad.A0" texto="POCA" marcada={s._actividad === 'A0'} onTap={() => s.ponerActividad('A0')} />
            <Opcion testID="editar.actividad.A1" texto="DEPORTE" marcada={s._actividad === 'A1'} onTap={() => s.ponerActividad('A1')} />
            <Opcion testID="editar.actividad.A2" texto="FUERZA" marcada={s._actividad === 'A2'} onTap={() => s.ponerActividad('A2')} />
          </View>
        </View>
        {s._error !== null ? (
          <Text style={BnText.body(13, { color: ROJO })} testID="editar.error">
            {s._error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.pie}>
        <LorvanBotonGigante
          testID="editar.guardar"
          titulo={s._guardando ? 'GUARDANDO…' : 'GUARDAR'}
          onTap={s._guardando ? null : () => void s._guardar()}
        />
      </View>
    </View>
  );
}

/**
 * Selection is not stored here: marcada comes from comparing the controller's field with this
 * choice's code, so a tap shows only once the controller has changed that field.
 */
function Opcion({ testID, texto, marcada, onTap }: { testID: string; texto: string; marcada: boolean; onTap: () => void }): React.JSX.Element {
  // The outer style gives each choice an equal share of the row, while caja styles the visible
  // box. The marked style comes last in the array so that its colours win.
  return (
    <Tocable
      testID={testID}
      role="radio"
      aria-checked={marcada}
      onPress={onTap}
      alto={ALTO_OPCION}
      style={styles.flex}
      caja={[styles.opcion, marcada ? styles.opcionMarcada : null]}
    >
      <Text style={BnText.label(11, { color: marcada ? VERDE_CLARO : CLARO })}>{texto}</Text>
    </Tocable>
  );
}

/**
 * The buttons send only a direction, -1 or 1, with the field's name. The size of a step and its
 * limits are the controller's business, so nothing is clamped here.
 */
function Stepper({
  s,
  campo,
  etiqueta,
  valor,
  unidad,
}: {
  s: _LorvanEditarPerfilScreenState;
  /**
   * Serves both as the argument of _stepper and as part of the test ids: "peso" gives
   * "editar.peso.menos" and "editar.peso.mas".
   */
  campo: CampoStepper;
  /**
   * Written in capitals for display and lowered for the accessibility labels, so "EDAD" is
   * announced as "Menos edad".
   */
  etiqueta: string;
  valor: string;
  /**
   * Null leaves the unit text out altogether, as the age row does.
   */
  unidad: string | null;
}): React.JSX.Element {
  // The 36 given to areaTactil equals the width and height of the drawn circle, so the two need to
  // change together.
  return (
    <View style={styles.filaStepper} testID={`editar.${campo}`}>
      <Text style={styles.etiqueta}>{`▸ ${etiqueta}`}</Text>
      <View style={styles.flex} />
      <Pulsable testID={`editar.${campo}.menos`} role="button" aria-label={`Menos ${etiqueta.toLowerCase()}`} style={areaTactil(36)} onPress={() => s._stepper(campo, -1)}>
        <View style={styles.paso}>
          <Text style={BnText.display(18, { color: CLARO })}>−</Text>
        </View>
      </Pulsable>
      <View style={styles.valor}>
        <Text style={BnText.display(24)} testID={`editar.${campo}.valor`}>
          {valor}
        </Text>
        {unidad !== null ? <Text style={BnText.label(9, { color: GRIS })}>{unidad}</Text> : null}
      </View>
      <Pulsable testID={`editar.${campo}.mas`} role="button" aria-label={`Más ${etiqueta.toLowerCase()}`} style={areaTactil(36)} onPress={() => s._stepper(campo, 1)}>
        <View style={styles.paso}>
          <Text style={BnText.display(18, { color: CLARO })}>+</Text>
        </View>
      </Pulsable>
    </View>
  );
}

// A choice's box: an 11-px label over 12 px of padding each side.
const ALTO_OPCION = 43;

/**
 * opcionMarcada overrides colours only, so marking a choice does not change its size. The minimum
 * width in valor keeps the buttons from shifting when a short number gains a digit. ALTO_OPCION
 * relies on the vertical padding of opcion.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  lista: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  tarjeta: { backgroundColor: color(0xff0c0c10), borderWidth: 1, borderColor: color(0xff2a2a33), borderRadius: 14, padding: 16, gap: 12 },
  etiqueta: BnText.label(10, { color: GRIS }),
  opciones: { flexDirection: 'row', gap: 8 },
  opcion: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    backgroundColor: color(0xff131318),
  },
  opcionMarcada: { borderColor: color(VERDE), backgroundColor: color(0x2663bb3a) },
  divisor: { height: 1, backgroundColor: color(0xff2a2a33) },
  filaStepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  paso: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, borderColor: color(0xff2a2a33), alignItems: 'center', justifyContent: 'center' },
  valor: { minWidth: 72, flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center', gap: 4 },
  pie: { paddingHorizontal: 16, paddingBottom: 16 },
});
