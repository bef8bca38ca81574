// Leaving relocation before the start: the server closed the race, the player abandoned, or the
// local time-out ran out. Each stops what the walk runs, tells the server where it must, and goes
// back to the first route or to matchmaking.
import { JugadorService } from '../../services/jugador_service';
import { displayText } from '../../utils/errors';
import { cancelarTimersDeInicio, pararPollRol, type EstadoArranque } from './relocacion_arranque';
import { logReloc } from './relocacion_log';

export const SNACK_PREP_FALLIDA = 'No os habéis colocado a tiempo — buscando otro rival';
export const SNACK_CERRADA = 'La brenoza se ha cerrado — vuelve a buscar rival';
export const SNACK_TIMEOUT = 'No se ha podido preparar la brenoza — vuelve a intentarlo';

/** What the exits read and drive of relocation's state, beyond what the start does. */
export interface EstadoSalida extends EstadoArranque {
  _abandonando: boolean;
}

/** The server reported the race over (estado "terminada"). */
export function cierreServidor(s: EstadoSalida, finMotivo: string | null): void {
  s._pararTick();
  pararPollRol(s);
  s._pararRevelado();
  s._pararStream();
  logReloc(`servidor cerró la carrera motivo=${finMotivo === null ? 'null' : finMotivo}`);
  if (!s.mounted) return;
  if (finMotivo === 'prep_abortada' || finMotivo === 'prep_timeout') s._irAMatching(SNACK_PREP_FALLIDA);
  else {
    s.ruta.snack(SNACK_CERRADA);
    void s.ruta.alPrimeraRuta();
  }
}

/**
 * What abandon and time-out share: stop the exchange and every start timer, tell the server the
 * player leaves (`fallo` heads the log line when it cannot be told), and stop the foreground
 * service unless matchmaking has taken it over.
 */
async function dejarCarrera(s: EstadoSalida, fallo: string): Promise<void> {
  s._pararTick();
  pararPollRol(s);
  s._pararRevelado();
  cancelarTimersDeInicio(s);
  try {
    await JugadorService.finalizarCarrera(s.carreraId, s.jugadorUuid, 'abandono');
  } catch (e) {
    logReloc(`${fallo}: ${displayText(e)}`);
  }
  if (!s._traspasada) await s._pararServicio();
}

/** ABANDONAR, or a back gesture before the start. Runs once. */
export async function abandonar(s: EstadoSalida): Promise<void> {
  if (s._abandonando) return;
  s._abandonando = true;
  s._saliendo = true;
  s._pararStream();
  await dejarCarrera(s, 'fallo al abandonar');
  if (s.mounted) await s.ruta.alPrimeraRuta();
}

/** The local time-out: the walk took too long. */
export async function salirPorTimeout(s: EstadoSalida): Promise<void> {
  if (!s.mounted || s._arrancada) return;
  logReloc('timeout local 450s — avisando al servidor y saliendo');
  s._saliendo = true;
  await dejarCarrera(s, 'fallo al avisar del abandono');
  if (s.mounted) {
    s.ruta.snack(SNACK_TIMEOUT, 4000);
    await s.ruta.alPrimeraRuta();
  }
}
