/*
 * Draws the challengers board: a title, a publish button, two tabs, a row of filters and the
 * sample rows that pass them. One LorvanRetadoresState per mount holds the tab, the open/closed
 * choice and the zone; presses call its methods, which notify, and the screen redraws and filters
 * the rows again. Pressing a row pushes the appointment page with that row as its parameter, while
 * the publish button just shows a message. Drawn heights of chips and tabs are constants because
 * the touch areas are computed from them and TOQUE_MIN_PX.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { nav } from '../../navigation/stack_model';
import { BnText, color } from '../../theme';
import { AvatarHex, LorvanBackTitle, LorvanChip, lorvanRoute, showLorvanSnack } from '../../widgets/lorvan_widgets';
import { LorvanRetadoresState, TABS_TABLON, ZONAS_TABLON, type RetoTablon } from './lorvan_retadores';
import { Icono } from '../../widgets/icono';
import { areaTactil, TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { useControlador } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';

/** A filter chip's drawn height: a 9-px label, its padding and border. */
const ALTO_CHIP = 25;
/**
 * Sets the tab's drawn height and is subtracted from the minimum touch size in tabArea, so both
 * follow a change made here.
 */
const ALTO_TAB = 38;

/**
 * Colours are numbers with alpha in the top byte: BnText takes them raw, style sheets need
 * color(). lorvan_retadores.ts has its own constant with this same green for free rows, so a new
 * shade must be set in both places.
 */
const VERDE = 0xff8fd65e;
const GRIS = 0xff8b8b96;

function abrirCita(reto: RetoTablon): void {
  // The whole row travels as the parameter, so no lookup by key is needed. Nothing here waits for
  // the page to close.
  void nav().push('LorvanCitaScreen', { reto }, lorvanRoute);
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks. Both tabs put
 * their FlatList at the same place in the tree without a key, so React keeps one instance, with
 * its internal state, when switching between two non-empty lists.
 */
function _lista(rows: readonly RetoTablon[], pagina: string): React.JSX.Element {
  if (rows.length === 0) {
    return (
      <View style={styles.vacio} testID={`retadores.vacio.${pagina}`}>
        <Text style={BnText.body(13, { color: 0xff63666f })}>— sin retos con este filtro —</Text>
      </View>
    );
  }
  // Keys join day, hour and zone, as in "SÁB20:15Parque del Río"; two rows equal in all three
  // would clash. The row's test ID leaves the zone out, so it needs day and hour to be unique
  // within the list.
  return (
    <FlatList
      testID={`retadores.lista.${pagina}`}
      data={rows}
      keyExtractor={(r) => `${r.dia}${r.hora}${r.zona}`}
      ItemSeparatorComponent={Separador}
      renderItem={({ item }) => (
        <Pulsable testID={`retadores.reto.${item.dia} ${item.hora}`} style={styles.fila} onPress={() => abrirCita(item)}>
          <View style={styles.hora}>
            <Text style={BnText.label(8.5)}>{item.dia}</Text>
            <Text style={BnText.display(17)}>{item.hora}</Text>
          </View>
          <AvatarHex lado={44} colorHex={item.color} oculto={false} />
          <View style={styles.flex}>
            <Text style={BnText.body(14, { weight: 700 })} numberOfLines={1}>
              {item.nombre}
            </Text>
            {/* Two lines, so a long line does not cut the zone's name at its end. */}
            <Text style={BnText.body(11.5, { color: GRIS })} numberOfLines={2} testID="retadores.fila_sub">
              {`${item.sub} · ${item.zona}`}
            </Text>
          </View>
          <LorvanChip label={item.estado} colorChip={item.color} />
        </Pulsable>
      )}
    />
  );
}

/**
 * Defined at module level so its identity is stable; an inline component would be a new type on
 * each render and remount the separators.
 */
function Separador(): React.JSX.Element {
  return <View style={styles.separador} />;
}

/** A filter chip: one of a pair (`radio`) or a zone that is on or off (`checkbox`). */
function Filtro({ label, activo, onPress, rol }: { label: string; activo: boolean; onPress: () => void; rol: 'radio' | 'checkbox' }): React.JSX.Element {
  // The outer Pulsable carries the enlarged touch area and the inner View draws the chip, so the
  // border and fill keep the small size.
  return (
    <Pulsable
      testID={`retadores.filtro.${label}`}
      role={rol}
      aria-checked={activo}
      onPress={onPress}
      style={areaTactil(TOQUE_MIN_PX, ALTO_CHIP)}
    >
      <View style={[styles.filtro, activo ? styles.filtroActivo : null]}>
        <Text style={BnText.label(9, { color: activo ? VERDE : GRIS })}>{label}</Text>
      </View>
    </Pulsable>
  );
}

/** "Tablón de retadores": sample challenges in two tabs, with open/closed and zone filters. */
export function LorvanRetadoresScreen(): React.JSX.Element {
  // The initializer function builds the state once per mount, so filters survive redraws and are
  // back at their defaults after the screen is closed and opened again.
  const [s] = useState(() => new LorvanRetadoresState());
  // The state object is changed in place, which React does not notice by itself; this subscription
  // turns its notify() into a redraw.
  useControlador(s);

  // CERRADOS is the negation of the field behind ABIERTOS, so exactly one radio is checked. Zones
  // are shown in upper case but compared and toggled by their original text. The second tab asks
  // for rows with esMio false, so own rows do not appear there: on opening the first tab lists VIE
  // 19:00, the second SÁB 20:15 and DOM 07:45.
  return (
    <View style={styles.fill} testID="retadores.pantalla">
      <LorvanBackTitle titulo="Tablón de retadores" margenPagina={16} />
      <Pulsable
        testID="retadores.publicar"
        style={styles.publicar}
        onPress={() => showLorvanSnack('Publicar disponibilidad — pendiente de mecánica real de citas')}
      >
        <Icono name="add" size={18} color={color(VERDE)} />
        <Text style={BnText.label(11, { color: VERDE })}>PUBLICAR DISPONIBILIDAD</Text>
      </Pulsable>
      <View style={styles.tabs} role="tablist">
        {TABS_TABLON.map((t, i) => (
          <Pulsable
            key={t}
            testID={`retadores.tab.${t}`}
            role="tab"
            aria-selected={s._tabs === i}
            onPress={() => s.elegirTab(i)}
            style={styles.tabArea}
          >
            <View style={[styles.tab, s._tabs === i ? styles.tabActiva : null]}>
              <Text style={BnText.label(10, { color: s._tabs === i ? 0xffe8e8ec : GRIS })}>{t}</Text>
            </View>
          </Pulsable>
        ))}
      </View>
      <View style={styles.filtros}>
        <Filtro rol="radio" label="ABIERTOS" activo={s._abiertos} onPress={() => s.fijarAbiertos(true)} />
        <Filtro rol="radio" label="CERRADOS" activo={!s._abiertos} onPress={() => s.fijarAbiertos(false)} />
        <View style={styles.divisor} />
        {ZONAS_TABLON.map((z) => (
          <Filtro key={z} rol="checkbox" label={z.toUpperCase()} activo={s._zonaFiltro === z} onPress={() => s.tocarZona(z)} />
        ))}
      </View>
      <View style={styles.flex}>{s._tabs === 0 ? _lista(s._filtradas(true), 'mis') : _lista(s._filtradas(false), 'todos')}</View>
    </View>
  );
}

/**
 * In tabArea the padding and the negative margin cancel out: were the minimum 48, the box would
 * grow 10 px upwards and the row would still take up 38. The active tab's 2-px border lies inside
 * its set height, so selecting a tab moves nothing.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b), paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  flex: { flex: 1 },
  publicar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: color(0xff63bb3a),
    borderRadius: 10,
    paddingVertical: 12,
  },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: color(0xff2a2a33) },
  // A tab's box is 38 px: its touch area reaches up into the gap under the back title, not down
  // where the zone chips' areas begin.
  tabArea: { flex: 1, paddingTop: TOQUE_MIN_PX - ALTO_TAB, marginTop: -(TOQUE_MIN_PX - ALTO_TAB) },
  // Its height is set, not left to the label's line: the area above assumes it.
  tab: { alignItems: 'center', justifyContent: 'center', height: ALTO_TAB },
  tabActiva: { borderBottomWidth: 2, borderBottomColor: color(VERDE) },
  // Wrapped rows of chips sit as far apart as their touch areas reach, so no two areas overlap.
  filtros: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: TOQUE_MIN_PX - ALTO_CHIP },
  filtro: { borderWidth: 1, borderColor: color(0xff2a2a33), borderRadius: 13, paddingHorizontal: 10, paddingVertical: 5 },
  filtroActivo: { borderColor: color(VERDE), backgroundColor: color(0x268fd65e) },
  divisor: { width: 1, height: 18, backgroundColor: color(0xff2a2a33) },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separador: { height: 10 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: color(0xff0c0c10),
    borderColor: color(0xff2a2a33),
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  hora: { width: 48, alignItems: 'center' },
});
