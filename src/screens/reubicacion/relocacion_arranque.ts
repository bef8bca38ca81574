// The start of a prepared race: warning 3 s before the local start moment, the countdown, the role
// reveal at the moment the server asks for, the wait for a late role, and the hand-over.
import { platform } from '../../platform/registry';
import type { Cancel } from '../../platform/types';
import type { RespuestaPosicion } from '../../services/jugador_modelos';
import { JugadorService } from '../../services/jugador_service';
import { displayText } from '../../utils/errors';
import { int } from '../../utils/format';
import type { RutaPropia } from '../comun/pantalla_viva';
import { ignorar, logReloc, logSync } from './relocacion_log';

export const AVISO_ANTES_MS = 3000;
export const POLL_ROL_MS = 600;
/**
 * The wait's log texts spell out three attempts, so a change here has to be carried into them, and
 * into the tests that compare those lines.
 */
export const INTENTOS_ROL = 3;
export const PAUSA_INTENTO_ROL_MS = 300;
export const SNACK_SIN_ROL =
  'Fallo de red: no llegó tu papel a tiempo.\nBrenoza cancelada para los dos, sin ganador.\nBuscando otra vez a tu rival…';

/** What the start reads and drives of relocation's state (`_RelocacionScreenState`). */
export interface EstadoArranque {
  readonly carreraId: string;
  readonly jugadorUuid: string;
  readonly rivalAlias: string;
  readonly ruta: RutaPropia;
  readonly mounted: boolean;
  _rol: string | null;
  /**
   * Start moment on the server's clock; it must have the offset subtracted before it is compared
   * with local time.
   */
  _tInicio: number | null;
  /**
   * Server clock minus phone clock, in ms. Null means the sync has not finished and blocks
   * scheduling; 0 is a valid value, also used when the sync fails.
   */
  _offsetMs: number | null;
  _avisado: boolean;
  _rolRevelado: boolean;
  _segundosRestantes: number | null;
  /**
   * Raised once by `iniciarCarrera` and not lowered in the start logic. Timer callbacks check it
   * so that nothing acts after the start moment.
   */
  _arrancada: boolean;
  _traspasada: boolean;
  _saliendo: boolean;
  _revelProgramado: boolean;
  _timerTimeout: Cancel | null;
  _timerParpadeo: Cancel | null;
  _timerAviso: Cancel | null;
  _timerCuenta: Cancel | null;
  _timerInicio: Cancel | null;
  _timerPollRol: Cancel | null;
  /**
   * Non-null while the reveal is pending. `programarInicio` reads it to decide whether the warning
   * makes a sound, so the callback must clear it when it fires.
   */
  _timerRevelado: Cancel | null;
  _decir(texto: string): void;
  _irAMatching(snack: string, durationMs?: number): void;
  _pararRevelado(): void;
  _pararServicio(): Promise<void>;
  _pararStream(): void;
  _pararTick(): void;
  _soltarPantalla(): Promise<void>;
  _tick(): Promise<void>;
  /**
   * Null means that there is nothing to send, for instance without an own position; a failed
   * request is a rejected promise instead.
   */
  enviarPosicion(): Promise<RespuestaPosicion> | null;
  refrescar(): void;
}

type S = EstadoArranque;

/** Whether a timer may still act on the screen. */
function vivo(s: S): boolean {
  // `_saliendo` matters because an exit waits for the server while the screen is still mounted,
  // and the start moment may pass in that time.
  return s.mounted && !s._arrancada && !s._saliendo;
}

/** Warning, countdown and start timers. */
export function cancelarTimersDeInicio(s: S): void {
  // Handles are cleared after cancelling, so a repeated call does nothing.
  s._timerAviso?.();
  s._timerAviso = null;
  s._timerCuenta?.();
  s._timerCuenta = null;
  s._timerInicio?.();
  s._timerInicio = null;
}

/**
 * Turns the server's start moment into local time and sets the warning, the countdown and the
 * start from it. Needs the start time and the offset, and returns without a trace while either is
 * missing or the screen is leaving.
 */
export function programarInicio(s: S): void {
  if (s._tInicio === null || s._offsetMs === null || !vivo(s)) return;
  // With a server start of 15,000 and an offset of 5,000 the local start is 10,000; at local time
  // 600 the delay is 9,400 ms.
  const inicioLocal = s._tInicio - s._offsetMs;
  const delay = inicioLocal - platform.clock.nowMs();
  logSync(`t_inicio_local=${inicioLocal} delay=${delay}ms`);
  // Decided once, at scheduling time: a reveal that is pending or done has its own vibration and
  // voice, so the warning then just updates the screen.
  const silencioso = s._timerRevelado !== null || s._rolRevelado;

  const avisar = (): void => {
    s._timerAviso = null;
    if (!vivo(s)) return;
    s._avisado = true;
    if (!silencioso) {
      ignorar(platform.haptics.heavy());
      s._decir('Prepárate');
    }
    s.refrescar();
  };
  // Scheduling again replaces the earlier timers; otherwise two countdowns and two starts would
  // run side by side.
  cancelarTimersDeInicio(s);
  // A delay of 9,400 ms gives the warning after 6,400 ms. At 3,000 ms or less, negative values
  // included, it is given at once.
  if (delay > AVISO_ANTES_MS) s._timerAviso = platform.clock.setTimeout(avisar, delay - AVISO_ANTES_MS);
  else avisar();

  s._timerCuenta = platform.clock.setInterval(() => {
    if (!vivo(s)) {
      s._timerCuenta?.();
      s._timerCuenta = null;
      return;
    }
    const falta = inicioLocal - platform.clock.nowMs();
    // Worked out from the clock each time instead of counted down, so a late callback does not
    // shift the later numbers. 8,400 ms left shows 9, and a passed start shows 0.
    s._segundosRestantes = falta > 0 ? Math.ceil(falta / 1000) : 0;
    s.refrescar();
  }, 1000);

  s._timerInicio = platform.clock.setTimeout(() => {
    s._timerInicio = null;
    void iniciarCarrera(s);
  }, Math.max(0, delay));
}

/** Schedules the role reveal, at most once per screen. */
export function programarRevelado(s: S, ms: number): void {
  // The first request wins: the flag is not reset when the reveal fires, so later replies with
  // other times do not move or repeat it.
  if (s._revelProgramado) return;
  s._revelProgramado = true;
  logReloc(`revelado del rol programado en ${ms}ms (simultáneo para los dos, D77)`);
  s._timerRevelado = platform.clock.setTimeout(() => {
    s._timerRevelado = null;
    if (!s.mounted || s._arrancada) return;
    s._rolRevelado = true;
    ignorar(platform.haptics.heavy());
    s._decir('Inicio de Brenoza');
    const ahora = platform.clock.nowMs();
    const faltan = s._tInicio === null ? '?' : String(s._tInicio - ahora);
    logReloc(
      `ROL REVELADO=${s._rol === null ? '🔴 AÚN SIN ROL' : s._rol} t=${ahora} t_inicio=${int(s._tInicio)} faltan=${faltan}ms (programado ${ms}ms antes)`,
    );
    // The reveal goes ahead without a role; it does not wait, because the start has its own way of
    // asking for a late one.
    if (s._rol === null)
      logReloc('🔴 revelado SIN rol — el papel no llegó a tiempo. Si el disparo llega así, entran los 3 intentos de D78');
    s.refrescar();
  }, ms);
}

export function iniciarPollRol(s: S): void {
  if (s._timerPollRol !== null) return;
  logReloc('cuenta atrás sin rol — poll rápido de rol a 600 ms');
  s._timerPollRol = platform.clock.setInterval(() => {
    // The interval ends itself on the first turn after the role has arrived, before sending
    // another request.
    if (!s.mounted || s._rol !== null || s._arrancada) {
      pararPollRol(s);
      return;
    }
    void s._tick();
  }, POLL_ROL_MS);
}

export function pararPollRol(s: S): void {
  s._timerPollRol?.();
  s._timerPollRol = null;
}

/** The start moment. Runs once. */
export async function iniciarCarrera(s: S): Promise<void> {
  if (s._arrancada || !s.mounted || s._saliendo) return;
  // Raised before anything asynchronous, so a second call returns at the check above and timers
  // that fire during the wait for the role do nothing.
  s._arrancada = true;
  // The preparation time-out must go too, or it could abandon the race while the role is still
  // being asked for.
  s._timerTimeout?.();
  s._timerTimeout = null;
  cancelarTimersDeInicio(s);
  s._timerParpadeo?.();
  s._timerParpadeo = null;
  pararPollRol(s);
  s._pararTick();
  s.refrescar();
  if (s._rol !== null) entrarEnCarrera(s, s._rol);
  else await esperarRolYEntrar(s);
}

/** Asks the server for the late role three times; never invents one. */
export async function esperarRolYEntrar(s: S): Promise<void> {
  const t0 = platform.clock.nowMs();
  const desde = (): number => platform.clock.nowMs() - t0;
  logReloc('⚠️ t_inicio vencido SIN rol — preguntando al servidor (3 intentos). NO se inventa.');
  for (let i = 1; i <= INTENTOS_ROL; i++) {
    if (!s.mounted) return;
    const envio = s.enviarPosicion();
    // A null still uses up an attempt and its pause, which leaves time for a position to turn up
    // before the next one.
    if (envio !== null) {
      let r: RespuestaPosicion | null = null;
      try {
        r = await envio;
      } catch (e) {
        logReloc(`intento ${i}/3 falló (+${desde()}ms): ${displayText(e)}`);
      }
      if (r !== null) {
        // A closed race has no role worth entering with.
        if (r.estado === 'terminada') {
          logReloc('la carrera ya estaba cerrada mientras se esperaba el rol');
          break;
        }
        if (r.rol !== null) {
          logReloc(`rol recibido en la espera=${r.rol} (intento ${i}/3, +${desde()}ms)`);
          s._rol = r.rol;
          entrarEnCarrera(s, r.rol);
          return;
        }
        logReloc(`intento ${i}/3: el servidor contestó SIN rol (+${desde()}ms)`);
      }
    }
    // No pause after the last attempt: with instant replies the posts go out at 0, 300 and 600 ms
    // and the exit follows at once.
    if (i < INTENTOS_ROL) await platform.clock.sleep(PAUSA_INTENTO_ROL_MS);
  }
  logReloc(`⛔ el rol NO llegó tras 3 intentos en ${desde()}ms — se cancela SIN ganador, sin inventarlo`);
  await salirSinRol(s);
}

function textoPremio(p: unknown): string {
  if (p === null || p === undefined) return 'ninguno';
  if (typeof p === 'string') return p;
  // `JSON.stringify` throws on cyclic values; the fallback keeps a mere log text from turning a
  // confirmed exit into a failed one.
  try {
    return JSON.stringify(p);
  } catch {
    return String(p);
  }
}

/**
 * Stops the screen's activity first, then tells the server. A failed notice is logged and the
 * player goes back to searching all the same.
 */
export async function salirSinRol(s: S): Promise<void> {
  s._pararTick();
  pararPollRol(s);
  s._pararRevelado();
  s._pararStream();
  try {
    const r = await JugadorService.finalizarCarrera(s.carreraId, s.jugadorUuid, 'rol_no_asignado');
    logReloc(
      `salida sin rol confirmada por el servidor: motivo=${r.fin_motivo === null ? 'null' : r.fin_motivo} ` +
        `ganador=${r.ganador === null ? 'ninguno ✅' : r.ganador} premio=${textoPremio(r.premio)}`,
    );
  } catch (e) {
    logReloc(`🔴 fallo al avisar de la salida sin rol: ${displayText(e)} — la carrera puede quedar activa en el servidor (O3/O21)`);
  }
  // If the screen was closed during the request there is no next screen to inherit the service and
  // the lit display, so they are released here.
  if (!s.mounted) {
    await s._pararServicio();
    await s._soltarPantalla();
    return;
  }
  s._irAMatching(SNACK_SIN_ROL, 6000);
}

export function entrarEnCarrera(s: S, rol: string): void {
  if (!s.mounted) return;
  // Raised before the route is replaced, so it already holds if the replacement closes this
  // screen.
  s._traspasada = true;
  logReloc(`_iniciarCarrera() carrera=${s.carreraId} rol=${rol} jugador=${s.jugadorUuid}`);
  s.ruta.reemplazar('Carrera1v1Screen', {
    carreraId: s.carreraId,
    rol,
    jugadorUuid: s.jugadorUuid,
    rivalAlias: s.rivalAlias,
    offsetServidorMs: s._offsetMs ?? 0,
  });
  const estado = platform.lifecycle.current();
  if (estado !== 'resumed') {
    logReloc(`arranque en segundo plano (lifecycle=${estado ?? 'desconocido'}) — forzando un frame para que la carrera arranque sin esperar al desbloqueo`);
    // The callback is empty on purpose: the request for a frame is what counts, not any work done
    // in it.
    platform.frames.afterNextFrame(() => undefined);
  }
}
