/*
 * Draws the account button and the two dialogs its menu can open, while the controllers in
 * lorvan_cuenta decide what happens. The button component keeps one LorvanAccountMenuCtl for as
 * long as it is mounted and gives it VISTAS, through which the controller gets a dialog's view
 * when it opens one. The dialog views hold no form state: they read the dialog object's fields,
 * send edits back through its methods and redraw when it notifies. They finish by calling close,
 * and only true lets the controller go on.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { BnText, color } from '../../theme';
import {
  DialogoBorrado,
  DialogoPassword,
  LorvanAccountMenuCtl,
  type PropsMenu,
  type VistasMenu,
} from './lorvan_cuenta';
import { Icono } from '../../widgets/icono';
import { areaTactil, TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { AreaCampo, Pulsable } from '../../widgets/tocable';
import { useControlador } from '../../widgets/use_controlador';

/**
 * The same red is declared again in lorvan_cuenta for the menu's "Borrar cuenta" entry, so a new
 * shade has to be set in both places.
 */
const ROJO = 0xffe8483f;
const GRIS = 0xff8b8b96;

/**
 * Text and visibility belong to the caller, so a keystroke shows only once it comes back in valor.
 * The id is the stem of three test ids: the field's own, its label's and its eye's.
 */
function CampoOculto(p: {
  id: string;
  label: string;
  valor: string;
  visible: boolean;
  onChange: (v: string) => void;
  onAlternar: () => void;
}): React.JSX.Element {
  // Once typed, the hint is gone and both fields are rows of dots: the label stays above instead.
  // The label line and the underlined field are the field's touch area.
  const campo = useRef<TextInput>(null);
  // An empty field gets a blank label rather than none, so the line keeps its height and the field
  // does not jump at the first character.
  return (
    <AreaCampo campo={campo}>
      <Text style={BnText.body(11, { color: 0xff63666f })} testID={`cuenta.${p.id}.etiqueta`}>
        {p.valor !== '' ? p.label : ' '}
      </Text>
      <View style={styles.campo}>
        <TextInput
          ref={campo}
          testID={`cuenta.${p.id}`}
          style={[BnText.body(14), styles.input]}
          placeholder={p.label}
          placeholderTextColor={color(0xff63666f)}
          aria-label={p.label}
          value={p.valor}
          onChangeText={p.onChange}
          secureTextEntry={!p.visible}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pulsable
          testID={`cuenta.${p.id}.ojo`}
          aria-label={`${p.visible ? 'Ocultar' : 'Mostrar'} ${p.label.toLowerCase()}`}
          onPress={p.onAlternar}
          style={areaTactil(20)}
        >
          <Icono name={p.visible ? 'visibility_off' : 'visibility'} size={20} color={color(GRIS)} />
        </Pulsable>
      </View>
    </AreaCampo>
  );
}

function DialogoPasswordVista({ d, close }: { d: DialogoPassword; close: (r?: boolean) => void }): React.JSX.Element {
  // d stays the same object while its fields change, so without this subscription React would have
  // no reason to redraw.
  useControlador(d);
  return (
    <View style={styles.dialogo} testID="cuenta.dialogo_password">
      <Text style={BnText.body(17, { weight: 700 })}>Cambiar contraseña</Text>
      <CampoOculto
        id="nueva"
        label="Nueva password"
        valor={d.nueva}
        visible={d.verNueva}
        onChange={(v) => d.set('nueva', v)}
        onAlternar={() => d.alternar('verNueva')}
      />
      <CampoOculto
        id="confirmar"
        label="Confirmar password"
        valor={d.confirmar}
        visible={d.verConfirmar}
        onChange={(v) => d.set('confirmar', v)}
        onAlternar={() => d.alternar('verConfirmar')}
      />
      {d.error !== null ? <Text style={BnText.body(12.5, { color: ROJO })}>{d.error}</Text> : null}
      <View style={styles.acciones}>
        <Pulsable testID="cuenta.cancelar" onPress={() => close(false)} style={styles.accion}>
          <Text style={BnText.label(11, { color: GRIS })}>CANCELAR</Text>
        </Pulsable>
        <Pulsable
          testID="cuenta.guardar"
          onPress={() => {
            // Nothing is sent from here: close(true) lets _cambiarPassword read d.nueva and send
            // it once the dialog has closed, so a server error shows as a banner. When guardar
            // returns false it has already set the error text.
            if (d.guardar()) close(true);
          }}
          style={styles.accion}
        >
          <Text style={BnText.label(11, { color: 0xff8fd65e })}>GUARDAR</Text>
        </Pulsable>
      </View>
    </View>
  );
}

/**
 * Unlike the password dialog, this one stays open during its request: borrar receives close and
 * calls it only on success. While ocupado is true both fields and both buttons are locked, so the
 * text shown stays the text that was sent.
 */
function DialogoBorradoVista({ d, close }: { d: DialogoBorrado; close: (r?: boolean) => void }): React.JSX.Element {
  useControlador(d);
  const password = useRef<TextInput>(null);
  const confirmacion = useRef<TextInput>(null);
  return (
    <View style={styles.dialogo} testID="cuenta.dialogo_borrar">
      <Text style={BnText.body(17, { weight: 700 })}>Borrar cuenta</Text>
      <Text style={BnText.body(13.5)}>
        Desaparecen tu nombre, tu contraseña, tus datos físicos y tus Benas. No se puede deshacer.
      </Text>
      <Text style={BnText.body(12, { color: GRIS })}>
        Tus brenozas NO se borran: al otro lado corrió una persona de verdad y ese historial también es suyo. En él aparecerás como un número.
      </Text>
      <AreaCampo campo={password} style={styles.areaCampo}>
      <TextInput
        ref={password}
        testID="cuenta.borrar_password"
        style={[BnText.body(14), styles.input, styles.campo]}
        placeholder="Tu contraseña"
        placeholderTextColor={color(0xff63666f)}
        aria-label="Tu contraseña"
        value={d.password}
        onChangeText={(v) => d.set('password', v)}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        editable={!d.ocupado}
      />
      </AreaCampo>
      <AreaCampo campo={confirmacion} style={styles.areaCampo}>
      <TextInput
        ref={confirmacion}
        testID="cuenta.borrar_confirmacion"
        style={[BnText.body(14), styles.input, styles.campo]}
        placeholder="Escribe BORRAR"
        placeholderTextColor={color(0xff63666f)}
        aria-label="Escribe BORRAR"
        value={d.confirmacion}
        onChangeText={(v) => d.set('confirmacion', v)}
        autoCorrect={false}
        autoCapitalize="characters"
        editable={!d.ocupado}
      />
      </AreaCampo>
      {d.error !== null ? <Text style={BnText.body(12.5, { color: ROJO })}>{d.error}</Text> : null}
      <View style={styles.acciones}>
        <Pulsable
          testID="cuenta.cancelar"
          disabled={d.ocupado}
          onPress={() => close(false)}
          style={styles.accion}
        >
          <Text style={BnText.label(11, { color: GRIS })}>CANCELAR</Text>
        </Pulsable>
        <Pulsable
          testID="cuenta.borrar_cuenta"
          disabled={d.ocupado}
          onPress={() => void d.borrar(close)}
          style={styles.accion}
        >
          <Text style={BnText.label(11, { color: d.ocupado ? GRIS : ROJO })}>{d.ocupado ? 'BORRANDO…' : 'BORRAR CUENTA'}</Text>
        </Pulsable>
      </View>
    </View>
  );
}

/**
 * The controller depends only on this pair of functions, which leaves its module without an import
 * of the components.
 */
const VISTAS: VistasMenu = {
  password: (d, close) => <DialogoPasswordVista d={d} close={close} />,
  borrado: (d, close) => <DialogoBorradoVista d={d} close={close} />,
};

export type LorvanAccountMenuProps = PropsMenu;

/** The account button of the home page's top bar; its pop-up menu hangs from it. */
export function LorvanAccountMenu(props: LorvanAccountMenuProps): React.JSX.Element {
  // The initializer runs only on the first render, so the controller outlives re-renders but knows
  // just the first props; fijarProps brings in later ones.
  const [ctl] = useState(() => new LorvanAccountMenuCtl(props, VISTAS));
  const { width } = useWindowDimensions();
  // Without a dependency list this runs after every render. The controller reads its props after
  // awaiting a dialog, so it then calls the latest callbacks.
  useEffect(() => {
    ctl.fijarProps(props);
  });
  // montar is needed although mostrado starts as true: React may run the cleanup and then the
  // effect again on the same controller, as StrictMode does in development. After desmontar a late
  // answer shows no banner and starts no logout.
  useEffect(() => {
    ctl.montar();
    return () => ctl.desmontar();
  }, [ctl]);

  // Gives the menu a rectangle to hang from. A touch at (350, 40) becomes a 26-px square from
  // (337, 27), centred on the finger. Without usable coordinates a 390-px window gives x = 348,
  // and Math.max keeps x from going negative in a window under 42 px.
  const onPress = (e: GestureResponderEvent | undefined): void => {
    const ne = e?.nativeEvent;
    // The touch point stands for the button; without one, the top bar's right end.
    const anchor =
      ne && Number.isFinite(ne.pageX) && Number.isFinite(ne.pageY)
        ? { x: ne.pageX - 13, y: ne.pageY - 13, width: 26, height: 26 }
        : { x: Math.max(0, width - 42), y: 12, width: 26, height: 52 };
    void ctl.abrirMenu(anchor);
  };

  return (
    <Pulsable testID="cuenta.boton" role="button" aria-label="Cuenta" onPress={onPress} style={areaTactil(26)}>
      <Icono name="account_circle_outlined" size={26} color={color(GRIS)} />
    </Pulsable>
  );
}

/**
 * The negative margins enlarge the touch area without moving the layout. In areaCampo 34 + 5 + 5
 * makes 44 px, and neighbouring areas still lie 2 px apart. In accion padding and margin add up to
 * 8 per side whatever TOQUE_MIN_PX is: at 44 they would be 14 and -6.
 */
const styles = StyleSheet.create({
  dialogo: { gap: 12 },
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: color(0xff2a2a33),
    gap: 8,
  },
  input: { flex: 1, paddingVertical: 8 },
  // A lone 34-px field padded to a whole touch; the fields lie 12 px apart, each takes 5 of it.
  areaCampo: { paddingVertical: 5, marginVertical: -5 },
  acciones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  // A label about 16 px high: padded to a whole touch, the margin takes back what the old 8 px did not pad.
  accion: { paddingVertical: (TOQUE_MIN_PX - 16) / 2, marginVertical: 8 - (TOQUE_MIN_PX - 16) / 2, paddingHorizontal: 10 },
});
