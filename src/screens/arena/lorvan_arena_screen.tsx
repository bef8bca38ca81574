/*
 * Draws the arena page from a LorvanArenaState: a spinner while it loads, then a card for each of
 * three modes. Prizes and paces come from the server's reply; where they are missing, a line says
 * so and no default number is put in their place. The underscore functions are called directly and
 * return elements, they are not mounted as components, so they hold no state and take what they
 * need as arguments. _tarjeta is the frame the three cards share, filled with notes, lists and
 * buttons from the smaller helpers.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LorvanArenaScreenProps } from '../../navigation/rutas';
import { nav } from '../../navigation/stack_model';
import { BnText, color } from '../../theme';
import { LorvanChip, plainRoute } from '../../widgets/lorvan_widgets';
import { GrupoAjustado, TextoAjustado } from '../../widgets/texto_ajustado';
import { LorvanArenaState, textoServidor } from './lorvan_arena';
import { Icono } from '../../widgets/icono';
import { useControladorDePantalla } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';

const NARANJA = 0xffff7a00;
const NARANJA_AVISO = 0xffff8a3c;
const VERDE = 0xff8fd65e;
const GRIS = 0xff8b8b96;
const GRIS_OSCURO = 0xff63666f;
const CIAN = 0xff01dbff;
const MORADO = 0xffa855f7;

/**
 * The frame of a card. The accent colours just the left edge: it overrides the grey border colour
 * of styles.tarjeta there, and that edge is 3 px wide against 1 px elsewhere. The id becomes part
 * of the testID, as in arena.club.
 */
function _tarjeta(p: {
  id: string;
  acento: number;
  titulo: string;
  chip: string;
  chipColor: number;
  descripcion: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View testID={`arena.${p.id}`} style={[styles.tarjeta, { borderLeftColor: color(p.acento) }]}>
      <View style={styles.cabecera}>
        <Text style={[BnText.display(16), styles.flex]}>{p.titulo}</Text>
        <LorvanChip label={p.chip} colorChip={p.chipColor} />
      </View>
      <Text style={[BnText.body(13, { color: 0xffb8b8c2 }), styles.descripcion]}>{p.descripcion}</Text>
      {p.children}
    </View>
  );
}

/**
 * The presence of onPress decides everything. Without it the button is disabled, faded to 0.42
 * with a thinner border, and its subtitle gives way to 'aún no', so a mode becomes active just by
 * being given an action. The title is both key and testID, so titles must differ within the page.
 */
function _boton(p: { titulo: string; subtitulo: string; color: number; onPress?: (() => void) | null }): React.JSX.Element {
  const activo = typeof p.onPress === 'function';
  return (
    <Pulsable
      key={p.titulo}
      testID={`arena.boton.${p.titulo}`}
      disabled={!activo}
      onPress={activo ? () => p.onPress?.() : undefined}
      style={[
        styles.boton,
        { borderColor: color(p.color), borderWidth: activo ? 1.4 : 1.0, opacity: activo ? 1 : 0.42 },
      ]}
    >
      <TextoAjustado texto={p.titulo} style={BnText.display(13, { color: p.color })} minimo={9} caja={styles.lineaBoton} />
      <TextoAjustado texto={activo ? p.subtitulo : 'aún no'} style={BnText.body(10.5, { color: GRIS })} minimo={8} caja={styles.lineaBoton} />
    </Pulsable>
  );
}

/**
 * The label keeps its natural width and the detail takes the rest of the row, shrinking from 12
 * down to 8 at the least to stay on one line. The label also serves as key and testID, which is
 * why labels in REGLAS must be unique.
 */
function _linea(p: { label: string; detalle: string; paga: boolean }): React.JSX.Element {
  return (
    <View style={styles.linea} key={p.label}>
      <Icono name={p.paga ? 'payments_outlined' : 'block'} size={16} color={color(p.paga ? VERDE : GRIS_OSCURO)} />
      <Text style={BnText.body(13, { weight: 600 })}>{p.label}</Text>
      <TextoAjustado texto={p.detalle} style={BnText.body(12, { color: GRIS })} minimo={8} caja={styles.flex} testID={`arena.regla.${p.label}`} />
    </View>
  );
}

/**
 * Expects real numbers: the caller has already ruled out null, and a prize of 0 is drawn as "0".
 * Labels are the keys, so two tiles may not share one.
 */
function _premios(tiles: readonly { label: string; cantidad: number; color: number }[]): React.JSX.Element {
  return (
    <View style={styles.premios}>
      {tiles.map((t) => (
        <View key={t.label} style={styles.premio}>
          <Text style={BnText.display(22, { color: t.color })}>{String(t.cantidad)}</Text>
          <Text style={BnText.label(8)}>{t.label}</Text>
        </View>
      ))}
    </View>
  );
}

function _nota(t: string): React.JSX.Element {
  return <Text style={[BnText.body(11.5, { color: GRIS }), styles.nota]}>{t}</Text>;
}

/**
 * Adds the dash itself, so callers pass the bare sentence. The warning colour sets it apart from
 * the grey of _nota.
 */
function _sinDato(t: string): React.JSX.Element {
  return <Text style={[BnText.body(12, { color: NARANJA_AVISO }), styles.nota]}>{`— ${t}`}</Text>;
}

/**
 * Each text is its own key, so a list must not repeat an item.
 */
function _faltan(items: readonly string[]): React.JSX.Element {
  return (
    <View style={styles.faltan}>
      <Text style={BnText.label(9, { color: NARANJA_AVISO })}>▸ LO QUE FALTA</Text>
      {items.map((i) => (
        <Text key={i} style={BnText.body(12, { color: 0xffb8b8c2 })}>{`· ${i}`}</Text>
      ))}
    </View>
  );
}

/**
 * Drawn in this order. The paga flag picks the glyph and its colour, nothing more: the amounts
 * paid come from the server and are not tied to these entries.
 */
const REGLAS = [
  { label: 'Captura', detalle: 'gana el depredador', paga: true },
  { label: 'Escape', detalle: 'gana la presa', paga: true },
  { label: 'Se acaba el tiempo', detalle: 'gana la presa · lo cierra el servidor solo', paga: true },
  { label: 'Abandono', detalle: 'no lo gana nadie', paga: false },
] as const;

function abrirTablon(): void {
  // The promise of push is deliberately left alone with void; nothing on this page waits for the
  // board to open or close.
  void nav().push('LorvanRetadoresScreen', {}, plainRoute);
}

function _brenoza1v1(s: LorvanArenaState, onCazaEnVivo: (() => void) | null | undefined): React.JSX.Element {
  // Both prizes must be numbers for the tiles to appear. The test is against null and not for
  // truth, so 50 and 0 are shown as they are, while 50 with a missing loser's prize falls back to
  // the missing-data line: half a table would suggest that losing pays nothing.
  const g = s._bnGanador;
  const p = s._bnPerdedor;
  // The rules, the note and the buttons do not depend on the reply and are drawn after a failed
  // load too. onCazaEnVivo goes straight to its button, so a page opened without it shows that
  // button disabled. GrupoAjustado wraps the outcome lines so that the longest detail sets the
  // text size for all four.
  return _tarjeta({
    id: 'brenoza1v1',
    acento: NARANJA,
    titulo: 'BRENOZA 1v1',
    chip: 'EN JUEGO',
    chipColor: VERDE,
    descripcion: 'Dos personas, un depredador y una presa.',
    children: (
      <>
        {g !== null && p !== null
          ? _premios([
              { label: 'GANAR', cantidad: g, color: VERDE },
              { label: 'PERDER', cantidad: p, color: GRIS },
            ])
          : _sinDato('los premios los manda el servidor y ahora no contesta')}
        {/* The outcomes' lines end at one size. */}
        <View style={styles.reglas}>
          <GrupoAjustado>{REGLAS.map((r) => _linea(r))}</GrupoAjustado>
        </View>
        {_nota(
          'El abandono no mueve un solo BN, ni al que se va ni al que se queda (D65). Si pagara, el camino más barato del juego sería emparejarse, abandonar y cobrar.',
        )}
        <View style={styles.botones}>
          {_boton({ titulo: 'CAZA EN VIVO', subtitulo: 'busca rival ahora', color: NARANJA, onPress: onCazaEnVivo })}
          {_boton({ titulo: 'TABLÓN', subtitulo: 'reta a alguien', color: GRIS, onPress: abrirTablon })}
        </View>
      </>
    ),
  });
}

function _carreraDeSombras(s: LorvanArenaState): React.JSX.Element {
  // An absent list, one that is not an array and an empty one all arrive here as [], so a single
  // length check covers them and a failed load.
  const niveles = s._niveles;
  // Unlike the prizes, a level is shown even when incomplete, with a dash for each absent field: {
  // nivel: 'oro' } reads "ORO", "— /km" and two dashes. The fixed widths of 76 and 62 line up name
  // and pace across rows, and the empty flexible view pushes the two amounts to the right edge.
  // The index can serve as key because the list is set by one load and not reordered here.
  return _tarjeta({
    id: 'sombras',
    acento: CIAN,
    titulo: 'CARRERA DE SOMBRAS',
    chip: 'SIN CONSTRUIR',
    chipColor: NARANJA_AVISO,
    descripcion: 'Cuando no hay nadie con quien correr, corres contra el rastro de una carrera real que ya ocurrió.',
    children: (
      <>
        {niveles.length === 0 ? (
          _sinDato('los ritmos viven en el servidor y ahora no contesta')
        ) : (
          <View style={styles.niveles}>
            <Text style={BnText.label(8.5, { color: CIAN })}>▸ RITMO Y PREMIO POR NIVEL · EN VIVO DESDE EL SERVIDOR</Text>
            {niveles.map((n, i) => (
              <View key={i} style={styles.nivel} testID={`arena.nivel.${i}`}>
                <Text style={[BnText.label(10, { color: 0xffe8e8ec }), { width: 76 }]}>{textoServidor(n.nivel).toUpperCase()}</Text>
                <Text style={[BnText.label(10, { color: 0xffe8e8ec }), { width: 62 }]}>{`${textoServidor(n.ritmo_min_km)} /km`}</Text>
                <View style={styles.flex} />
                <Text style={BnText.label(10, { color: VERDE })}>{textoServidor(n.bn_victoria)}</Text>
                <Text style={BnText.label(10, { color: GRIS })}>{'  ·  '}</Text>
                <Text style={BnText.label(10, { color: GRIS })}>{textoServidor(n.bn_derrota)}</Text>
              </View>
            ))}
          </View>
        )}
        {_nota(
          'Estos ritmos se van a quedar cortos y se sabe: salen de carrera larga, y una brenoza dura unos ocho minutos, donde se aprieta más. Se cambian con un UPDATE, sin compilar nada.',
        )}
        {_faltan([
          'la pantalla del modo',
          'con qué criterio se elige la sombra rival',
          'la ruta que acredite el premio',
          'de quién depende el nivel: ¿del jugador, del rival, del que elija?',
        ])}
        <View style={styles.botones}>
          {_boton({ titulo: 'CAZA SOLITARIA', subtitulo: 'corre contra una sombra', color: CIAN })}
        </View>
      </>
    ),
  });
}

/**
 * Takes no state, since nothing on this card comes from the server: it looks the same after a
 * successful and a failed load. Neither button is given an action, so both are drawn disabled.
 */
function _club(): React.JSX.Element {
  return _tarjeta({
    id: 'club',
    acento: MORADO,
    titulo: 'GRUPO Y CLUB',
    chip: 'SIN DEFINIR',
    chipColor: NARANJA_AVISO,
    descripcion:
      'Reto de club contra club, brenoza de entrenamiento y marcador entre clubes. Los premios siguen siendo individuales.',
    children: (
      <>
        {_nota(
          'Es el único de los tres con un hueco de PRODUCTO, no de código: está escrito qué es un club, pero no cuánto paga una brenoza de club ni si se diferencia del 1v1. Hasta que eso se decida no hay nada que construir.',
        )}
        {_faltan([
          '¿una brenoza de club paga igual que un 1v1?',
          'si paga distinto, comprobar que no rompe la escala de las Sombras',
          'a dónde lleva cada uno de los dos botones de aquí abajo',
        ])}
        <View style={styles.botones}>
          {_boton({ titulo: 'ENTRENO INTERNO', subtitulo: 'dentro de tu club', color: MORADO })}
          {_boton({ titulo: 'ENTRE CLUBES', subtitulo: 'club contra club', color: MORADO })}
        </View>
      </>
    ),
  });
}

/**
 * The text is fixed and s.error is not passed in, so a status code or a time-out message does not
 * reach the player.
 */
function _avisoSinServidor(): React.JSX.Element {
  return (
    <View style={styles.aviso} testID="arena.aviso">
      <Text style={BnText.body(12.5, { color: NARANJA_AVISO })}>
        Sin conexión con el servidor. Los premios y los ritmos no se pueden mostrar: son suyos, y prefiero no enseñar números que podrían estar viejos.
      </Text>
    </View>
  );
}

/**
 * A false ok covers more than an explicit false from the server: invariantesOk is true solely for
 * the boolean true, so an absent flag or the string 'true' draws the broken-scale text as well.
 */
function _pieDeInvariantes(ok: boolean): React.JSX.Element {
  return (
    <View testID="arena.pie" style={[styles.pie, ok ? styles.pieOk : styles.pieRoto]}>
      <Icono name={ok ? 'check_circle_outline' : 'warning_amber_outlined'} size={18} color={color(ok ? VERDE : NARANJA)} />
      <Text style={[BnText.body(12, { color: 0xffb8b8c2 }), styles.flex]}>
        {ok
          ? 'La escala se sostiene: entrenar contra una sombra nunca renta más que competir.'
          : 'La escala está rota: alguien ha ajustado un premio y entrenar renta más que competir.'}
      </Text>
    </View>
  );
}

/** "LA ARENA": the three ways to run, with the prizes and paces the server holds. */
export function LorvanArenaScreen({ onCazaEnVivo }: LorvanArenaScreenProps): React.JSX.Element {
  // The hook stands above the early return because React needs hooks to run in the same order on
  // every render. Opening starts the load; closing disposes the state, and a reply that comes
  // later is then dropped.
  const s = useControladorDePantalla(() => new LorvanArenaState(), {
    abrir: (c) => c._cargar(),
    cerrar: (c) => c.dispose(),
  });

  // cargando starts out true, so the first render is the spinner and not a page full of
  // missing-data lines.
  if (s.cargando) {
    return (
      <View style={[styles.fill, styles.centro]} testID="arena.cargando">
        <ActivityIndicator color={color(NARANJA)} aria-label="Cargando" />
      </View>
    );
  }
  // After a load exactly one of error and configuracion is set, so the warning at the top and the
  // footer at the bottom do not appear together. The cards stand between them in both cases.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.contenido} testID="arena.pantalla">
      <Text style={BnText.display(26)}>LA ARENA</Text>
      <Text style={[BnText.label(9.5, { color: GRIS }), styles.subtitulo]}>▸ LAS TRES FORMAS DE CORRER UNA BRENOZA</Text>
      {s.error !== null ? _avisoSinServidor() : null}
      {_brenoza1v1(s, onCazaEnVivo)}
      {_carreraDeSombras(s)}
      {_club()}
      {s.configuracion !== null ? _pieDeInvariantes(s.invariantesOk) : null}
    </ScrollView>
  );
}

/**
 * Where a row has fixed and flexible parts, flex: 1 marks the one that takes the remaining width.
 * The negative top margin of subtitulo pulls it towards the title: the gap of 14 between blocks
 * shrinks to 6 there. lineaBoton stretches to the button's full width, which gives the fitted text
 * a box to be measured against, since boton itself centres its children.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  centro: { alignItems: 'center', justifyContent: 'center' },
  contenido: { padding: 16, gap: 14, paddingBottom: 32 },
  subtitulo: { marginTop: -8 },
  flex: { flex: 1 },
  tarjeta: {
    backgroundColor: color(0xff0c0c10),
    borderColor: color(0xff2a2a33),
    borderWidth: 1,
    borderLeftWidth: 3,
    borderRadius: 14,
    padding: 16,
    gap: 10,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  descripcion: { lineHeight: 18 },
  premios: { flexDirection: 'row', gap: 10 },
  premio: { flex: 1, backgroundColor: color(0xff131318), borderRadius: 10, paddingVertical: 12, alignItems: 'center', gap: 4 },
  reglas: { gap: 6 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nota: { lineHeight: 17 },
  faltan: { gap: 3 },
  botones: { flexDirection: 'row', gap: 10 },
  boton: { flex: 1, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 10, alignItems: 'center', gap: 2 },
  lineaBoton: { alignSelf: 'stretch', alignItems: 'center' },
  niveles: { gap: 6 },
  nivel: { flexDirection: 'row', alignItems: 'center' },
  aviso: { borderColor: color(NARANJA_AVISO), borderWidth: 1, borderRadius: 10, padding: 12 },
  pie: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 10, padding: 12 },
  pieOk: { borderWidth: 1, borderColor: color(0xff2a2a33) },
  pieRoto: { borderWidth: 1.4, borderColor: color(0xb3ff7a00) },
});
