// The browser build's stand-in for the phone's page of app settings: the simulated permissions,
// each switchable, so a player sees what a phone would open and can try the checks against it.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { nav } from '../navigation/stack_model';
import { BnText, color } from '../theme';
import type { SimPermissions } from '../platform/sim/basicos';
import { ETIQUETA_PERMISO, PERMISOS_EN_ORDEN } from './etiquetas_permisos';
import { InterruptorFila } from './interruptor_fila';

function Pagina({ permisos, cerrar }: { permisos: SimPermissions; cerrar: () => void }): React.JSX.Element {
  const [, redibujar] = useState(0);
  return (
    <View style={styles.pagina} testID="sim_ajustes.pagina">
      <Text style={BnText.display(20)}>Ajustes de la app</Text>
      <Text style={[BnText.body(13, { color: 0xff8b8b96 }), styles.nota]}>
        Teléfono simulado: en un teléfono se abriría la página de esta app en los ajustes del sistema.
      </Text>
      <ScrollView style={styles.lista}>
        {PERMISOS_EN_ORDEN.map((clave) => {
          const texto = ETIQUETA_PERMISO[clave];
          const concedido = permisos.estados.get(clave) === 'granted';
          const cambiar = (): void => {
            permisos.estados.set(clave, concedido ? 'denied' : 'granted');
            redibujar((n) => n + 1);
          };
          return (
            <InterruptorFila
              key={clave}
              testIDFila={`sim_ajustes.permiso.${clave}`}
              estilo={styles.fila}
              texto={texto}
              tamanoTexto={14}
              valor={concedido}
              cambiar={cambiar}
            />
          );
        })}
      </ScrollView>
      <Pressable testID="sim_ajustes.volver" style={styles.volver} onPress={cerrar} accessibilityRole="button">
        <Text style={BnText.label(12, { color: 0xff8fd65e })}>VOLVER</Text>
      </Pressable>
    </View>
  );
}

/** Shows the page over whatever is open (a dialog stays beneath it); it closes with VOLVER or back. */
export function mostrarAjustesSimulados(permisos: SimPermissions): void {
  void nav().showDialog<void>((cerrar) => <Pagina permisos={permisos} cerrar={() => cerrar()} />, {
    plain: true,
    barrierDismissible: false,
    backDismissible: true,
    nombre: 'Ajustes de la app',
  });
}

const styles = StyleSheet.create({
  pagina: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: color(0xff08080b), paddingHorizontal: 16, paddingTop: 28, paddingBottom: 16 },
  nota: { marginTop: 8, marginBottom: 12 },
  lista: { flex: 1 },
  fila: { gap: 12, minHeight: 48, borderBottomWidth: 1, borderBottomColor: color(0xff2a2a33) },
  volver: { alignSelf: 'flex-end', minHeight: 48, minWidth: 88, alignItems: 'center', justifyContent: 'center' },
});
