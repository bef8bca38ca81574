/*
 * Shows one finished race as a scrolling page, or as a bare full-screen map when the window is
 * wider than tall. The tracks come after the first render: an effect asks JugadorService for them,
 * and until they arrive, or if the call fails, the map has just the positions held in the record.
 * Each render passes the record and tracks through derivar, and capasMapa turns the result into
 * lines and markers for MapaTeselas, so no derived value sits in state. Rotation and immersive
 * mode outlive a render, so effects turn them on and cleanups turn them off again.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MapaTeselas } from '../../platform/mapa/MapaTeselas';
import type { CapaTeselas, Marcador, Polilinea } from '../../platform/mapa/tipos';
import { platform } from '../../platform/registry';
import { ajustes } from '../../services/ajustes';
import { JugadorService } from '../../services/jugador_service';
import type { CarreraHistorial } from '../../services/jugador_modelos';
import { LorvanStats } from '../../services/lorvan_stats';
import { BnText, color } from '../../theme';
import { fixed } from '../../utils/format';
import { AvatarHex, LorvanBackTitle, LorvanChip, LorvanStatTile } from '../../widgets/lorvan_widgets';
import { LorvanBotonComentarios, LorvanBotonSubirLogs } from '../../widgets/lorvan_botones_feedback';
import { Tocable } from '../../widgets/tocable';
import { AZUL, NARANJA, VERDE, derivar, trazadosDeServidor, type DetalleDerivado, type Trazados } from './lorvan_brenoza_detalle';

/**
 * Passed to derivar as its formatter for the 250 m labels, which keeps that module from depending
 * on LorvanStats.
 */
const dur = (s: number): string => LorvanStats.formatearDuracion(s);

function hex(c: number): string {
  // The mask drops the alpha byte and padStart restores leading zeros: 0xff01dbff becomes 1dbff in
  // base 16, then #01dbff. Unpadded, it would be a five-digit string and no valid colour.
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Tile layer in force: satellite imagery or the dark basemap. */
export function capaTeselas(satelite: boolean): CapaTeselas {
  const a = ajustes();
  const userAgent = `BrenozaLorvanMapa (${a.idAplicacion})`;
  // This template puts {y} before {x}, while the dark one below has {x} first. Swapping them would
  // request tiles of another place.
  if (satelite) return { plantilla: `${a.hostTeselasSatelite}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`, userAgent };
  return { plantilla: `${a.hostTeselasOscuras}/dark_all/{z}/{x}/{y}.png`, subdominios: ['a', 'b', 'c'], userAgent };
}

/**
 * Content is aligned to the bottom of a box with the 34 by 26 size that capasMapa declares for the
 * marker, so the dot stays at the same spot with or without a label.
 */
function MarcaProgreso({ c, etiqueta }: { c: number; etiqueta: string | null }): React.JSX.Element {
  return (
    <View style={styles.marcaProgreso}>
      {etiqueta !== null && (
        <View style={styles.marcaCaja}>
          <Text style={[BnText.label(8, { color: c, letterSpacing: 0 }), { lineHeight: 9 }]}>{etiqueta}</Text>
        </View>
      )}
      <View style={[styles.marcaPunto, { backgroundColor: hex(c) }]} />
    </View>
  );
}

/**
 * The shadow needs the colour as separate decimal channels, so the number is split by shifts:
 * 0xff8fd65e gives 143, 214, 94. Its opacity is fixed at 0.6, whatever the alpha byte says.
 */
function PuntoMapa({ c, lado }: { c: number; lado: number }): React.JSX.Element {
  return (
    <View
      style={{
        width: lado,
        height: lado,
        borderRadius: lado / 2,
        backgroundColor: hex(c),
        borderWidth: 2,
        borderColor: 'white',
        boxShadow: `0 0 6px 0 rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, 0.6)`,
      }}
    />
  );
}

/**
 * A line needs two points, so a track with none or one valid point adds no line. Both tracks are
 * empty until loaded, which leaves just the end and goal markers.
 */
function capasMapa(d: DetalleDerivado): { polilineas: Polilinea[]; marcadores: Marcador[] } {
  const polilineas: Polilinea[] = [];
  if (d.rival.length > 1) polilineas.push({ puntos: d.rival, color: hex(NARANJA), ancho: 3, guiones: [10, 6] });
  if (d.propio.length > 1) polilineas.push({ puntos: d.propio, color: hex(VERDE), ancho: 3 });
  const marcadores: Marcador[] = d.progreso.map((p, i) => ({
    clave: `p${i}`,
    pos: p.pos,
    ancho: 34,
    alto: 26,
    vista: <MarcaProgreso c={p.color} etiqueta={p.etiqueta} />,
  }));
  // The end and goal positions come from the race record, so these markers need no tracks. The
  // dots are coloured by role, green for presa and orange for depredador, and a position that did
  // not parse is null and gets no marker.
  if (d.finPresa) marcadores.push({ clave: 'presa', pos: d.finPresa, ancho: 18, alto: 18, vista: <PuntoMapa c={VERDE} lado={18} /> });
  if (d.finDepredador) marcadores.push({ clave: 'dep', pos: d.finDepredador, ancho: 18, alto: 18, vista: <PuntoMapa c={NARANJA} lado={18} /> });
  if (d.meta) marcadores.push({ clave: 'meta', pos: d.meta, ancho: 16, alto: 16, vista: <PuntoMapa c={AZUL} lado={16} /> });
  return { polilineas, marcadores };
}

/**
 * The press handler sets a given layer rather than flipping the current one, so pressing the
 * active switch changes nothing. ALTO_TOGGLE is declared further down, which works because it is
 * read at render time, after the module has loaded.
 */
function ToggleCapa({ label, activo, onTap }: { label: string; activo: boolean; onTap: () => void }): React.JSX.Element {
  return (
    <Tocable
      onPress={onTap}
      testID={`detalle.capa.${label}`}
      role="switch"
      aria-checked={activo}
      alto={ALTO_TOGGLE}
      caja={[styles.toggle, { borderColor: activo ? hex(AZUL) : '#3a3a44', backgroundColor: activo ? 'rgba(1,219,255,0.12)' : 'transparent' }]}
    >
      <Text style={BnText.label(9, { color: activo ? AZUL : 0xff8b8b96 })}>{label}</Text>
    </Tocable>
  );
}

/** One finished race: role, result, both tracks on a map, pace, time and distance. */
export function LorvanBrenozaDetalleScreen({ carrera, jugadorUuid }: { carrera: CarreraHistorial; jugadorUuid: string | null }): React.JSX.Element {
  // Null stands both for tracks still loading and for a failed request; derivar treats it as two
  // empty tracks.
  const [trazados, setTrazados] = useState<Trazados | null>(null);
  const [satelite, setSatelite] = useState(false);
  // Last immersive value asked of the platform. It is a ref because changing it must not cause a
  // render and the cleanup must read its latest value.
  const inmersivo = useRef(false);
  const { width, height } = useWindowDimensions();

  // Only this screen turns with the phone: landscape shows the map at full screen.
  useEffect(() => {
    // A rejected call is swallowed: without rotation the page still works in the current
    // orientation.
    void platform.systemUi.allowRotation(true).catch(() => undefined);
    return () => void platform.systemUi.allowRotation(false).catch(() => undefined);
  }, []);

  useEffect(() => {
    let montado = true;
    // A record whose id is not text sends no request, and the page stays with the record's own
    // values.
    if (typeof carrera.id === 'string') {
      const id = carrera.id;
      void (async () => {
        try {
          const t = await JugadorService.obtenerTrazado(id);
          // Each run of the effect has its own montado, so a reply that lands after unmounting, or
          // after the id changed, is dropped. The conversion sits inside the try, so a reply
          // without the two lists ends in the same silent catch as a failed request.
          if (montado) setTrazados(trazadosDeServidor(t as { presa: Record<string, unknown>[]; depredador: Record<string, unknown>[] }));
        } catch {
          // Without tracks the map shows only the end positions.
        }
      })();
    }
    return () => {
      montado = false;
      // Leaving while the map fills the screen must give the system bars back, since immersive
      // mode belongs to the platform and not to this view.
      if (inmersivo.current) void platform.systemUi.setImmersive(false).catch(() => undefined);
    };
  }, [carrera.id]);

  const d = derivar(carrera as Record<string, unknown>, trazados, dur);
  // With no position there is nothing to centre on, so a window of 800 by 360 with an empty camara
  // keeps the scrolling page.
  const pantallaCompleta = width > height && d.camara.length > 0;
  useEffect(() => {
    // Comparing with the last request skips needless calls: on a first portrait render both values
    // are false and the platform is left alone.
    if (pantallaCompleta !== inmersivo.current) {
      inmersivo.current = pantallaCompleta;
      void platform.systemUi.setImmersive(pantallaCompleta).catch(() => undefined);
    }
  }, [pantallaCompleta]);

  const capa = capaTeselas(satelite);
  const { polilineas, marcadores } = capasMapa(d);
  const toggles = (
    <View style={styles.toggles}>
      <ToggleCapa label="MAPA" activo={!satelite} onTap={() => setSatelite(false)} />
      <ToggleCapa label="SATÉLITE" activo={satelite} onTap={() => setSatelite(true)} />
    </View>
  );
  // The first known position wins, in the order derivar adds them: own track start, presa end,
  // depredador end, goal. It can therefore change once the tracks arrive.
  const centro = d.camara[0];

  // pantallaCompleta already implies a position; testing centro as well lets TypeScript narrow it
  // from undefined.
  if (pantallaCompleta && centro) {
    return (
      <View style={styles.completa} testID="detalle.completa">
        <MapaTeselas centro={centro} zoom={15.5} capa={capa} polilineas={polilineas} marcadores={marcadores} testID="detalle.mapa" />
        <View style={styles.togglesArriba}>{toggles}</View>
        <Text style={[BnText.label(9, { color: 0xff8b8b96 }), styles.girarVolver]}>▸ GIRA EL MÓVIL PARA VOLVER</Text>
      </View>
    );
  }

  const etiqueta = LorvanStats.etiquetaResultado(carrera as Record<string, unknown>);
  const rival = typeof carrera.rival_alias === 'string' ? carrera.rival_alias : '—';
  // Pace and distance are checked for null here, while the duration goes to formatearDuracion as
  // it is. A distance of 0 shows as a number, but the pace is then a dash because derivar does not
  // divide by zero.
  return (
    <ScrollView style={styles.pagina} contentContainerStyle={styles.contenido} testID="detalle.pantalla">
      <LorvanBackTitle titulo={d.titulo} margenPagina={16} />
      <View style={styles.fila}>
        <LorvanChip label={d.miRol.toUpperCase()} colorChip={d.colorRol} />
        <LorvanChip label={etiqueta} colorChip={0xff8b8b96} />
        <View style={{ flex: 1 }} />
        {toggles}
      </View>
      <View style={styles.caja}>
        {centro ? (
          <MapaTeselas centro={centro} zoom={16} capa={capa} polilineas={polilineas} marcadores={marcadores} testID="detalle.mapa" />
        ) : (
          <View style={styles.sinPosicion}>
            <Text style={BnText.body(12, { color: 0xff8b8b96 })}>sin posición registrada para esta brenoza</Text>
          </View>
        )}
      </View>
      {centro && (
        <>
          <Text style={BnText.label(9, { color: 0xff8b8b96 })}>▸ GIRA EL MÓVIL PARA VER EL MAPA A PANTALLA COMPLETA</Text>
          <Text style={BnText.body(11, { color: 0xff8b8b96 })} testID="detalle.leyenda">
            {d.leyenda}
          </Text>
        </>
      )}
      <View style={styles.fila}>
        <LorvanStatTile valor={d.ritmoSKm === null ? '—' : LorvanStats.formatearRitmo(d.ritmoSKm)} caption="RITMO MEDIO /KM" />
        <LorvanStatTile valor={LorvanStats.formatearDuracion(d.duracionS)} caption="TIEMPO" />
      </View>
      <View style={[styles.fila, styles.filaIgual]}>
        <LorvanStatTile valor={d.distanciaM === null ? '—' : fixed(d.distanciaM / 1000, 2)} caption="DISTANCIA KM" testID="detalle.distancia" />
        <View style={styles.rival} testID="detalle.rival">
          <AvatarHex imagen={null} lado={32} colorHex={d.colorRol} oculto={false} />
          <Text style={[BnText.body(12), styles.rivalAlias]} numberOfLines={1}>
            {rival}
          </Text>
        </View>
      </View>
      <View style={styles.botones}>
        <LorvanBotonSubirLogs jugadorUuid={jugadorUuid} />
        <LorvanBotonComentarios jugadorUuid={jugadorUuid} />
      </View>
    </ScrollView>
  );
}

// A layer toggle's box: a 9-px label over 4 px of padding and a 1-px border each side.
const ALTO_TOGGLE = 23;

/**
 * The size of marcaProgreso must match the 34 by 26 given in capasMapa. The label line of 9, its
 * margin of 1 and the dot of 8 take 18 of those 26.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: color(0xff08080b) },
  contenido: { padding: 16, gap: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toggles: { flexDirection: 'row', gap: 6 },
  toggle: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  caja: { height: 240, borderRadius: 14, overflow: 'hidden', backgroundColor: '#111116' },
  sinPosicion: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // The distance tile and the rival's box: one height, the tile's corners.
  filaIgual: { alignItems: 'stretch' },
  // No side padding on the box: the browser adds it to an even share of the row.
  rival: { flex: 1, flexBasis: 0, alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: 10, backgroundColor: '#0c0c10' },
  rivalAlias: { paddingHorizontal: 10 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  completa: { flex: 1, backgroundColor: 'black' },
  togglesArriba: { position: 'absolute', top: 16, right: 16 },
  girarVolver: { position: 'absolute', left: 16, bottom: 16 },
  marcaProgreso: { width: 34, height: 26, alignItems: 'center', justifyContent: 'flex-end' },
  marcaCaja: { backgroundColor: 'rgba(8,8,11,0.85)', paddingHorizontal: 2, borderRadius: 2, marginBottom: 1 },
  marcaPunto: { width: 8, height: 8, borderRadius: 4, borderWidth: 1, borderColor: '#08080b' },
});
