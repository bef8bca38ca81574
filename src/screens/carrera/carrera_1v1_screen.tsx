// The live 1v1 race screen: a shell that builds the race engine when it opens, shows its HUD and
// releases the engine when it closes, whatever closed it.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { abrirCarrera } from '../../carrera/arranque';
import { crearMotorCarrera } from '../../carrera/motor';
import type { Carrera1v1Props } from '../../navigation/rutas';
import { color } from '../../theme';
import { CarreraHud } from './carrera_hud';
import { RutaPropia } from '../comun/pantalla_viva';

export function Carrera1v1Screen(props: Carrera1v1Props): React.JSX.Element {
  const [{ estado, ruta }] = useState(() => {
    const r = new RutaPropia();
    const { carreraId, rol, jugadorUuid, rivalAlias, offsetServidorMs } = props;
    const e = crearMotorCarrera(
      { carreraId, rol, jugadorUuid, rivalAlias, ...(offsetServidorMs !== undefined ? { offsetServidorMs } : {}) },
      { reemplazar: (name, args) => r.reemplazar(name, args) },
    );
    return { estado: e, ruta: r };
  });

  useEffect(() => {
    // Leaving the stack for any reason closes the race, even before this view unmounts.
    ruta.abrir(() => estado.dispose());
    abrirCarrera(estado);
    return () => {
      ruta.soltar();
      estado.dispose();
    };
  }, [estado, ruta]);

  return (
    <View style={styles.fondo} testID="carrera.pantalla">
      <CarreraHud estado={estado} />
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: color(0xff000000) },
});
