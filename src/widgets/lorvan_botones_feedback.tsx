/*
 * Draws the two outlined feedback buttons and the comment dialog, leaving sending, retrying and
 * draft rules to the control classes. Views read a control's fields through useControlador and
 * call its methods on a press. The comment button owns one draft and hands it to the control built
 * for the dialog, which is how a failed text reaches the next opening. The upload button instead
 * keeps a single control. Both report whether they are still mounted, since a request can end
 * after the button has gone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { nav } from '../navigation/stack_model';
import { BnText, color } from '../theme';
import { showLorvanSnack } from './lorvan_snack';
import { BorradorComentario, ComentarioControl, SubirLogsControl, type Avisar } from './lorvan_botones_feedback_logica';
import { Icono } from './icono';
import { areaTactil, TOQUE_MIN_PX } from './area_tactil';
import { useControlador } from './use_controlador';
import { Pulsable } from './tocable';

/** The sheet's actions are 11-px labels about 16 px high, wider than a touch. */
const TOQUE_TEXTO = areaTactil(TOQUE_MIN_PX, 16);

/**
 * Shared by both buttons, so a comment's banner and an upload's banner replace each other instead
 * of piling up.
 */
const avisar: Avisar = (texto, exito) => showLorvanSnack(texto, exito);

/**
 * Keeps no state of its own: the input shows c.texto, so a restored draft is there from the first
 * render. While a send runs, both actions are disabled and greyed.
 */
function DialogoComentario({ control }: { control: ComentarioControl }): React.JSX.Element {
  const c = useControlador(control);
  return (
    <View style={styles.dialogo} testID="comentario.dialogo">
      <Text style={BnText.label(11, { color: 0xffe8e8ec })}>Comentario</Text>
      <TextInput
        testID="comentario.texto"
        style={[BnText.body(14, { color: 0xffe8e8ec }), styles.campo]}
        multiline
        numberOfLines={3}
        autoFocus
        placeholder="Cuéntanos qué ha pasado…"
        placeholderTextColor={color(0xff63666f)}
        value={c.texto}
        onChangeText={(t) => c.setTexto(t)}
      />
      <View style={styles.acciones}>
        <Pulsable testID="comentario.cancelar" role="button" disabled={c.enviando} onPress={() => c.cerrarDialogo()} style={TOQUE_TEXTO}>
          <Text style={BnText.label(11, { color: c.enviando ? 0xff3a3a44 : 0xff8b8b96 })}>CANCELAR</Text>
        </Pulsable>
        <Pulsable testID="comentario.enviar" role="button" disabled={c.enviando} onPress={() => void c.enviar()} style={TOQUE_TEXTO}>
          <Text style={BnText.label(11, { color: c.enviando ? 0xff3a3a44 : 0xff8fd65e })}>{c.enviando ? 'ENVIANDO…' : 'ENVIAR'}</Text>
        </Pulsable>
      </View>
    </View>
  );
}

/** Opens a dialog that sends a free-text comment to the game server. */
export function LorvanBotonComentarios({ jugadorUuid }: { jugadorUuid: string | null }): React.JSX.Element {
  // A ref, not state: the control reads it when a send ends, and must see the value of that
  // moment, not the one captured when the dialog opened.
  const montado = useRef(true);
  // Built once per mounted button. A draft created on every render would lose the kept text, and
  // one inside the dialog would die with it.
  const [borrador] = useState(() => new BorradorComentario());
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more in
    // development; otherwise the flag would stay false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const _abrirModal = (): void => {
    void nav().showDialog<void>(
      (cerrar) => {
        const c = new ComentarioControl(jugadorUuid, avisar, () => cerrar(), borrador);
        // A false answer silences only the result banner; the draft and the log line are still
        // written.
        c.pantallaMontada = () => montado.current;
        return <DialogoComentario control={c} />;
      },
      { nombre: 'Comentario' },
    );
  };
  return (
    <Pulsable style={[styles.boton, { borderColor: color(0xff2a2a33) }]} onPress={_abrirModal} testID="feedback.comentarios" role="button">
      <Icono name="chat_bubble_outline" size={16} color={color(0xff8b8b96)} />
      <Text style={BnText.label(10, { color: 0xff8b8b96 })}>COMENTARIOS</Text>
    </Pulsable>
  );
}

/** Sends the phone's log files, retrying once, then offers the current log to the share sheet. */
export function LorvanBotonSubirLogs({ jugadorUuid }: { jugadorUuid: string | null }): React.JSX.Element {
  // The guard against a second upload lives in this object, so it has to survive re-renders.
  const [control] = useState(() => new SubirLogsControl(jugadorUuid, avisar));
  const c = useControlador(control);
  useEffect(() => {
    c.setMontado(true);
    // After this, an upload that ends shows no banner and does not open the share sheet.
    return () => c.setMontado(false);
  }, [c]);
  return (
    <Pulsable
      style={[styles.boton, { borderColor: color(0xff63bb3a) }]}
      disabled={c._subiendo}
      onPress={() => void c._subir()}
      testID="feedback.subir_logs"
      role="button"
      aria-busy={c._subiendo}
    >
      {c._subiendo ? (
        <ActivityIndicator size={14} color={color(0xff8fd65e)} aria-label="Subiendo" />
      ) : (
        <Icono name="cloud_upload" size={16} color={color(0xff8fd65e)} />
      )}
      <Text style={BnText.label(10, { color: 0xff8fd65e })}>{c._subiendo ? 'SUBIENDO…' : 'SUBIR LOGS'}</Text>
    </Pulsable>
  );
}

const styles = StyleSheet.create({
  // The outlined box is the touch area: at least 44 px high.
  boton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, minHeight: 44 },
  dialogo: { backgroundColor: color(0xff16161c), gap: 12 },
  campo: { minHeight: 64, maxHeight: 80, borderBottomWidth: 1, borderBottomColor: color(0xff2a2a33), textAlignVertical: 'top' },
  acciones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 20 },
});
