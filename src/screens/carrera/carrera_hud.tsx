import React, { useEffect } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';
import { BnText, color } from '../../theme';
import { useProgreso } from '../../widgets/animacion';
import { platform } from '../../platform/registry';
import { GRIS, entradaHud, hudModelo, opacidadPulso, type BloqueCentral, type Flecha, type HudModelo } from '../../carrera/hud_modelo';
import type { _Carrera1v1ScreenState } from '../../carrera/motor';
import { alPulsarAtras } from '../../carrera/fin';
import { Icono } from '../../widgets/icono';
import { Anuncio } from '../../navigation/anuncio';
import { Tocable, Pulsable } from '../../widgets/tocable';
import { useControlador } from '../../widgets/use_controlador';

/**
 * What the view can ask for. The callbacks return nothing, so the view never waits for a result;
 * progress such as a request in flight comes back through the model.
 */
export interface AccionesHud {
  onCerrar(): void;
  /**
   * The flag's distance in metres, which may be fractional, as with the 0.5m button.
   */
  onBandera(metros: number): void;
  /** ESCAPAR for the prey, CAPTURA for the predator. */
  onAccion(): void;
}

/**
 * A missing rotation is drawn as 0 degrees, so the arrow stays visible, pointing straight up from
 * the icon's own position, when no bearing is known. The opacity defaults to fully opaque for
 * callers that do not pulse.
 */
function FlechaRumbo({ flecha, opacidad = 1 }: { flecha: Flecha; opacidad?: number }): React.JSX.Element {
  return (
    <View
      testID="carrera.flecha"
      style={{ opacity: opacidad, transform: [{ rotate: `${flecha.rotacionDeg ?? 0}deg` }] }}
    >
      <Icono name="navigation" size={flecha.size} color={color(flecha.color)} />
    </View>
  );
}

/** The tension arrow: one pulse per period, restarted when the period changes. */
function FlechaPulsante({ flecha, periodoMs, opacidadMin }: { flecha: Flecha; periodoMs: number; opacidadMin: number }): React.JSX.Element {
  // The repeating progress is mapped to an opacity between the minimum and 1, highest half-way
  // through. With a period of 1200 ms and a minimum of 0.4, the arrow is opaque at 600 ms and back
  // near 0.4 at the end.
  const v = useProgreso(periodoMs, { repetir: true });
  return <FlechaRumbo flecha={flecha} opacidad={opacidadPulso(v, opacidadMin)} />;
}

/**
 * Chooses the middle block by its tipo, so exactly one of the three is on screen. There is no
 * default branch: under strict type checking, a new kind of block without a case here is a compile
 * error instead of an empty space.
 */
function Central({ bloque }: { bloque: BloqueCentral }): React.JSX.Element {
  switch (bloque.tipo) {
    // The hot block has no arrow, only a large word and a smaller line beneath it.
    case 'caliente':
      return (
        <View style={styles.centro} testID="carrera.bloque_caliente">
          <Text style={BnText.display(56, { color: bloque.color })}>{bloque.texto}</Text>
          <Text style={BnText.body(18, { color: bloque.sub.color })}>{bloque.sub.texto}</Text>
        </View>
      );
    // The pulse's period and floor both come from the model. Only the period is the key, so a
    // change of floor or rotation alone updates the arrow without restarting its pulse.
    case 'tension':
      return (
        <View style={styles.centro} testID="carrera.bloque_tension">
          {/* Keyed by the period: a new period starts a new pulse from its beginning. */}
          <FlechaPulsante key={bloque.periodoMs} flecha={bloque.flecha} periodoMs={bloque.periodoMs} opacidadMin={bloque.opacidadMin} />
          <Text style={[BnText.body(16, { color: bloque.color, weight: 800 }), styles.textoCentrado]}>{bloque.texto}</Text>
        </View>
      );
    // The opacity applies to the distance text alone, as when the last metres are hidden behind
    // dots at 0.55; the arrow beside it stays opaque.
    case 'distancia':
      return (
        <View style={styles.centro} testID="carrera.bloque_distancia">
          <FlechaRumbo flecha={bloque.flecha} />
          <Text style={[BnText.display(40, { color: bloque.color }), { opacity: bloque.opacidad }]} testID="carrera.distancia">
            {bloque.texto}
          </Text>
        </View>
      );
  }
}

/** One line of the 13-px status text. */
export const ALTO_LINEA_ESTADO = 18;

/** Either role's head-up display, drawn from its view-model. */
export function HudVista({ modelo, acciones }: { modelo: HudModelo; acciones: AccionesHud }): React.JSX.Element {
  const m = modelo;
  return (
    <View style={styles.hud} testID={m.esDepredador ? 'carrera.hud_depredador' : 'carrera.hud_presa'}>
      <Anuncio texto={m.anuncio} testID="carrera.anuncio" />
      <View style={styles.cabecera}>
        <Pulsable
          testID="carrera.boton_cerrar"
          role="button"
          aria-label="Abandonar la carrera"
          disabled={!m.cabecera.cerrarHabilitado}
          onPress={acciones.onCerrar}
          style={AREA_CERRAR}
        >
          <Icono name="close" size={20} color={color(GRIS)} />
        </Pulsable>
        <Text style={[BnText.label(13, { color: m.cabecera.color, letterSpacing: 3 }), styles.titulo]}>{m.cabecera.titulo}</Text>
        <Text style={BnText.body(13, { color: GRIS })} numberOfLines={1}>
          {m.cabecera.rivalAlias}
        </Text>
      </View>
      {m.avisos.map((a) => (
        <Text key={a.texto} style={[BnText.body(13, { color: a.color, weight: 700 }), styles.aviso]}>
          {a.texto}
        </Text>
      ))}
      <View style={styles.libre}>
        {m.estado ? (
          <Text style={BnText.display(44, { color: m.estado.color })} testID="carrera.estado">
            {m.estado.texto}
          </Text>
        ) : null}
        <Central bloque={m.bloque} />
      </View>
      <View style={styles.banderas}>
        <View style={styles.filaCabecera}>
          <Text style={BnText.label(9, { color: 0x66ffffff })}>BANDERAS</Text>
          <Text style={BnText.label(9, { color: 0x66ffffff })}>{`n=${m.banderas.nBanderas}`}</Text>
        </View>
        {m.banderas.filas.map((fila, i) => (
          <View key={i} style={styles.fila}>
            {fila.map((b) => (
              <Tocable
                key={b.metros}
                testID={`carrera.bandera_${b.texto}`}
                role="button"
                alto={ALTO_BANDERA}
                style={styles.flex}
                caja={styles.bandera}
                onPress={() => acciones.onBandera(b.metros)}
              >
                <Text style={BnText.label(12, { color: 0xffff6600 })}>{b.texto}</Text>
              </Tocable>
            ))}
          </View>
        ))}
      </View>
      {/* The status line's place is kept while it is empty, so the flags do not jump under a finger. */}
      <View style={styles.lineaEstado} testID="carrera.linea_estado">
        {m.mensaje ? (
          <Text style={[BnText.body(13, { color: GRIS }), styles.textoCentrado, styles.textoEstado]} numberOfLines={1} testID="carrera.mensaje">
            {m.mensaje}
          </Text>
        ) : null}
      </View>
      <Pulsable
        testID={m.boton.testID}
        role="button"
        aria-busy={m.boton.spinner}
        disabled={!m.boton.habilitado}
        onPress={acciones.onAccion}
        style={[styles.boton, { backgroundColor: color(m.boton.fondo) }]}
      >
        {m.boton.spinner ? (
          <ActivityIndicator size="small" color={color(m.boton.colorTexto)} testID="carrera.spinner" aria-label="En curso" />
        ) : (
          <Text style={BnText.display(20, { color: m.boton.colorTexto, letterSpacing: 2 })}>{m.boton.texto}</Text>
        )}
      </Pulsable>
    </View>
  );
}

/**
 * The race screen's HUD over the live state: redrawn on every state change (position ticks,
 * sensors, texts, and the predator's 1-s refresh). The system back never leaves the race; it
 * asks to abandon instead.
 */
export function CarreraHud({ estado }: { estado: _Carrera1v1ScreenState }): React.JSX.Element {
  useControlador(estado);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => alPulsarAtras(estado));
    return () => sub.remove();
  }, [estado]);
  const modelo = hudModelo(entradaHud(estado, platform.clock.nowMs()));
  const acciones: AccionesHud = {
    onCerrar: () => void estado._confirmarAbandono(),
    onBandera: (m) => void estado.onBandera(m),
    onAccion: () => void (estado._esDepredador ? estado.onCaptura() : estado.onEscapar()),
  };
  return <HudVista modelo={modelo} acciones={acciones} />;
}

// The close X (20 px) takes its 44 px towards the HUD's 16-px margins, up to the title's 10-px gap
// on its right and the 8-px gap below: its area covers no other control.
const AREA_CERRAR = {
  paddingLeft: 14,
  marginLeft: -14,
  paddingRight: 10,
  marginRight: -10,
  paddingTop: 16,
  marginTop: -16,
  paddingBottom: 8,
  marginBottom: -8,
} as const;

// A flag's box: a 12-px label over 10 px of padding and a 1-px border each side.
const ALTO_BANDERA = 39;

const styles = StyleSheet.create({
  hud: { flex: 1, backgroundColor: color(0xff000000), padding: 16, gap: 8 },
  // Above the blocks drawn after it, so the close X's area that reaches below the row takes its taps.
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 10, zIndex: 1 },
  titulo: { flex: 1 },
  aviso: { textAlign: 'center' },
  libre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  centro: { alignItems: 'center', gap: 8 },
  textoCentrado: { textAlign: 'center' },
  lineaEstado: { height: ALTO_LINEA_ESTADO, justifyContent: 'center' },
  textoEstado: { lineHeight: ALTO_LINEA_ESTADO },
  banderas: { gap: 6 },
  filaCabecera: { flexDirection: 'row', justifyContent: 'space-between' },
  fila: { flexDirection: 'row', gap: 6 },
  flex: { flex: 1 },
  bandera: {
    borderWidth: 1,
    borderColor: color(0xffff6600),
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  boton: { paddingVertical: 18, borderRadius: 10, alignItems: 'center', justifyContent: 'center', minHeight: 60 },
});
