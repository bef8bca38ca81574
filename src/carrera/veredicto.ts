// The verdict of a finished race as the player reads it: the race's alert and notification, and
// the result screen.

/** (titulo, subtitulo) of a finished race. */
export type Veredicto = readonly [titulo: string, subtitulo: string];

/**
 * The verdict table. Captura, escape and tiempo look only at the own role; only the abandono rows
 * look at the winner. Any other reason (also "prep_timeout" and null) falls to the last row.
 */
export function mensajeVeredicto(motivo: string | null, ganador: string | null, rol: string | null): Veredicto {
  switch (motivo) {
    case 'captura':
      return rol === 'depredador' ? ['¡CAPTURA!', '¡Presa capturada!'] : ['CAPTURADO', 'El depredador te ha alcanzado.'];
    case 'escape':
      return rol === 'presa' ? ['ESCAPASTE', '¡Has escapado!'] : ['PRESA ESCAPADA', 'La presa ha escapado.'];
    case 'abandono':
      if (ganador === null) return ['CARRERA EXPIRADA', 'La carrera terminó por inactividad.'];
      if (ganador === rol) return ['TU RIVAL ABANDONÓ', 'Tu rival ha abandonado la cacería.'];
      return ['HAS ABANDONADO', 'Has abandonado la cacería.'];
    case 'tiempo':
      return rol === 'presa'
        ? ['VOLVERÁS MAÑANA A VER EL SOL', 'Resististe hasta el final del tiempo.']
        : ['SE ACABÓ EL TIEMPO', 'La presa ha resistido toda la carrera.'];
    case 'prep_abortada':
      return ['BRENOZA ANULADA', 'No os habéis colocado a tiempo. Nadie pierde nada.'];
    case 'rol_no_asignado':
      return [
        'BRENOZA ANULADA',
        'Fallo de red: a uno de los dos no le llegó su papel. Nadie gana, nadie pierde. Buscando otra vez a tu rival…',
      ];
    default:
      return ['CARRERA FINALIZADA', `ganador: ${ganador ?? '—'}`];
  }
}
