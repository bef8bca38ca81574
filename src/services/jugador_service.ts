import { JugadorLocal } from './jugador_local';

export const JugadorService = {
  ...JugadorLocal,
};
