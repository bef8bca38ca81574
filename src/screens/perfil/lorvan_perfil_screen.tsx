/*
 * Draws the player's profile page, taking both its data and its actions from one
 * _LorvanPerfilScreenState instance. Rendering reads that controller's fields, and taps go back to
 * its methods; CajaEquipo and CapaEjemplo receive the same instance, while CajaAvatar and
 * FilaCheck work from plain props. The equipment selector is not part of the page's own tree: the
 * screen gives the controller a function that builds SelectorEquipo, and the controller supplies
 * its rows and its pick handler. While _cargando is true the equipment slots and their button are
 * disabled. Only the pull-to-refresh spinner is state of the component itself.
 */
import React, { useCallback, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { assetFuente } from '../../platform/assets_registro';
import type { FichaJugadorJson } from '../../services/jugador_local';
import { BnText, color } from '../../theme';
import { ENCABEZADO_SECCION, LorvanBackTitle, LorvanChip } from '../../widgets/lorvan_widgets';
import {
  _LorvanPerfilScreenState,
  _seccion,
  COLOR_BENAS,
  COLOR_HABILIDAD,
  COLOR_PODER,
  colorSlot,
  habilidadesEjemplo,
  letrasSlot,
  TEXTO_SIN_EQUIPABLES,
  type PropsSelector,
} from './lorvan_perfil';
import { Icono } from '../../widgets/icono';
import { TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { Tocable, Pulsable } from '../../widgets/tocable';
import { useControladorDePantalla } from '../../widgets/use_controlador';

export { _LorvanPerfilScreenState, habilidadesEjemplo } from './lorvan_perfil';

/**
 * Colours are plain numbers with the opacity in the top byte, the layout conAlfa relies on. BnText
 * and LorvanChip take the number as it is, while styles and icons need it passed through color()
 * first.
 */
const VERDE = 0xff63bb3a;
const VERDE_CLARO = 0xff8fd65e;
const GRIS = 0xff63666f;
const GRIS_MEDIO = 0xff8b8b96;
const CLARO = 0xffe8e8ec;

/** Same colour at another opacity (0..1). */
function conAlfa(c: number, alfa: number): number {
  // The mask drops the old opacity before the new one goes into the top byte. Shifting a byte of
  // 128 or more sets the sign bit, so >>> 0 is needed to bring the result back to a positive
  // number. With 0.5, 127.5 rounds to 128 (0x80) and 0xff63bb3a becomes 0x8063bb3a; with 0.12,
  // 30.6 rounds to 31 (0x1f). An alfa above 1 would overflow the byte and lose its high bits in
  // the shift.
  return ((Math.round(alfa * 255) << 24) | (c & 0xffffff)) >>> 0;
}

/** The player's own profile. */
export function LorvanPerfilScreen({ jugador, avatarId }: { jugador: FichaJugadorJson; avatarId: string | null }): React.JSX.Element {
  // The third argument lets the controller show the selector without importing this module, which
  // already imports the controller's; a direct import there would make the two depend on each
  // other. The props come from the controller at the time it calls the function, so the sheet's
  // rows do not pass through this component.
  const s = useControladorDePantalla(() => new _LorvanPerfilScreenState(jugador, avatarId, (p) => <SelectorEquipo {...p} />), {
    abrir: (c) => c.abrir(),
    cerrar: (c) => c.cerrar(),
  });
  // Set only by the pull gesture, so the spinner is independent of s._cargando, which governs the
  // equipment box.
  const [refrescando, setRefrescando] = useState(false);
  // The callback depends on s alone, so it keeps its identity across renders as long as the
  // controller is the same.
  const refrescar = useCallback(() => {
    setRefrescando(true);
    // The flag is raised before the load starts and lowered in finally, so the spinner stops
    // whether the inventory load succeeds or fails.
    void s._cargarInventario().finally(() => {
      // The load can outlast the page; once the controller is no longer mounted there is no
      // spinner left to update.
      if (s._mounted) setRefrescando(false);
    });
  }, [s]);

  // Read once, so the null check and the text below use the same value. When it is null the line
  // is left out altogether and takes no room in the list.
  const dia = s.lineaDia;
  return (
    <View style={styles.fill} testID="perfil.pantalla">
      <ScrollView
        testID="perfil.lista"
        contentContainerStyle={styles.lista}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} tintColor={color(VERDE_CLARO)} colors={[color(VERDE)]} />}
      >
        <LorvanBackTitle titulo="Perfil de cazador" margenPagina={16} />
        <Text style={BnText.display(26)} testID="perfil.alias">
          {s.alias.toUpperCase()}
        </Text>
        {dia !== null ? (
          <Text style={BnText.label(10, { color: VERDE_CLARO })} testID="perfil.dia">
            {dia}
          </Text>
        ) : null}
        <View style={styles.fila}>
          <LorvanChip label={`${s.bns} BENAS`} colorChip={COLOR_BENAS} relleno />
          <LorvanChip label="RACHA" colorChip={GRIS_MEDIO} />
          <View style={styles.flex} />
          <Tocable testID="perfil.editar" role="button" alto={ALTO_BOTON} caja={styles.botonContorno} onPress={() => void s.editar()}>
            <Icono name="edit" size={14} color={color(VERDE_CLARO)} />
            <Text style={BnText.label(10, { color: VERDE_CLARO })}>EDITAR</Text>
          </Tocable>
        </View>

        <View style={styles.columnas}>
          <View style={styles.colIzq}>
            <CajaAvatar imagen={s.imagenAvatar} />
            <Text style={styles.seccion} {...ENCABEZADO_SECCION}>{_seccion('CONQUISTAS')}</Text>
            <View style={styles.conquistas}>
              {[0, 1, 2].map((i) => (
                <View key={i} style={styles.conquista} testID="perfil.conquista">
                  <Icono name="lock" size={16} color={color(GRIS)} />
                </View>
              ))}
            </View>
          </View>
          <View style={styles.colDer}>
            <Text style={styles.seccion} {...ENCABEZADO_SECCION}>{_seccion('HABILIDADES · EJEMPLOS')}</Text>
            {habilidadesEjemplo.map((h, i) => (
              <Pulsable
                key={h.nombre}
                testID={`perfil.ejemplo.${i}`}
                role="button"
                style={[styles.ejemplo, { borderColor: color(conAlfa(h.color, 0.5)) }]}
                onPress={() => s.abrirEjemplo(i)}
              >
                <Icono name="auto_awesome" size={18} color={color(h.color)} />
                <View style={styles.flex}>
                  <Text style={BnText.body(12, { color: CLARO, weight: 600 })}>{h.nombre}</Text>
                  <Text style={BnText.label(8, { color: h.color })}>{h.rareza}</Text>
                </View>
              </Pulsable>
            ))}
          </View>
        </View>

        <Text style={styles.seccion} {...ENCABEZADO_SECCION}>{_seccion('EQUIPO PRÓXIMA BRENOZA')}</Text>
        <CajaEquipo s={s} />

        <Tocable
          testID="perfil.guarida"
          role="button"
          alto={ALTO_BOTON + 1}
          style={styles.anchoCompleto}
          caja={styles.botonContorno}
          onPress={() => void s.abrirGuarida()}
        >
          <Icono name="home" size={16} color={color(VERDE_CLARO)} />
          <Text style={BnText.label(11, { color: VERDE_CLARO })}>LA GUARIDA</Text>
        </Tocable>

        <Text style={styles.seccion} {...ENCABEZADO_SECCION}>{_seccion('AVATAR')}</Text>
        <FilaCheck testID="perfil.oculto_para_mi" texto="Ocultar mi avatar para mí" marcado={s._ocultoParaMi} onTap={() => s.alternarOcultoParaMi()} />
        <FilaCheck
          testID="perfil.oculto_para_demas"
          texto="Ocultar mi avatar para los demás"
          marcado={s._ocultoParaDemas}
          onTap={() => s.alternarOcultoParaDemas()}
        />
        {s.guardando ? (
          <Text style={BnText.body(11, { color: GRIS_MEDIO })} testID="perfil.guardando">
            guardando…
          </Text>
        ) : null}
      </ScrollView>
      {s.ejemploAbierto !== null ? <CapaEjemplo s={s} i={s.ejemploAbierto} /> : null}
    </View>
  );
}

/**
 * Shows the avatar, or a large "?" in its place. The frame is drawn in both cases, so the column
 * keeps its shape when there is no picture.
 */
function CajaAvatar({ imagen }: { imagen: string | null }): React.JSX.Element {
  // Two different cases end in the same null: the controller gives no image name, or assetFuente
  // finds no source for the name it was given. Both lead to the "?", so its test ID alone does not
  // tell which one happened.
  const fuente = imagen !== null ? assetFuente(imagen) : null;
  return (
    <View style={styles.avatar} testID="perfil.avatar">
      {fuente === null ? (
        <Text style={BnText.display(56, { color: GRIS })} testID="perfil.avatar.oculto">
          ?
        </Text>
      ) : (
        <Image source={fuente} style={styles.llenar} resizeMode="contain" testID="perfil.avatar.imagen" />
      )}
    </View>
  );
}

/**
 * The box draws exactly three slots, whatever the number of equipped pieces, with a line of text
 * and a button below. It keeps no state and works out everything from the controller on each
 * render.
 */
function CajaEquipo({ s }: { s: _LorvanPerfilScreenState }): React.JSX.Element {
  // Taken once per render so that the three slots are all drawn from the same list.
  const equipado = s.equipado;
  // Carries both the sentence and a vacio flag, and the flag picks the grey or the light text
  // colour below.
  const linea = s.textoEquipo;
  // The slots and CAMBIAR share this handler, and no slot index is passed: tapping the second slot
  // opens the same selector as tapping the first. During loading it is undefined, in step with the
  // disabled props, so the selector cannot be opened from here before the inventory has arrived.
  const abrir = s._cargando ? undefined : () => void s._abrirSelector();
  return (
    <View style={styles.equipo}>
      <View style={styles.fila}>
        {[0, 1, 2].map((i) => {
          // An index past the end of the list gives undefined, which selects the empty look. With
          // two pieces equipped, slots 0 and 1 show their letters and slot 2 shows "+", read out
          // as "Hueco 3: vacío" because the spoken number starts at 1.
          const p = equipado[i];
          // The colour belongs to the position, not to the piece in it, so the order of s.equipado
          // decides which colour a piece gets. An empty slot ignores it and stays grey.
          const c = colorSlot(i);
          // A filled slot uses its colour at full strength for border and letters and at 12 % for
          // the background.
          return (
            <Pulsable
              key={i}
              testID={`perfil.slot.${i}`}
              role="button"
              aria-label={p ? `Hueco ${i + 1}: ${p.nombre}` : `Hueco ${i + 1}: vacío`}
              disabled={s._cargando}
              onPress={abrir}
              style={[
                styles.slot,
                p ? { borderColor: color(c), backgroundColor: color(conAlfa(c, 0.12)) } : { borderColor: color(GRIS) },
              ]}
            >
              <Text style={BnText.display(16, { color: p ? c : GRIS })}>{p ? letrasSlot(p.nombre) : '+'}</Text>
            </Pulsable>
          );
        })}
      </View>
      <Text style={BnText.body(12, { color: linea.vacio ? GRIS : CLARO })} testID="perfil.equipo.texto">
        {linea.texto}
      </Text>
      <Tocable
        testID="perfil.cambiar"
        role="button"
        disabled={s._cargando}
        onPress={abrir}
        alto={ALTO_BOTON}
        caja={[styles.botonContorno, { opacity: s._cargando ? 0.5 : 1 }]}
      >
        <Text style={BnText.label(10, { color: VERDE_CLARO })}>CAMBIAR</Text>
      </Tocable>
    </View>
  );
}

/**
 * A checkbox row without state of its own. A tap only calls onTap; the tick changes when the
 * parent renders again with a new marcado. The icon and aria-checked both come from that one prop,
 * so what is seen and what is read out cannot differ.
 */
function FilaCheck({ testID, texto, marcado, onTap }: { testID: string; texto: string; marcado: boolean; onTap: () => void }): React.JSX.Element {
  return (
    <Pulsable testID={testID} role="checkbox" aria-checked={marcado} style={styles.check} onPress={onTap}>
      <Icono name={marcado ? 'check_box' : 'check_box_outline_blank'} size={20} color={color(marcado ? VERDE : GRIS)} />
      <Text style={BnText.body(13, { color: CLARO })}>{texto}</Text>
    </Pulsable>
  );
}

/**
 * The panel with the details of one sample skill. The screen places it after the ScrollView rather
 * than inside it, so it stays at the bottom edge, over the list, while the list scrolls. It closes
 * through s.cerrarEjemplo(), after which ejemploAbierto decides whether it is drawn.
 */
function CapaEjemplo({ s, i }: { s: _LorvanPerfilScreenState; i: number }): React.JSX.Element | null {
  const h = habilidadesEjemplo[i];
  // An index outside habilidadesEjemplo draws nothing instead of failing on the fields read below.
  if (!h) return null;
  return (
    <View style={styles.capa} testID="perfil.capa">
      <Text style={BnText.label(10, { color: h.color })}>▸ HABILIDAD</Text>
      <Icono name="auto_awesome" size={48} color={color(h.color)} />
      <Text style={BnText.display(20)} testID="perfil.capa.nombre">
        {h.nombre}
      </Text>
      <LorvanChip label={h.rareza} colorChip={h.color} />
      <Text style={[BnText.body(13, { color: CLARO }), styles.centrado]} testID="perfil.capa.desc">
        {h.desc}
      </Text>
      <Pulsable testID="perfil.capa.cerrar" role="button" style={[styles.botonContorno, styles.anchoCompleto]} onPress={() => s.cerrarEjemplo()}>
        <Text style={BnText.label(11, { color: VERDE_CLARO })}>CERRAR</Text>
      </Pulsable>
    </View>
  );
}

/** The equipment sheet's content. */
export function SelectorEquipo({ filas, tocable, elegir }: PropsSelector): React.JSX.Element {
  // The rows only report: a tap hands f.pieza to elegir, and the ticks follow f.equipado from the
  // next set of props. The "2 habilidades y 1 poder" line is plain text, and nothing in this
  // component counts or limits the choice. When tocable is false every row is disabled at once.
  // Keys and test IDs use the row's position, so two pieces with the same name remain separate
  // rows. An empty list shows a message in place of the scroll area.
  return (
    <View style={styles.selector} testID="perfil.selector">
      <Text style={BnText.label(12, { color: CLARO })}>EQUIPO PRÓXIMA BRENOZA</Text>
      <Text style={BnText.body(11, { color: GRIS_MEDIO })}>2 habilidades y 1 poder</Text>
      {filas.length === 0 ? (
        <Text style={[BnText.body(13, { color: GRIS_MEDIO }), styles.centrado, styles.vacio]} testID="perfil.selector.vacio">
          {TEXTO_SIN_EQUIPABLES}
        </Text>
      ) : (
        <ScrollView style={styles.selectorLista}>
          {filas.map((f, i) => (
            <Pulsable
              key={i}
              testID={`perfil.selector.fila.${i}`}
              role="checkbox"
              aria-checked={f.equipado}
              disabled={!tocable}
              onPress={() => elegir(f.pieza)}
              style={styles.selectorFila}
            >
              <Icono name={f.equipado ? 'check_circle' : 'radio_button_unchecked'} size={22} color={color(f.equipado ? VERDE : GRIS)} />
              <View style={styles.flex}>
                <Text style={BnText.body(14, { color: f.equipado ? 0xfff2f2f5 : GRIS_MEDIO, weight: 600 })}>{f.nombre}</Text>
                <Text style={BnText.label(9, { color: f.esPoder ? COLOR_PODER : COLOR_HABILIDAD })}>{f.esPoder ? 'Poder' : 'Habilidad'}</Text>
              </View>
            </Pulsable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

// An outlined button: a 10-px label over 8 px of padding each side.
const ALTO_BOTON = 34;

/**
 * Some values here depend on each other. The -5 margin in check is half of the gap of 10 in lista,
 * so changing one means changing the other. botonContorno's vertical padding is counted in
 * ALTO_BOTON, and LA GUARIDA adds 1 to that height for its 11-px label. Both constants sit below
 * the components that use them, which works because they are read only during rendering, after the
 * module has finished loading; a read at module level further up would throw.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  lista: { paddingHorizontal: 16, paddingBottom: 32, gap: 10 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  seccion: { ...BnText.label(9, { color: GRIS }), marginTop: 8 },
  botonContorno: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: color(VERDE),
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  anchoCompleto: { alignSelf: 'stretch' },
  columnas: { flexDirection: 'row', gap: 12 },
  colIzq: { flex: 5, gap: 8 },
  colDer: { flex: 6, gap: 8 },
  avatar: {
    aspectRatio: 0.85,
    backgroundColor: color(0xff000000),
    borderWidth: 1.5,
    borderColor: color(VERDE),
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  llenar: { width: '100%', height: '100%' },
  conquistas: { flexDirection: 'row', gap: 6 },
  conquista: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    backgroundColor: color(0xff131318),
    alignItems: 'center',
    justifyContent: 'center',
  },
  ejemplo: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 10, padding: 10, backgroundColor: color(0xff0c0c10) },
  equipo: { borderWidth: 1, borderColor: color(0xff2a2a33), borderRadius: 12, padding: 12, gap: 10, backgroundColor: color(0xff0c0c10) },
  slot: { width: 48, height: 48, borderRadius: 10, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  // A 20-px row padded to a whole touch; two rows 10 px apart each take 5 of that gap, so each
  // row's footprint grows by 2 px and no two areas overlap.
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: (TOQUE_MIN_PX - 20) / 2, marginVertical: -5 },
  capa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: color(0xff16161c),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderTopWidth: 1,
    borderColor: color(0xff2a2a33),
    padding: 20,
    gap: 10,
    alignItems: 'center',
  },
  centrado: { textAlign: 'center' },
  selector: { gap: 6 },
  selectorLista: { maxHeight: 360 },
  selectorFila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  vacio: { paddingVertical: 24 },
});
