// The ghost run's controller: a 90-s solo run against a hare at 10 km/h, measured from filtered
// GPS fixes, with music that grows as the hare closes in. The screen posts its own result.
import { nav } from '../../navigation/stack_model';
import { platform } from '../../platform/registry';
import type { AudioPlayer, Cancel, Fix, ForegroundServiceType } from '../../platform/types';
import { ajustes } from '../../services/ajustes';
import { fgs, FGS_SERVICE_ID } from '../../services/fgs';
import { LorvanStats } from '../../services/lorvan_stats';
import { displayText, FormatoException, mensajeUsuario, textoServidorMostrable } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { fixed, int, real } from '../../utils/format';
import { geo } from '../../utils/geo';
import { showLorvanSnack } from '../../widgets/lorvan_widgets';
import { Controlador } from '../../utils/controlador';

/**
 * The phase moves only forward: 'intro' to 'corriendo' once the first fix has arrived, then
 * 'resultado' after the 90 s. A start whose first fix fails leaves it at 'intro', so the player
 * can press again.
 */
export type _FaseFantasma = 'intro' | 'corriendo' | 'resultado';

export const DURACION_S = 90;
/** 10 km/h in m/s. */
export const VELOCIDAD_LIEBRE_MPS = 2.7777777777777777;
/** The hare's distance at 90 s: the bars' full scale. */
export const ESCALA_BARRAS_M = 250;
/**
 * Sets how often the readout refreshes, not how time is measured: elapsed time comes from clock
 * differences. At 200 ms the hare advances about 0.56 m per tick.
 */
export const TICK_MS = 200;
export const PRIMER_FIX_MAX_MS = 12_000;
export const RESULTADO_TIMEOUT_MS = 10_000;
/**
 * Fixes with a larger accuracy radius are not counted; exactly 25 m is still accepted.
 */
export const PRECISION_MAX_M = 25;
/**
 * A step at or above this speed is left out of the distance: 12 m in 1 s is dropped, 3 m in 1 s is
 * added.
 */
export const VELOCIDAD_MAX_MPS = 8;
/**
 * With fewer accepted fixes than this the result is not sent, and the player is asked to repeat
 * the run.
 */
export const FIXES_MIN = 15;
export const MUSICA = 'musica/EntradaAPP.m4a';
/** Music volume by level 0..3. */
export const VOLUMENES = [0.0, 0.25, 0.65, 1.0] as const;

export const FGS_TITULO = 'Brenoza — Carrera Fantasma';
export const FGS_TEXTO = 'Midiendo tu ritmo. Corre 90 segundos.';

/**
 * The full set is requested first; if the platform refuses it, _iniciarServicio falls back to
 * 'location' alone.
 */
const TIPOS_FGS: ForegroundServiceType[] = ['location', 'connectedDevice', 'microphone'];

/** Music level by gap (hare minus runner, metres): 0 well ahead … 3 caught. */
export function nivelPorGap(gap: number): number {
  // The bounds are half-open: -15 gives 1, -5 gives 2 and 5 gives 3. With the hare at 100 m and
  // the runner at 110 m the gap is -10, so the level is 1.
  if (gap < -15) return 0;
  if (gap < -5) return 1;
  if (gap < 5) return 2;
  return 3;
}

export type Insignia = 'alcanza' | 'seguro' | 'cerca';

export function insigniaPorGap(gap: number): Insignia {
  // Shares the -15 and -5 limits with nivelPorGap, so the badge and the music change together
  // there. 'alcanza' spans music levels 2 and 3, which means passing a gap of 5 raises the music
  // without changing the badge.
  if (gap >= -5) return 'alcanza';
  if (gap < -15) return 'seguro';
  return 'cerca';
}

export const TEXTO_INSIGNIA: Record<Insignia, string> = { alcanza: '¡TE ALCANZA!', seguro: 'SEGURO', cerca: 'CERCA' };

/** A bar's fill (0..1) and its label in metres, both stopping at 250 m. */
export function barra(metros: number): { valor: number; etiqueta: string } {
  // The label is built from the clamped fill, so both agree: 125 m gives 0.5 and "125", while 270
  // m gives 1 and "250".
  const valor = Math.min(1, Math.max(0, metros / ESCALA_BARRAS_M));
  return { valor, etiqueta: fixed(valor * ESCALA_BARRAS_M, 0) };
}

export type TonoResultado = 'oro' | 'verde' | 'naranja' | 'tenue';

/** Title, its colour and the line under it, by the server's `resultado`. */
export function veredictoFantasma(resultado: unknown, tRealS: number): { titulo: string; tono: TonoResultado; linea: string | null } {
  // The value comes from the server unchecked, hence `unknown`: anything but the three known
  // strings, including a missing field, falls to the neutral default with no line.
  switch (resultado) {
    case 'precision':
      return { titulo: '¡PRECISIÓN!', tono: 'oro', linea: 'Dentro de ±10 s de tu declarado.' };
    case 'bate_marca':
      return { titulo: '¡RÉCORD!', tono: 'verde', linea: 'Batiste tu marca declarada.' };
    case 'no_superada':
      return {
        titulo: 'COMPLETADO',
        tono: 'naranja',
        linea: `Tiempo real: ${LorvanStats.formatearDuracion(tRealS)}. No pasa nada: ya tenemos tus marcas de verdad.`,
      };
    default:
      return { titulo: 'COMPLETADO', tono: 'tenue', linea: null };
  }
}

/** A count from the reply; a missing or non-numeric one counts as 0. */
export function entero0(v: unknown): number {
  // Truncates towards zero, so 12.7 becomes 12. Adding 0 turns the -0 that truncating -0.5 yields
  // into a plain 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
}

/**
 * Rounds to one decimal but returns a number, so the JSON body carries 183.5 rather than a quoted
 * string.
 */
function una(v: number): number {
  return Number(fixed(v, 1));
}

/** Prints a reply value in a log line: numbers by their kind, texts escaped, absent as null. */
function valorLog(v: unknown, entero: boolean): string {
  // `entero` asks for whole numbers to be printed through `int`; a fractional number goes through
  // `real` even then, so nothing is cut off in the log.
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number') return entero && Number.isInteger(v) ? int(v) : real(v);
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/**
 * Gives the first-fix timeout its own message, which reaches both the log and the snack through
 * displayText.
 */
class SinPrimerFix extends Error {
  constructor() {
    super(`sin posición tras ${PRIMER_FIX_MAX_MS / 1000} s`);
    this.name = 'SinPrimerFix';
  }
}

/**
 * Fire and forget: callers never wait for the write, so logging cannot delay a fix or a tick.
 */
function log(texto: string): void {
  void FileLogger.write(`[FANTASMA] ${texto}`);
}

export class _FantasmaScreenState extends Controlador {
  fase: _FaseFantasma = 'intro';
  /**
   * The fix from which the next step is measured. It moves on every fix handled during the run,
   * counted or not, so a rejected jump is not measured again from the old point.
   */
  _ancla: Fix | null = null;
  _distanciaM = 0;
  _liebreM = 0;
  _tRealS = 0;
  _nFixes = 0;
  /**
   * Counts fixes rejected for accuracy and steps rejected for speed. A fix whose step was too fast
   * also counts in _nFixes, so the two counters can overlap.
   */
  _descartados = 0;
  _sumaPrecisionM = 0;
  /** Local epoch ms noted right after the first fix. */
  _inicioMs: number | null = null;
  _marca1 = false;
  _marca2 = false;
  /**
   * The last level applied to the music. It starts at 0, matching the zero volume set in
   * _iniciarMusica, so the first tick, with a gap near 0, normally raises it to 2.
   */
  _nivel = 0;
  _terminal: string | null = null;
  /**
   * Set at the start of _onMeta, before its first wait, so the finish runs once even though `fase`
   * is still 'corriendo' while the voice speaks.
   */
  _terminado = false;
  _enviandoResultado = false;
  /**
   * Empty means no error: the result view shows the error panel whenever this has text, so it must
   * be cleared before a new send.
   */
  _motivoError = '';
  _respuesta: Record<string, unknown> | null = null;
  /** False once the screen has closed. */
  _mounted = true;
  /** A start is waiting for its first fix (a second press does nothing meanwhile). */
  _iniciando = false;

  private readonly musica: AudioPlayer | null;
  private cancelarStream: Cancel | null = null;
  private cancelarReloj: Cancel | null = null;

  constructor(readonly jugadorUuid: string | null) {
    super();
    let m: AudioPlayer | null = null;
    try {
      // A player that cannot be created leaves `musica` null, and each later use allows for that:
      // the run goes on without music.
      m = platform.audio.createPlayer();
    } catch (e) {
      log(`música no disponible: ${displayText(e)}`);
    }
    this.musica = m;
  }

  /**
   * Waits may finish after the screen has closed; this check keeps them from notifying a closed
   * screen.
   */
  private refrescar(): void {
    if (!this._mounted) return;
    this.notify();
  }

  get gapM(): number {
    // Positive when the hare is ahead. The hare moves with the ticks and the runner with the
    // fixes, so the gap grows smoothly and drops in steps.
    return this._liebreM - this._distanciaM;
  }

  /** "PREPARADO — INICIAR". */
  async onIniciarFantasma(): Promise<void> {
    // `_iniciando` is set before the first wait, so a second press cannot open a second location
    // stream or timer.
    if (this.fase !== 'intro' || this._iniciando || !this._mounted) return;
    this._iniciando = true;
    this.refrescar();
    try {
      await this._iniciar();
    } finally {
      this._iniciando = false;
      this.refrescar();
    }
  }

  /**
   * Runs the start in a fixed order: first fix, device name, clock, then screen, service, music
   * and voice, and last the stream and ticks. The screen can close during any wait, so `_mounted`
   * is checked after each one before anything else is started.
   */
  private async _iniciar(): Promise<void> {
    log('Obteniendo posición inicial…');
    let fix: Fix;
    try {
      fix = await this._primerFix();
    } catch (e) {
      log(`GPS error: ${displayText(e)}`);
      if (this._mounted) showLorvanSnack(`GPS no disponible: ${displayText(e)}`);
      return;
    }
    if (!this._mounted) return;
    // Keeping the first fix as anchor means the first streamed fix already yields a step, covering
    // the ground run since then.
    this._ancla = fix;
    try {
      const d = await platform.deviceInfo.get();
      this._terminal = `${d.manufacturer} ${d.model}`;
    } catch {
      this._terminal = null;
    }
    if (!this._mounted) return;

    // Time counts from here, before the service and music are ready. Whatever they take is
    // included, so the first tick may already show more than 0.2 s.
    this._inicioMs = platform.clock.nowMs();
    this.fase = 'corriendo';
    this._distanciaM = 0;
    this._tRealS = 0;
    this._nFixes = 0;
    this._sumaPrecisionM = 0;
    this._descartados = 0;
    this.refrescar();

    try {
      await platform.keepAwake.enable();
    } catch {
      // the run works with the screen dimming too
    }
    if (!this._mounted) {
      // cerrar may have released the wake lock before this enable finished, so it is released
      // again here.
      platform.keepAwake.disable().catch(() => undefined);
      return;
    }
    await this._iniciarServicio();
    if (!this._mounted) {
      // Closed while the service was starting: the closing's stop may have come first.
      platform.foregroundService.stop().catch(() => undefined);
      return;
    }
    await this._iniciarMusica();
    if (!this._mounted) return;
    // Not awaited, so setting up the voice does not hold back the stream and the clock. _decir
    // swallows its own errors, leaving no unhandled rejection.
    void this._decir('CORRE', true);

    // There is no wait between the last `_mounted` check and these two assignments, so cerrar
    // always finds the cancel functions of whatever was started.
    this.cancelarStream = platform.location.watch(
      (f) => this._onFix(f),
      (e) => log(`GPS stream error: ${displayText(e)}`),
    );
    this.cancelarReloj = platform.clock.setInterval(() => this._onClockTick(), TICK_MS);
  }

  private _primerFix(): Promise<Fix> {
    return new Promise<Fix>((resolve, reject) => {
      // The promise settles once, by whichever comes first. A fix arriving after the 12 s is
      // ignored, because resolving a rejected promise does nothing.
      const cancelar = platform.clock.setTimeout(() => reject(new SinPrimerFix()), PRIMER_FIX_MAX_MS);
      platform.location.currentFix('best').then(
        (f) => {
          cancelar();
          resolve(f);
        },
        (e: unknown) => {
          cancelar();
          reject(e);
        },
      );
    });
  }

  private async _iniciarServicio(): Promise<void> {
    const pedir = (types: ForegroundServiceType[]): Promise<void> =>
      platform.foregroundService.start({ serviceId: FGS_SERVICE_ID, types, title: FGS_TITULO, text: FGS_TEXTO, callback: fgs.startCallback });
    // Neither failure propagates: after both attempts fail the run continues without the service.
    try {
      await pedir(TIPOS_FGS);
    } catch (e1) {
      log(`FGS degradado (solo location) — ${displayText(e1)}`);
      try {
        await pedir(['location']);
      } catch (e2) {
        log(`FGS no disponible — ${displayText(e2)}`);
      }
    }
  }

  private async _iniciarMusica(): Promise<void> {
    const m = this.musica;
    if (!m) return;
    try {
      await m.setSourceAsset(MUSICA);
      await m.setLooping(true);
      await m.setVolume(0);
      // cerrar may have released the player during the waits above, so playback must not start
      // after closing.
      if (!this._mounted) return;
      await m.play();
    } catch (e) {
      log(`música no disponible: ${displayText(e)}`);
    }
  }

  /** Speaks in the run's voice; failures are ignored. */
  private async _decir(texto: string, configurar = false): Promise<void> {
    try {
      // Only the first phrase sets language, rate and pitch; later calls pass just the text.
      if (configurar) {
        await platform.tts.setLanguage('es-ES');
        await platform.tts.setRate(0.5);
        await platform.tts.setPitch(1.8);
      }
      if (!this._mounted) return;
      await platform.tts.speak(texto);
    } catch {
      // a silent run still measures
    }
  }

  _onFix(f: Fix): void {
    if (!this._mounted || this.fase !== 'corriendo') return;
    // A fix that reports no accuracy counts as 0 m: it passes the filter and lowers the average
    // sent in `acc_media`.
    const acc = f.accuracyM ?? 0;
    if (acc > PRECISION_MAX_M) {
      // Not counted, but the next step is measured from here.
      this._descartados++;
      this._ancla = f;
      return;
    }
    const a = this._ancla;
    if (a) {
      const paso = geo.haversineM(a.lat, a.lng, f.lat, f.lng);
      const dt = Math.trunc(f.timestampMs - a.timestampMs) / 1000;
      // Two fixes with the same or a backward timestamp give no usable speed, so their step is not
      // added, and the division below never sees zero. The fix still becomes the anchor and is
      // counted.
      if (dt > 0) {
        if (paso / dt < VELOCIDAD_MAX_MPS) this._distanciaM += paso;
        else this._descartados++;
      }
    }
    this._ancla = f;
    this._nFixes++;
    this._sumaPrecisionM += acc;
    this.refrescar();
    log(
      `GPS dist=${fixed(this._distanciaM, 1)}m t=${fixed(this._tRealS, 0)}s acc=${fixed(acc, 0)}m fixes=${this._nFixes} ` +
        `desc=${this._descartados} liebre=${fixed(this._liebreM, 1)}m gap=${fixed(this.gapM, 1)}m`,
    );
  }

  _onClockTick(): void {
    if (!this._mounted || this.fase !== 'corriendo' || this._inicioMs === null || this._terminado) return;
    // Recomputed from the start instant rather than summed per tick, so late or skipped ticks
    // cause no drift. At 36 s the hare is at 100 m, at 90 s at 250 m.
    this._tRealS = (platform.clock.nowMs() - this._inicioMs) / 1000;
    this._liebreM = this._tRealS * VELOCIDAD_LIEBRE_MPS;
    // The tick rarely lands on exactly 30 s, so the test is "at or past" and the flag makes the
    // mark fire once.
    if (this._tRealS >= 30 && !this._marca1) {
      this._marca1 = true;
      platform.haptics.medium().catch(() => undefined);
      void this._decir('Un tercio');
      log('MARCA 1/3 (tiempo)');
    }
    if (this._tRealS >= 60 && !this._marca2) {
      this._marca2 = true;
      platform.haptics.medium().catch(() => undefined);
      void this._decir('Dos tercios');
      log('MARCA 2/3 (tiempo)');
    }
    const nivel = nivelPorGap(this.gapM);
    // Acts only on a change of level, so the volume is not set five times a second and the heavy
    // vibration comes on entering level 3, not throughout it.
    if (nivel !== this._nivel) {
      this._nivel = nivel;
      // With no player the optional chain skips the `.catch` too, so null is fine here.
      this.musica?.setVolume(VOLUMENES[nivel] ?? 1).catch(() => undefined);
      if (nivel === 3) platform.haptics.heavy().catch(() => undefined);
    }
    this.refrescar();
    if (this._tRealS >= DURACION_S) void this._onMeta();
  }

  /**
   * Clearing the fields makes a second call harmless, as when cerrar follows _onMeta. The
   * foreground service and the wake lock are not touched here; they last until cerrar.
   */
  private _pararMedicion(): void {
    this.cancelarStream?.();
    this.cancelarStream = null;
    this.cancelarReloj?.();
    this.cancelarReloj = null;
  }

  async _onMeta(): Promise<void> {
    if (this._terminado) return;
    this._terminado = true;
    this._pararMedicion();
    this.musica?.stop().catch(() => undefined);
    platform.haptics.heavy().catch(() => undefined);
    // Seconds per kilometre, for the log only: 90 s over 300 m gives 300. With no distance it is
    // 0, avoiding a division by zero.
    const pace = this._distanciaM > 0 ? (this._tRealS * 1000) / this._distanciaM : 0;
    await this._decir(`Tiempo. ${fixed(this._distanciaM, 0)} metros.`);
    if (!this._mounted) return;
    log(
      `FIN t=${fixed(this._tRealS, 1)}s dist=${fixed(this._distanciaM, 1)}m pace=${fixed(pace, 0)}s/km ` +
        `fixes=${this._nFixes} descartados=${this._descartados}`,
    );
    this.fase = 'resultado';
    this._enviandoResultado = true;
    this.refrescar();
    await this._enviarResultado();
  }

  /** The result body, keys in wire order; a new `carrera_id` on every call. */
  cuerpoResultado(): Record<string, unknown> {
    const uuid = this.jugadorUuid ?? '';
    return {
      usuario_uuid: uuid,
      carrera_id: `fantasma_${uuid}_${platform.clock.nowMs()}`,
      t_real_s: this._tRealS,
      t_declarado_s: this._tRealS,
      distancia_m: una(this._distanciaM),
      n_fixes: this._nFixes,
      acc_media: this._nFixes > 0 ? una(this._sumaPrecisionM / this._nFixes) : null,
      terminal: this._terminal,
    };
  }

  /**
   * Unless the screen closes first, each path ends with either `_motivoError` or `_respuesta` set,
   * which is how the result view picks its panel. The outer `finally` also runs on the early
   * returns, so the sending flag cannot stay on.
   */
  async _enviarResultado(): Promise<void> {
    try {
      if (this.jugadorUuid === null || this.jugadorUuid === '') {
        this._motivoError = 'Sin perfil — resultado no guardado.';
        return;
      }
      if (this._nFixes < FIXES_MIN) {
        log(`MEDIDA POBRE: solo ${this._nFixes} fixes (<${FIXES_MIN}) — no se envía`);
        this._motivoError = `Se han recibido pocos puntos de GPS (${this._nFixes}). Sal a cielo abierto y repite la Fantasma.`;
        return;
      }
      try {
        const r = await platform.http.request({
          method: 'POST',
          url: `${ajustes().urlBase}/fantasma/resultado`,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(this.cuerpoResultado()),
          timeoutMs: RESULTADO_TIMEOUT_MS,
        });
        if (!this._mounted) return;
        if (r.status !== 200 && r.status !== 201) {
          this._motivoError = `Error servidor ${r.status}`;
          return;
        }
        const o = objetoJson(r.body);
        // Only a literal `true` marks the run invalid; a missing field or the text "true" goes on
        // as a normal reply.
        if (o.invalida === true) {
          const motivo = typeof o.motivo === 'string' && o.motivo !== '' ? o.motivo : null;
          log(`RESULTADO INVÁLIDO: ${motivo === null ? 'null' : motivo}`);
          // The server's reason is shown only as one short printable line.
          this._motivoError = textoServidorMostrable(motivo) ?? 'Medida no válida — repite la Fantasma.';
          return;
        }
        log(`RESULTADO: bns=${valorLog(o.bns_ganadas, true)} tipo=${valorLog(o.resultado, false)} pace=${valorLog(o.pace_seg_km, false)}s/km`);
        this._respuesta = o;
      } catch (e) {
        log(`resultado KO: ${displayText(e)}`);
        this._motivoError = `Sin conexión — ${mensajeUsuario(e)}`;
      }
    } finally {
      this._enviandoResultado = false;
      this.refrescar();
    }
  }

  /** "REINTENTAR": a new send (with a new `carrera_id`). */
  async reintentar(): Promise<void> {
    // The measurements are kept, so the same time and distance are sent again. Raising the flag
    // before the send makes a second press return here.
    if (this._enviandoResultado || this.fase !== 'resultado' || !this._mounted) return;
    this._motivoError = '';
    this._enviandoResultado = true;
    this.refrescar();
    await this._enviarResultado();
  }

  /** "VOLVER" and "VOLVER SIN GUARDAR": closes without a result. */
  volver(): void {
    if (this._mounted) nav().maybePop(undefined);
  }

  /** "CONTINUAR": closes returning the server's reply. */
  continuar(): void {
    // Without a reply there is nothing to return, so the press does nothing.
    if (this._mounted && this._respuesta) nav().maybePop(this._respuesta);
  }

  /** Closing, any way: everything this screen started stops. Leaving mid-run sends nothing. */
  cerrar(): void {
    if (!this._mounted) return;
    // Must come before the stops: starts still waiting check this flag when they resume and then
    // give up or undo their own step.
    this._mounted = false;
    this._pararMedicion();
    this.musica?.release().catch(() => undefined);
    platform.tts.stop().catch(() => undefined);
    platform.keepAwake.disable().catch(() => undefined);
    platform.foregroundService.stop().catch(() => undefined);
  }
}

function objetoJson(body: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new FormatoException('la respuesta del servidor no es JSON');
  }
  // `typeof` gives 'object' for null and arrays as well, so both are excluded by hand before the
  // cast.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new FormatoException('la respuesta del servidor no es un objeto JSON');
  return v as Record<string, unknown>;
}
