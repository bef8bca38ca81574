/*
 * Turns the raw history of a player into a page with four totals on top and one tappable row per
 * race below. The props feed two separate derivations on each render: resumen for the tiles and
 * filaDe for the rows, with nothing kept in state. Both read the same array, so the BRENOZAS tile
 * equals the number of rows, malformed entries included. A tap hands the race kept inside its row,
 * together with the player's uuid, to the detail screen.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { CarreraHistorial } from '../../services/jugador_modelos';
import type { LorvanHistorialScreenProps } from '../../navigation/rutas';
import { nav } from '../../navigation/stack_model';
import { BnText, color } from '../../theme';
import { LorvanBackTitle, LorvanChip, LorvanStatTile, lorvanRoute } from '../../widgets/lorvan_widgets';
import { filaDe, NARANJA, resumen, uuidDe, VERDE, type FilaHistorial } from './lorvan_historial';
import { Pulsable } from '../../widgets/tocable';

/**
 * The uuid may be null, because uuidDe returns one only when the profile holds it as a string. The
 * promise from push is dropped on purpose with void, as nothing here waits for the detail page to
 * close.
 */
function abrirDetalle(carrera: CarreraHistorial, jugadorUuid: string | null): void {
  void nav().push('LorvanBrenozaDetalleScreen', { carrera, jugadorUuid }, lorvanRoute);
}

/**
 * Draws texts that filaDe has already formatted, so it needs no fallbacks apart from bn. A null bn
 * hides the whole amount, while a race that earned 0 still shows "+0 BN". The rival's name is held
 * to one line; the chips may wrap instead.
 */
function Fila({ fila, index, onPress }: { fila: FilaHistorial; index: number; onPress: () => void }): React.JSX.Element {
  return (
    <Pulsable testID={`historial.fila.${index}`} onPress={onPress} style={styles.fila}>
      <View style={styles.fecha}>
        <Text style={BnText.display(20)}>{fila.dia}</Text>
        <Text style={BnText.label(8)}>{fila.mes}</Text>
      </View>
      <View style={styles.medio}>
        <Text style={BnText.body(14, { weight: 700 })} numberOfLines={1}>
          {`vs ${fila.rival}`}
        </Text>
        <View style={styles.chips}>
          <LorvanChip label={fila.rol} colorChip={fila.rolColor} />
          <Text style={BnText.label(9, { color: 0xff8b8b96 })}>{fila.etiqueta}</Text>
          {fila.bn !== null ? (
            <Text style={BnText.label(10, { color: NARANJA })}>
              {fila.bn}
              <Text style={BnText.label(8, { color: 0xff63666f })}> BN</Text>
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.derecha}>
        <Text style={BnText.display(16)}>{fila.duracion}</Text>
        <Text style={BnText.label(7.5)}>TIEMPO</Text>
      </View>
    </Pulsable>
  );
}

/** The player's finished races under four summary tiles; a tap opens the race's map. */
export function LorvanHistorialScreen({ jugador, historial, embebida }: LorvanHistorialScreenProps): React.JSX.Element {
  const r = resumen(jugador, historial);
  // Rows keep the order of the incoming array, since nothing sorts them here. An entry that is not
  // an object still takes a row, with "—" as its day and "vs —" as its rival. The position serves
  // as list key and in the testID, as such a row has no id to offer.
  const filas = historial.map(filaDe);
  const uuid = uuidDe(jugador);
  return (
    <View style={styles.fill} testID="historial.pantalla">
      {embebida ? (
        <Text style={[BnText.label(12, { color: 0xffe8e8ec }), styles.titulo]}>HISTORIAL</Text>
      ) : (
        <LorvanBackTitle titulo="Historial de brenozas" margenPagina={16} />
      )}
      <View style={styles.tiles}>
        {[
          { caption: 'BRENOZAS', valor: String(r.brenozas) },
          { caption: 'A SALVO', valor: String(r.aSalvo), color: VERDE },
          { caption: 'CAPTURAS', valor: String(r.capturas), color: NARANJA },
          { caption: 'TU 1 KM (MIN:SEG)', valor: r.ritmo },
        ].map((t) => (
          <View key={t.caption} style={styles.tile} testID={`historial.tile.${t.caption}`}>
            <LorvanStatTile valor={t.valor} caption={t.caption} colorValor={t.color ?? null} />
          </View>
        ))}
      </View>
      {filas.length === 0 ? (
        <View style={styles.vacio}>
          <Text style={BnText.body(13, { color: 0xff63666f })}>— sin brenozas todavía —</Text>
        </View>
      ) : (
        <FlatList
          style={styles.lista}
          data={filas}
          keyExtractor={(_, i) => String(i)}
          ItemSeparatorComponent={Separador}
          renderItem={({ item, index }) => (
            <Fila fila={item} index={index} onPress={() => abrirDetalle(item.carrera, uuid)} />
          )}
        />
      )}
    </View>
  );
}

/**
 * FlatList puts this between rows only, so the 10 units of height add no space above the first row
 * or below the last.
 */
function Separador(): React.JSX.Element {
  return <View style={styles.separador} />;
}

/**
 * Declared after the components that use it, which works because they read it while rendering,
 * once the module has been evaluated. The flex on lista and vacio gives either one the height left
 * under the tiles.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b), paddingHorizontal: 16, paddingTop: 12 },
  titulo: { marginBottom: 12 },
  tiles: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  tile: { flex: 1 },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { flex: 1 },
  separador: { height: 10 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color(0xff0c0c10),
    borderColor: color(0xff2a2a33),
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 14,
  },
  fecha: { width: 40, alignItems: 'center' },
  medio: { flex: 1, gap: 6 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  derecha: { alignItems: 'flex-end' },
});
