import React from 'react';
import { View } from 'react-native';
import { _RelocacionScreenState, type RelocacionProps } from '../src/screens/reubicacion/relocacion_logica';
import type { StackModel } from '../src/navigation/stack_model';

/** A match handed over by matchmaking: the rival 111 m north, a 50-m separation to reach. */
export const PROPS_RELOCACION: RelocacionProps = {
  carreraId: 'c-1',
  jugadorUuid: 'u1',
  rivalAlias: 'lince',
  rivalLat: 40.4178,
  rivalLng: -3.7038,
  separacionObjetivoM: 50,
  miObjetivoM: 25,
  rol: null,
  tInicio: null,
};

/** Opens relocation over the home page, as matchmaking leaves the stack. */
export function abrirRelocacion(nav: StackModel, p: Partial<RelocacionProps> = {}): _RelocacionScreenState {
  void nav.pushElement('LorvanHomeScreen', React.createElement(View));
  void nav.pushElement('RelocacionScreen', React.createElement(View));
  const s = new _RelocacionScreenState({ ...PROPS_RELOCACION, ...p });
  s.initState();
  return s;
}
