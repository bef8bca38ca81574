/*
 * Draws the sign-up and login screen and passes what the user does to a LorvanAltaState, which
 * holds the typed values and the current step. The screen component creates that state, chooses
 * between the alias step and the body-profile step, and places the shared parts around them. The
 * controls keep no values of their own: a press calls a method of the state, which notifies, and
 * the screen draws again. Number entry runs the other way round: the state calls the function it
 * was given at creation, which opens a dialog and resolves with the typed text.
 */
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { nav } from '../../navigation/stack_model';
import { Anuncio } from '../../navigation/anuncio';
import { BnText, FONT, color } from '../../theme';
import { LorvanBotonGigante, LorvanPruebasBanner } from '../../widgets/lorvan_widgets';
import { fixed } from '../../utils/format';
import { LorvanAltaState, type Actividad, type Sexo } from './lorvan_alta';
import { Icono } from '../../widgets/icono';
import { areaTactil, TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { AreaCampo, Tocable, Pulsable, useAreaTactil } from '../../widgets/tocable';
import { useControladorDePantalla } from '../../widgets/use_controlador';

/** A text action of a dialog: a label about 16 px high, wider than a touch. */
const TOQUE_TEXTO = areaTactil(TOQUE_MIN_PX, 16);

const LOGO = require('../../../assets/BNv3.png');
/**
 * Kept as numbers because the BnText helpers take them as they are; styles, icons and
 * selectionColor get them through color().
 */
const VERDE = 0xff8fd65e;
const GRIS = 0xff8b8b96;
const ROJO = 0xffe8483f;

/** The numeric entry dialog: CANCELAR keeps the value, OK hands the text back. */
export function DialogoNumerico({ titulo, inicial, close }: { titulo: string; inicial: string; close: (t?: string) => void }): React.JSX.Element {
  // The draft stays in the dialog until OK or Enter, so CANCELAR has nothing to undo in the state.
  // inicial counts on the first render only.
  const [texto, setTexto] = useState(inicial);
  const campo = useRef<TextInput>(null);
  return (
    <View testID="alta.dialogo">
      <Text style={BnText.body(16, { weight: 600 })}>{titulo}</Text>
      <AreaCampo campo={campo} style={styles.campoDialogo}>
        <TextInput
          ref={campo}
          testID="alta.dialogo.campo"
          aria-label={titulo}
          onSubmitEditing={() => close(texto)}
          autoFocus
          value={texto}
          onChangeText={setTexto}
          keyboardType="decimal-pad"
          style={styles.campo}
          selectionColor={color(VERDE)}
        />
      </AreaCampo>
      <View style={styles.acciones}>
        <Pulsable testID="alta.dialogo.cancelar" onPress={() => close(undefined)} style={TOQUE_TEXTO}>
          <Text style={BnText.label(11, { color: GRIS })}>CANCELAR</Text>
        </Pulsable>
        <Pulsable testID="alta.dialogo.ok" onPress={() => close(texto)} style={areaTactil(12, 16)}>
          <Text style={BnText.label(11, { color: VERDE })}>OK</Text>
        </Pulsable>
      </View>
    </View>
  );
}

/**
 * Joins the state to the navigator: the promise settles with what close receives, so CANCELAR
 * yields undefined and OK the text, even an empty one. The title also names the dialog for
 * assistive technology.
 */
function pedirNumero(titulo: string, inicial: string): Promise<string | undefined> {
  return nav().showDialog<string>((close) => <DialogoNumerico titulo={titulo} inicial={inicial} close={close} />, { nombre: titulo });
}

/**
 * A labelled text input whose value comes from outside: onChange must store the text, or the next
 * render undoes the typing. Capitalisation and correction are off, since an alias or password has
 * to stay exactly as typed.
 */
function Campo(p: {
  id: string;
  label: string;
  valor: string;
  onChange: (v: string) => void;
  /**
   * Left out for the alias, which is then drawn in clear. The eye's icon and name follow it:
   * hidden text offers "Mostrar password", visible text "Ocultar password".
   */
  oculto?: boolean;
  onOjo?: () => void;
  /** Enter in the field: what the screen's button does. */
  onEnviar?: () => void;
  /**
   * Undefined leaves the length free, as for the passwords.
   */
  max?: number;
}): React.JSX.Element {
  const campo = useRef<TextInput>(null);
  return (
    <AreaCampo campo={campo} style={styles.grupo}>
      <Text style={BnText.label(9, { color: GRIS })}>{p.label}</Text>
      <View style={styles.filaCampo}>
        <TextInput
          ref={campo}
          testID={p.id}
          aria-label={nombreCampo(p.label)}
          onSubmitEditing={p.onEnviar}
          value={p.valor}
          onChangeText={p.onChange}
          secureTextEntry={p.oculto}
          maxLength={p.max}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.campo, styles.flex]}
          selectionColor={color(VERDE)}
        />
        {p.onOjo ? (
          <Pulsable
            testID={`${p.id}.ojo`}
            aria-label={p.oculto ? `Mostrar ${nombreCampo(p.label).toLowerCase()}` : `Ocultar ${nombreCampo(p.label).toLowerCase()}`}
            onPress={p.onOjo}
            style={[styles.ojo, areaTactil(20)]}
          >
            <Icono name={p.oculto ? 'visibility' : 'visibility_off'} size={20} color={color(GRIS)} />
          </Pulsable>
        ) : null}
      </View>
    </AreaCampo>
  );
}

/** A field's name for assistive technology: its visible label, in sentence case. */
function nombreCampo(label: string): string {
  // "CONFIRMAR PASSWORD" becomes "Confirmar password". Where the name stands inside a phrase it is
  // lowercased again, as in "Más altura". An empty label gives an empty name.
  return label.charAt(0) + label.slice(1).toLowerCase();
}

/**
 * One row of radio buttons. T ties the options, the chosen value and the callback to one union, so
 * a misspelt value for Sexo or Actividad doesn't compile. The choice itself lives in the caller.
 */
function Opciones<T extends string>({
  opciones,
  valor,
  onElegir,
  id,
  nombre,
}: {
  /**
   * Value first, then the text drawn. The value is also the React key and the end of the testID
   * ("alta.sexo.H"), so it must not repeat within a group.
   */
  opciones: [T, string][];
  valor: T;
  onElegir: (v: T) => void;
  id: string;
  nombre: string;
}): React.JSX.Element {
  return (
    <View style={styles.opciones} role="radiogroup" aria-label={nombre}>
      {opciones.map(([v, label]) => {
        // Drives both the fill and aria-checked, so what is seen and what is read out can't
        // differ.
        const elegida = v === valor;
        return (
          <Tocable
            key={v}
            testID={`${id}.${v}`}
            role="radio"
            aria-checked={elegida}
            onPress={() => onElegir(v)}
            alto={ALTO_OPCION}
            style={styles.flex}
            caja={[styles.opcion, elegida ? styles.opcionElegida : null]}
          >
            <Text style={BnText.label(10, { color: elegida ? 0xff000000 : GRIS })}>{label}</Text>
          </Tocable>
        );
      })}
    </View>
  );
}

/**
 * A row with minus, value and plus, where the value itself is a button that opens the dialog. It
 * gets the value as finished text and knows no limits: at a bound the press still arrives, and the
 * state's clamp leaves the number as it is.
 */
function Stepper(p: { id: string; label: string; valor: string; unidad?: string; onMenos: () => void; onMas: () => void; onValor: () => void }): React.JSX.Element {
  // The figures mirror the drawn box: 64 is the minWidth of styles.valor, and the height goes from
  // 21 to 33 when a unit line stands under the number. Changing that style or the text sizes means
  // changing them too.
  const areaValor = useAreaTactil(64, p.unidad ? 33 : 21);
  return (
    <View style={styles.stepper}>
      <Text style={[BnText.label(10, { color: GRIS }), styles.flex]}>{`▸ ${p.label}`}</Text>
      <Pulsable testID={`${p.id}.menos`} aria-label={`Menos ${nombreCampo(p.label).toLowerCase()}`} onPress={p.onMenos} style={areaTactil(34)}>
        <View style={styles.botonPaso}>
          <Icono name="remove" size={18} color={color(0xffe8e8ec)} />
        </View>
      </Pulsable>
      <Pulsable
        testID={`${p.id}.valor`}
        // The value and its unit as they are drawn, one word: the name holds the visible text.
        aria-label={`${nombreCampo(p.label)} ${p.valor}${p.unidad ? p.unidad.toLowerCase() : ''}`}
        onPress={p.onValor}
        style={[styles.valor, areaValor.style]}
        onLayout={areaValor.onLayout}
      >
        <Text style={BnText.display(18)}>{p.valor}</Text>
        {p.unidad ? <Text style={BnText.label(8, { color: GRIS })}>{p.unidad}</Text> : null}
      </Pulsable>
      <Pulsable testID={`${p.id}.mas`} aria-label={`Más ${nombreCampo(p.label).toLowerCase()}`} onPress={p.onMas} style={areaTactil(34)}>
        <View style={styles.botonPaso}>
          <Icono name="add" size={18} color={color(0xffe8e8ec)} />
        </View>
      </Pulsable>
    </View>
  );
}

/**
 * The alias step. s is one object changed in place, so its identity tells React nothing: wrapped
 * in React.memo this would stop following the state. The confirmation field comes and goes with
 * the box, but its text stays in the state, so ticking again brings it back.
 */
function Paso1({ s }: { s: LorvanAltaState }): React.JSX.Element {
  return (
    <View style={styles.form}>
      <Campo id="alta.alias" label="ALIAS" valor={s.alias} onChange={(v) => s.set('alias', v)} max={20} />
      <Campo
        id="alta.password"
        label="PASSWORD"
        valor={s.password}
        onChange={(v) => s.set('password', v)}
        oculto={!s._verPassword}
        onOjo={() => s.alternar('_verPassword')}
        onEnviar={() => void s._onContinuarAlias()}
      />
      {s._crearNuevo ? (
        <Campo
          id="alta.confirmacion"
          label="CONFIRMAR PASSWORD"
          valor={s.confirmacion}
          onChange={(v) => s.set('confirmacion', v)}
          oculto={!s._verConfirmacion}
          onOjo={() => s.alternar('_verConfirmacion')}
          onEnviar={() => void s._onContinuarAlias()}
        />
      ) : null}
      <Pulsable testID="alta.crear_nuevo" onPress={() => s.alternar('_crearNuevo')} style={[styles.check, areaTactil(TOQUE_MIN_PX, 20)]} role="checkbox" aria-checked={s._crearNuevo}>
        <View style={[styles.caja, s._crearNuevo ? styles.cajaMarcada : null]}>
          {s._crearNuevo ? <Icono name="check" size={14} color={color(0xff000000)} /> : null}
        </View>
        <Text style={BnText.body(13)}>Crear nuevo usuario</Text>
      </Pulsable>
    </View>
  );
}

/**
 * The body-profile step, drawn from the same mutable object as step 1. The weight is shown without
 * decimals while the state keeps them: after typing 80,5 the BMI is worked out from 80.5, and a
 * press on plus gives 81.5, if the upper limit allows it.
 */
function Paso2({ s }: { s: LorvanAltaState }): React.JSX.Element {
  return (
    <View style={styles.tarjeta}>
      <Text style={BnText.label(10, { color: GRIS })}>▸ SEXO</Text>
      <Opciones<Sexo>
        id="alta.sexo"
        nombre="Sexo"
        opciones={[
          ['H', 'HOMBRE'],
          ['M', 'MUJER'],
        ]}
        valor={s._sexo}
        onElegir={(v) => s.fijarSexo(v)}
      />
      <Stepper id="alta.edad" label="EDAD" valor={String(s._edad)} onMenos={() => s.pasoEdad(-1)} onMas={() => s.pasoEdad(1)} onValor={() => void s.editarEdad()} />
      <Stepper
        id="alta.altura"
        label="ALTURA"
        unidad="CM"
        valor={String(s._alturaCm)}
        onMenos={() => s.pasoAltura(-1)}
        onMas={() => s.pasoAltura(1)}
        onValor={() => void s.editarAltura()}
      />
      <Stepper
        id="alta.peso"
        label="PESO"
        unidad="KG"
        valor={fixed(s._pesoKg, 0)}
        onMenos={() => s.pasoPeso(-1)}
        onMas={() => s.pasoPeso(1)}
        onValor={() => void s.editarPeso()}
      />
      <View style={styles.stepper}>
        <Text style={[BnText.label(10, { color: GRIS }), styles.flex]}>▸ IMC</Text>
        <Text style={BnText.display(18)} testID="alta.imc">
          {s.textoImc}
        </Text>
        <Text style={[BnText.label(9, { color: VERDE }), styles.etiquetaImc]} testID="alta.imc.etiqueta">
          {s.etiquetaImc}
        </Text>
      </View>
      <Text style={BnText.label(10, { color: GRIS })}>▸ ACTIVIDAD FÍSICA</Text>
      <Opciones<Actividad>
        id="alta.actividad"
        nombre="Actividad física"
        opciones={[
          ['A0', 'POCA'],
          ['A1', 'DEPORTE'],
          ['A2', 'FUERZA'],
        ]}
        valor={s._actividad}
        onElegir={(v) => s.fijarActividad(v)}
      />
    </View>
  );
}

/** Sign-up and login. */
export function LorvanAltaScreen(): React.JSX.Element {
  // Built with pedirNumero, so the state can ask for a number without knowing about React or
  // dialogs. cerrar is handed over as the clean-up; after it, replies still on their way are
  // dropped.
  const s = useControladorDePantalla(() => new LorvanAltaState(pedirNumero), { cerrar: (c) => c.cerrar() });
  // Read once per render, so title, form, button action and footnote agree on the step.
  const paso1 = s._pasoAlias;
  // Anuncio is mounted even while there is no error, because a live region has to exist before its
  // text changes; the red text below comes and goes. "handled" lets a button take its tap while
  // the keyboard is open, instead of the tap only closing it. The big button serves both steps and
  // loses its onTap while a request runs, which backs up the ocupado check in the state.
  return (
    <View style={styles.fill} testID="alta.pantalla">
      <Anuncio texto={s._error} testID="alta.anuncio" />
      <LorvanPruebasBanner />
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <View style={styles.cabecera}>
          <Image source={LOGO} style={styles.logo} />
          <View>
            <Text style={BnText.label(10, { color: VERDE })}>▸ ALTA DE CAZADOR</Text>
            <Text style={BnText.label(9, { color: GRIS })} testID="alta.paso">
              {paso1 ? 'alias' : 'paso 1 de 2'}
            </Text>
          </View>
        </View>
        <Text style={BnText.display(30)} testID="alta.titulo">
          {paso1 ? '¿QUIÉN ERES?' : 'CREA TU CAZADOR'}
        </Text>
        <Text style={[BnText.body(13, { color: GRIS }), styles.subtitulo]}>
          {paso1 ? 'tu alias abre tu rastro real, o empieza uno nuevo' : 'tu cuerpo dibuja tu arquetipo de caza'}
        </Text>
        {paso1 ? <Paso1 s={s} /> : <Paso2 s={s} />}
        {!paso1 ? (
          <Pulsable testID="alta.volver" onPress={() => s._volverAPasoAlias()} disabled={s.ocupado} style={[areaTactil(TOQUE_MIN_PX, 16), styles.volver]}>
            <Icono name="chevron_left" size={16} color={color(GRIS)} />
            <Text style={BnText.label(9, { color: GRIS })}>CAMBIAR ALIAS O ENTRAR</Text>
          </Pulsable>
        ) : null}
        {s._error ? (
          <Text style={[BnText.body(13, { color: ROJO }), styles.error]} testID="alta.error">
            {s._error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.pie}>
        <LorvanBotonGigante
          testID="alta.boton"
          titulo={s.textoBoton}
          onTap={s.ocupado ? null : () => void (paso1 ? s._onContinuarAlias() : s._onGuardar())}
        />
        {!paso1 ? <Text style={[BnText.body(12, { color: GRIS }), styles.nota]}>al guardar se desvela tu arquetipo</Text> : null}
      </View>
    </View>
  );
}

// A choice's box: a 10-px label over 10 px of padding each side.
const ALTO_OPCION = 38;

/**
 * Several sizes are tied to code above. opcion has 10 px of padding and a 1 px border at top and
 * bottom, 22 in all, which leaves 16 of ALTO_OPCION's 38 for the text. botonPaso is 34 wide,
 * matching its areaTactil(34), and the radius 17 makes it a circle. Margins take back touch
 * padding: if TOQUE_MIN_PX were 48, campoDialogo would have 7 of padding and 7 of top margin,
 * still 14 together, and volver's top margin would be 6 - 16 = -10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  flex: { flex: 1 },
  contenido: { padding: 20, gap: 8 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  logo: { width: 40, height: 40, borderRadius: 10 },
  subtitulo: { marginBottom: 12 },
  form: { gap: 14 },
  grupo: { gap: 6 },
  filaCampo: { flexDirection: 'row', alignItems: 'center' },
  campo: {
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    backgroundColor: color(0xff0c0c10),
    borderRadius: 10,
    color: color(0xffe8e8ec),
    fontFamily: FONT.body[500],
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  // The field's 41 px padded to a whole touch upwards, where no control's area reaches; the margin
  // takes back the padding.
  campoDialogo: { paddingTop: TOQUE_MIN_PX - 41, marginTop: 14 - (TOQUE_MIN_PX - 41), marginBottom: 14 },
  ojo: { position: 'absolute', right: 10 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  caja: { width: 20, height: 20, borderRadius: 4, borderWidth: 1, borderColor: color(GRIS), alignItems: 'center', justifyContent: 'center' },
  cajaMarcada: { backgroundColor: color(VERDE), borderColor: color(VERDE) },
  tarjeta: { borderWidth: 1, borderColor: color(0xff2a2a33), backgroundColor: color(0xff0c0c10), borderRadius: 14, padding: 16, gap: 12 },
  opciones: { flexDirection: 'row', gap: 8 },
  opcion: { borderWidth: 1, borderColor: color(0xff2a2a33), borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  opcionElegida: { backgroundColor: color(VERDE), borderColor: color(VERDE) },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  botonPaso: { width: 34, height: 34, borderRadius: 17, borderWidth: 1, borderColor: color(0xff2a2a33), alignItems: 'center', justifyContent: 'center' },
  valor: { minWidth: 64, alignItems: 'center' },
  etiquetaImc: { marginLeft: 6 },
  // The top margin adds to the touch area's own, which takes back its padding.
  volver: { flexDirection: 'row', alignItems: 'center', gap: 2, alignSelf: 'flex-start', marginTop: 6 - (TOQUE_MIN_PX - 16) / 2 },
  error: { marginTop: 10 },
  pie: { paddingHorizontal: 20, paddingBottom: 20, gap: 6 },
  nota: { textAlign: 'center' },
  acciones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
});
