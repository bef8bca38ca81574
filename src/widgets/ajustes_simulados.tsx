// The browser build's stand-in for the phone's page of app settings: the simulated permissions,
// each switchable, so a player sees what a phone would open and can try the checks against it.
// Below them, the simulated phone's own Bluetooth and location switches, which on a phone live in
// its quick settings: nothing else in the browser turns them on.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { nav } from '../navigation/stack_model';
import { BnText, color } from '../theme';
import type { SimPermissions } from '../platform/sim/basicos';
import { PERMISOS_CONFIG } from './etiquetas_permisos';
import { InterruptorFila } from './interruptor_fila';
import { Pulsable } from './tocable';
import { Icono } from './icono';
import { AREA_ATRAS } from './lorvan_barras';

/** A switch of the simulated phone itself. */
export interface InterruptorTelefono {
  encendido(): boolean;
  fijar(encendido: boolean): void;
}

/** The simulated phone's quick settings shown on the page. */
export interface AjustesRapidos {
  bluetooth: InterruptorTelefono;
  ubicacion: InterruptorTelefono;
}

function Seccion({ titulo }: { titulo: string }): React.JSX.Element {
  return <Text style={[BnText.label(10, { color: 0xff8b8b96 }), styles.seccion]}>{titulo}</Text>;
}

function Pagina({ permisos, rapidos, cerrar }: { permisos: SimPermissions; rapidos: AjustesRapidos | null; cerrar: () => void }): React.JSX.Element {
  const [, redibujar] = useState(0);
  const fila = (id: string, texto: string, valor: boolean, cambiar: () => void): React.JSX.Element => (
    <InterruptorFila
      key={id}
      testIDFila={id}
      estilo={styles.fila}
      texto={texto}
      tamanoTexto={14}
      valor={valor}
      cambiar={() => {
        cambiar();
        redibujar((n) => n + 1);
      }}
    />
  );
  return (
    <View style={styles.pagina} testID="sim_ajustes.pagina">
      <View style={styles.cabecera}>
        <Pulsable testID="sim_ajustes.atras" style={AREA_ATRAS} onPress={cerrar} aria-label="Atrás">
          <Icono name="chevron_left" size={26} color={color(0xffe8e8ec)} />
        </Pulsable>
        <Text style={BnText.display(20)}>Ajustes de la app</Text>
      </View>
      <Text style={[BnText.body(13, { color: 0xff8b8b96 }), styles.nota]}>
        Teléfono simulado: en un teléfono se abriría la página de esta app en los ajustes del sistema.
      </Text>
      <ScrollView style={styles.lista}>
        <Seccion titulo="PERMISOS" />
        {PERMISOS_CONFIG.map(({ label, permiso }) => {
          const concedido = permisos.estados.get(permiso) === 'granted';
          return fila(`sim_ajustes.permiso.${permiso}`, label, concedido, () => permisos.estados.set(permiso, concedido ? 'denied' : 'granted'));
        })}
        {rapidos ? (
          <View testID="sim_ajustes.rapidos">
            <Seccion titulo="AJUSTES RÁPIDOS DEL TELÉFONO" />
            <Text style={[BnText.body(12, { color: 0xff8b8b96 }), styles.notaRapidos]}>
              No son de esta app: en un teléfono están en el panel que se despliega desde arriba de la pantalla.
            </Text>
            {fila('sim_ajustes.rapido.bluetooth', 'Bluetooth', rapidos.bluetooth.encendido(), () => rapidos.bluetooth.fijar(!rapidos.bluetooth.encendido()))}
            {fila('sim_ajustes.rapido.ubicacion', 'Ubicación (GPS)', rapidos.ubicacion.encendido(), () => rapidos.ubicacion.fijar(!rapidos.ubicacion.encendido()))}
          </View>
        ) : null}
      </ScrollView>
      <Pulsable testID="sim_ajustes.volver" style={styles.volver} onPress={cerrar} role="button">
        <Text style={BnText.label(12, { color: 0xff8fd65e })}>VOLVER</Text>
      </Pulsable>
    </View>
  );
}

/**
 * Shows the page over whatever is open (a dialog stays beneath it); it closes with its chevron,
 * VOLVER or back, and then `alCerrar` runs.
 */
export function mostrarAjustesSimulados(permisos: SimPermissions, opciones: { rapidos?: AjustesRapidos; alCerrar?: () => void } = {}): void {
  void nav()
    .showDialog<void>((cerrar) => <Pagina permisos={permisos} rapidos={opciones.rapidos ?? null} cerrar={() => cerrar()} />, { plain: true, barrierDismissible: false, backDismissible: true, nombre: 'Ajustes de la app' })
    .then(() => opciones.alCerrar?.());
}

const styles = StyleSheet.create({
  pagina: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: color(0xff08080b), paddingHorizontal: 16, paddingTop: 10, paddingBottom: 16 },
  // The chevron's touch area reaches 9 px above and below its glyph: the row keeps that room.
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 9 },
  nota: { marginBottom: 4 },
  seccion: { marginTop: 12, marginBottom: 2, letterSpacing: 1.2 },
  notaRapidos: { marginBottom: 4 },
  lista: { flex: 1 },
  fila: { gap: 12, minHeight: 48, borderBottomWidth: 1, borderBottomColor: color(0xff2a2a33) },
  volver: { alignSelf: 'flex-end', minHeight: 48, minWidth: 88, alignItems: 'center', justifyContent: 'center' },
});
