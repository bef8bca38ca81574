// The race's clockwork: the GPS stream, the four periodic timers and the 2-s position tick that
// tells the server where we are and learns from its reply where the rival is and whether the race
// is over. The GPS distance also moves the detection stage out of gpsOnly.
import { platform } from '../platform/registry';
import { JugadorService } from '../services/jugador_service';
import type { RespuestaPosicion } from '../services/jugador_modelos';
import { displayText, LorvanException } from '../utils/errors';
import { fixed, int, real } from '../utils/format';
import { geo } from '../utils/geo';
import type { EstadoCarrera } from './estado';
import { anotarRechazos, sanearRespuestaPosicion } from './respuesta_posicion';
import { avisosRitmoAcotados } from './sonido_voz';

export const PERIODO_POSICION_MS = 2000;
export const PERIODO_SOMBRA_MS = 1000;
export const PERIODO_FLUSH_MS = 30_000;
export const PERIODO_REFRESCO_MS = 1000;

/**
 * Keeps a failing periodic job from escaping its timer callback. A synchronous throw and a
 * rejected promise need separate handling, since the try block cannot see a rejection that comes
 * after `f` has returned.
 */
function aislado(s: EstadoCarrera, que: string, f: () => unknown): void {
  try {
    const r = f();
    if (r instanceof Promise) r.catch((e: unknown) => s.log(`[1V1] error en ${que}: ${displayText(e)}`));
  } catch (e) {
    s.log(`[1V1] error en ${que}: ${displayText(e)}`);
  }
}

export function iniciarTimers(s: EstadoCarrera): void {
  // Opened before the first tick so that a fix can arrive as early as possible; until one does,
  // ticks send nothing.
  s._abrirStreamGps();
  const c = platform.clock;
  s._timerPosicion = c.setInterval(() => aislado(s, 'tick', () => s._tickPosicion()), PERIODO_POSICION_MS);
  s._timerSombra = c.setInterval(() => aislado(s, 'sombra', () => s._tickSombra()), PERIODO_SOMBRA_MS);
  s._timerFlush = c.setInterval(() => aislado(s, 'flush', () => s._flushSombra()), PERIODO_FLUSH_MS);
  if (s._esDepredador)
    s._timerRefresco = c.setInterval(() => {
      if (s._mounted) s.setState();
    }, PERIODO_REFRESCO_MS);
  // An interval first fires after a full period, so this call saves the initial 2-s wait.
  aislado(s, 'tick', () => s._tickPosicion());
}

export function abrirStreamGps(s: EstadoCarrera): void {
  s._subGps = s.p.location.watch(
    (f) => {
      // A fix with unusable coordinates is dropped whole, leaving the previous one and its time in
      // place.
      if (!Number.isFinite(f.lat) || !Number.isFinite(f.lng)) return;
      // Missing or non-finite accuracy is stored as 0, so 0 here can also mean unknown.
      s._ultimoFix = { lat: f.lat, lng: f.lng, acc: f.accuracyM !== null && Number.isFinite(f.accuracyM) ? f.accuracyM : 0 };
      s._ultimoFixEn = platform.clock.nowMs();
    },
    (e) => s.log(`[1V1] GPS stream error: ${displayText(e)}`),
  );
}

/** The server no longer knows this race. */
function esCarreraNoEncontrada(e: unknown): boolean {
  // Recognised by the exact message text, so rewording it where it is thrown would stop a
  // forgotten race from ending.
  return e instanceof LorvanException && e.message === 'carrera no encontrada';
}

export async function tickPosicion(s: EstadoCarrera): Promise<void> {
  // Skips instead of queueing: with a slow server, intervals pass unused until the pending reply
  // settles. The finally below must clear the flag on every exit, or no later tick would run.
  if (s._tickEnVuelo || s._terminada) return;
  s._tickEnVuelo = true;
  try {
    const fix = s._ultimoFix;
    if (!fix) {
      s.log('[1V1] tick sin fix — el stream de GPS aún no ha entregado ninguno');
      return;
    }
    try {
      await pasosDelTick(s, fix.lat, fix.lng, fix.acc);
    } catch (e) {
      s.log(`[1V1] error en tick: ${displayText(e)}`);
      // Retrying for ever would leave the player stuck on a race the server has forgotten.
      if (esCarreraNoEncontrada(e) && !s._terminada && !s._cerrada) s._finDeCarrera(null, null);
    }
  } finally {
    s._tickEnVuelo = false;
  }
}

/**
 * One full exchange with the server. Any throw before the end skips the remaining steps and is
 * handled by tickPosicion.
 */
async function pasosDelTick(s: EstadoCarrera, lat: number, lng: number, acc: number): Promise<void> {
  const { carreraId, jugadorUuid } = s.w;
  const clock = platform.clock;
  if (s._mounted) {
    s._miLat = lat;
    s._miLng = lng;
    s._miAcc = acc;
  }

  const ahora = clock.nowMs();
  const prev = s._muestraPrevia;
  if (prev) {
    const transcurrido = (ahora - prev.t) / 1000;
    // Guards the division when two ticks share a timestamp or the clock went backwards; the sample
    // is still replaced below.
    if (transcurrido > 0) {
      s._velPropia = geo.haversineM(lat, lng, prev.lat, prev.lng) / transcurrido;
      s._nMuestrasVel++;
      if (s._nMuestrasVel % 5 === 0 && s._rivalGpsConocido) {
        const vc = s._velCierre;
        // Seconds until 25 m at the current closing speed: at 85 m and 2 m/s, (85 - 25) / 2 = 30.
        // It prints 0 when already within 25 m, and also when the speed is unknown or not above
        // 0.1 m/s, which keeps the divisor away from zero.
        const eta = vc !== null && vc > 0.1 && s._distGps > 25 ? fixed((s._distGps - 25) / vc, 0) : '0';
        s.log(
          `[C2] dist=${fixed(s._distGps, 1)}m ritmo=${fixed(s._velPropia * 3.6, 1)}km/h vel_cierre=${vc === null ? '?' : fixed(vc, 2)}m/s eta25m=${eta}s`,
        );
      }
    }
  }
  s._muestraPrevia = { t: ahora, lat, lng };

  // Neither awaited nor retried, so a failed log post cannot delay or abort the position exchange.
  void JugadorService.postPosicionLog(carreraId, jugadorUuid, lat, lng, acc).catch(() => undefined);

  // Uses the distance left by the previous tick, as this tick's is known only after the reply.
  // Null for the prey, whose request then omits the field.
  const caliente = s._esDepredador ? s._distGps <= 25 : null;
  const crudo: RespuestaPosicion = await JugadorService.actualizarPosicionCarrera(
    carreraId,
    jugadorUuid,
    lat,
    lng,
    caliente === null ? {} : { caliente },
  );
  // Checked again because the race can end or the screen can close during the await; a late reply
  // must not touch the state.
  if (!s._mounted || s._terminada) return;
  // The phone's time plus the server offset is passed along as the current time for checking the
  // reply. From here on only the sanitised `r` is read.
  const { r, rechazos } = sanearRespuestaPosicion(crudo, clock.nowMs() + s._offsetServidorMs);
  anotarRechazos(s, rechazos);

  if (r.rol !== null && r.rol !== s.w.rol && !s._rolDivergenteLogueado) {
    s._rolDivergenteLogueado = true;
    s.log(
      `[1V1] 🔴 ROL DIVERGENTE — la pantalla arrancó como "${s.w.rol}" y el servidor dice "${r.rol}". La captura NO puede cerrar con los papeles cruzados. carrera=${carreraId}`,
    );
  }

  const conRival = r.rival_lat !== null && r.rival_lng !== null;
  // A reply without rival coordinates keeps the last distance. Since `_rivalGpsConocido` is not
  // reset here, the later steps then go on working with that older value.
  let d = s._distGps;
  if (conRival) {
    d = geo.haversineM(lat, lng, r.rival_lat as number, r.rival_lng as number);
    s._rivalGpsConocido = true;
    s._rivalGpsEn = clock.nowMs();
  }
  s.setState(() => {
    s._distGps = d;
    if (conRival) {
      s._rivalLat = r.rival_lat;
      s._rivalLng = r.rival_lng;
    }
  });

  // The stamp may come in several replies, so the latch makes it act once. For an echo the latch
  // is set here; otherwise `_consumirAvisoRivalVisto` is in charge.
  if (r.rele_ultimos_metros_ts !== null && !s._avisoRivalConsumido) {
    const t = Math.trunc(r.rele_ultimos_metros_ts);
    if (s._avisoRivalEnviado) {
      s._avisoRivalConsumido = true;
      s.log(`[RELE] rival_visto eco propio (lo mandé yo) tx_t=${t} — sin re-armar`);
    } else {
      s.log(`[RELE] rival_visto rx canal=servidor t=${clock.nowMs()} tx_t=${t}`);
      s._consumirAvisoRivalVisto('servidor');
    }
  }

  if (s.cfg.ble_cruce_cierra) {
    const ts = s._esDepredador ? r.confirmante_ble_presa_ts : r.confirmante_ble_dep_ts;
    const valor = s._esDepredador ? r.confirmante_ble_presa_valor : r.confirmante_ble_dep_valor;
    // An absent value stays absent: it must never become a number that cannot be sent or printed.
    if (ts !== null) s._recibirConfirmanteCruzado('rele', Math.trunc(ts), valor !== null && Number.isFinite(valor) ? valor : null);
  }

  if (r.meta_lat !== null && r.meta_lng !== null) {
    s._metaLat = r.meta_lat;
    s._metaLng = r.meta_lng;
    s._checkMetaAviso(lat, lng);
  }

  // Start and limit are fixed by the first non-null value, so later replies cannot move them in
  // the middle of a race.
  if (s._tInicio === null && r.t_inicio !== null) s._tInicio = Math.trunc(r.t_inicio);
  if (s._tLimiteS === null && r.t_limite_s !== null) s._tLimiteS = Math.trunc(r.t_limite_s);

  if (!s._efectosRecibidos && r.efectos !== null) {
    const ef = r.efectos;
    s._avisosRitmo = avisosRitmoAcotados(ef.avisos_ritmo);
    // Compares with the sanitised value, so this reports only the cut made by
    // `avisosRitmoAcotados`.
    if (s._avisosRitmo !== ef.avisos_ritmo) s.log(`[PIEZA] avisos_ritmo=${int(ef.avisos_ritmo)} fuera de rango — se usan ${s._avisosRitmo}`);
    s._hudTiempo = ef.hud_tiempo === true;
    s._ocultarUltimosM = ef.ocultar_ultimos_m;
    s._efectosRecibidos = true;
    s.log(
      `[PIEZA] efectos recibidos: avisos_ritmo=${int(s._avisosRitmo)} hud_tiempo=${s._hudTiempo} ocultar_ultimos_m=${real(s._ocultarUltimosM)} rol=${s.w.rol}`,
    );
    s.setState();
  }

  // Placed after the start, limit and effects are stored, so those from this same reply are
  // already in the state.
  s._checkAvisoRitmo();

  const estado = r.estado === null ? 'null' : r.estado;
  const distTxt = s._rivalGpsConocido ? `${fixed(d, 1)}m` : '—(sin gps rival)';
  s.log(`[1V1] dist=${distTxt} acc=${fixed(acc, 1)}m estado=${estado}`);

  if (s._rivalGpsConocido) {
    s._actualizarMusica(d);
    s._checkP03Marks(d);
    s._checkEtapaTransicion(d);
  }

  // Kept last so that the final distance, log line and marks of this reply are handled before the
  // finish.
  if (r.estado === 'terminada') s._finDeCarrera(r.ganador, r.fin_motivo);
}

/**
 * Moves the stage forward only; growing distance never returns it to gpsOnly. The two checks run
 * in sequence, so a first distance of 8 m enters bleActivo and starts the near count in the same
 * call.
 */
export function checkEtapaTransicion(s: EstadoCarrera, d: number): void {
  const ahora = platform.clock.nowMs();
  if (s._etapa === 'gpsOnly' && d <= 50) {
    s._etapa = 'bleActivo';
    s._bleActivoDesde ??= ahora;
    s.log(`[ETAPA] GPS→BLE dist=${fixed(d, 0)}m carrera=${s.w.carreraId}`);
    if (s._scanDesde === null) {
      s.log('[BLE] etapa=bleActivo con el escáneo caído — se relevanta');
      void s._activarBLE().catch(() => undefined);
    }
  }
  if (s._etapa === 'bleActivo' && !s._bleVisto) {
    if (d < 10) {
      s._cercaDesde ??= ahora;
      // Time is measured from the first of an unbroken run of ticks under 10 m; a reading of
      // exactly 10 m already resets it.
      if (ahora - s._cercaDesde >= 10_000) s._pasarAUs('gps_fallback', d);
    } else {
      s._cercaDesde = null;
    }
  }
}

/**
 * Each mark is latched before its cue is requested, so a failed vibration does not bring it back.
 * A first known distance of 20 m gives both marks in one call, "Ritmo" before "Accelera".
 */
export function checkP03Marks(s: EstadoCarrera, d: number): void {
  if (!s._marcaRitmoDada && d <= 50) {
    s._marcaRitmoDada = true;
    void s.p.haptics.medium().catch(() => undefined);
    void s._hablar('Ritmo', 'marca_meta_1_2');
  }
  if (!s._marcaAcceleraDada && d <= 25) {
    s._marcaAcceleraDada = true;
    void s.p.haptics.medium().catch(() => undefined);
    void s._hablar('Accelera', 'marca_meta_3_4');
  }
}

