// What the runner hears and feels, so the screen need not be watched: a soundtrack whose volume
// rises as the rival comes closer, spoken prompts, pace and goal marks as vibrations and beeps,
// and the verdict alert at the finish.
import { platform } from '../platform/registry';
import { displayText } from '../utils/errors';
import { fixed, real } from '../utils/format';
import { geo } from '../utils/geo';
import { esperar, programar } from './ble_vigilancia';
import type { EstadoCarrera } from './estado';

export const SONIDO_MUSICA = 'musica/EntradaAPP.m4a';
export const SONIDO_PITIDO = 'musica/aviso_meta.wav';
export const SONIDO_AVISO_CAPTURA = 'musica/agudos_captura_aviso.m4a';

/** Soundtrack volume by level; level 3 is silence (close range or microphones armed). */
export const _nivelesMusica: readonly number[] = [0.3, 0.55, 0.85, 0.0];
export const VOLUMEN_INICIAL = 0.3;
/** The soundtrack ducks to this fraction of its volume under the beeps. */
export const ATENUACION_PITIDO = 0.25;
export const PAUSA_PITIDO_MS = 800;
export const PASO_VIBRACION_RITMO_MS = 260;
/**
 * Most pace marks one race gives. Mark k vibrates k times, so the server's number is bounded:
 * a thousand would mean minutes of vibration and beeps.
 */
export const MAX_AVISOS_RITMO = 10;

/** The equipped effect's number of pace marks, as a whole number in 0..MAX_AVISOS_RITMO. */
export function avisosRitmoAcotados(v: number): number {
  if (!Number.isFinite(v)) return 1;
  return Math.min(MAX_AVISOS_RITMO, Math.max(0, Math.trunc(v)));
}
export const CORTE_AVISO_MS = 5000;
export const PASOS_VIBRACION_VEREDICTO_MS: readonly number[] = [0, 400, 800];

const rolTxt = (s: EstadoCarrera): string => s.w.rol;
const sigueViva = (s: EstadoCarrera): boolean => !s._terminada && !s._cerrada;

// --- soundtrack --------------------------------------------------------------------------------

export async function initAudio(s: EstadoCarrera): Promise<void> {
  const p = s._reproductorMusica;
  if (!p) return;
  await p.setLooping(true);
  await p.setVolume(VOLUMEN_INICIAL);
  await p.setSourceAsset(SONIDO_MUSICA);
  await p.play();
}

export function nivelPara(armado: boolean, d: number): number {
  if (armado || d <= 25) return 3;
  if (d <= 50) return 2;
  if (d <= 100) return 1;
  return 0;
}

export function actualizarMusica(s: EstadoCarrera, d: number): void {
  const nivel = nivelPara(s._canalAcusticoArmado, d);
  if (nivel === s._nivelMusica) return;
  const viejo = s._nivelMusica;
  s._nivelMusica = nivel;
  const vol = _nivelesMusica[nivel] ?? 0;
  const p = s._reproductorMusica;
  if (p) {
    try {
      void p.setVolume(vol).catch(() => undefined);
    } catch {
      // A player that cannot change its volume keeps the last one.
    }
  }
  s.log(
    `[BSC] nivel=${viejo}→${nivel} vol=${real(vol)} motivo=${s._canalAcusticoArmado ? 'canal_armado' : 'dist'} dist_gps=${fixed(d, 0)}m rol=${rolTxt(s)}`,
  );
  if (nivel === 3) void s.p.haptics.heavy().catch(() => undefined);
}

// --- voice -------------------------------------------------------------------------------------------

export async function hablar(s: EstadoCarrera, texto: string, motivo: string): Promise<void> {
  s.log(
    `[VOZ] "${texto}" motivo=${motivo} rol=${rolTxt(s)} micro_armado=${s._canalAcusticoArmado} dist_gps=${fixed(s._distGps, 0)}m t=${platform.clock.nowMs()}`,
  );
  try {
    await s._tts.speak(texto);
  } catch (e) {
    // A voice that cannot speak never stops the race.
    s.log(`[VOZ] error al hablar: ${displayText(e)}`);
  }
}

// --- pace marks --------------------------------------------------------------------------------------

export function checkAvisoRitmo(s: EstadoCarrera): void {
  if (s._terminada) return;
  const t0 = s._tInicio;
  const limite = s._tLimiteS;
  const n = s._avisosRitmo;
  if (t0 === null || limite === null || !(limite > 0) || !(n > 0)) return;
  const e = (platform.clock.nowMs() + s._offsetServidorMs - t0) / 1000;
  if (!(e > 0)) return;
  const f = e / limite;
  let k = 1;
  while (k <= n && s._avisosRitmoDados.has(k)) k++;
  if (k > n) return;
  if (f >= k / (n + 1)) {
    s._avisosRitmoDados.add(k);
    dispararAvisoRitmo(s, k, f);
  }
}

export function dispararAvisoRitmo(s: EstadoCarrera, k: number, f: number): void {
  s.log(`[RITMO] aviso ${k}/${s._avisosRitmo} fraccion=${fixed(f * 100, 0)}% rol=${rolTxt(s)}`);
  for (let i = 0; i < k; i++) {
    const pulso = (): void => {
      if (sigueViva(s)) void s.p.haptics.heavy().catch(() => undefined);
    };
    if (i === 0) pulso();
    else programar(s, pulso, i * PASO_VIBRACION_RITMO_MS);
  }
  if (s._canalAcusticoArmado) {
    // A beep would be heard by the armed microphones.
    s.log('[RITMO] pitido omitido (canal acustico armado) — aviso dado por vibracion');
    return;
  }
  void reproducirAvisoMeta(s, k);
}

// --- goal marks --------------------------------------------------------------------------------------

export function checkMetaAviso(s: EstadoCarrera, lat: number, lng: number): void {
  if (s._metaLat === null || s._metaLng === null) return;
  const d = geo.haversineM(lat, lng, s._metaLat, s._metaLng);
  if (!Number.isFinite(d)) return;
  const dado = s._metaAvisoDado;
  const c = s.cfg;
  if (!dado[2] && d <= c.meta_aviso_m3) {
    s._metaAvisoDado = [true, true, true];
    dispararAvisoMeta(s, 3, d);
  } else if (!dado[1] && d <= c.meta_aviso_m2) {
    s._metaAvisoDado = [true, true, dado[2]];
    dispararAvisoMeta(s, 2, d);
  } else if (!dado[0] && d <= c.meta_aviso_m1) {
    s._metaAvisoDado = [true, dado[1], dado[2]];
    dispararAvisoMeta(s, 1, d);
  }
}

export function dispararAvisoMeta(s: EstadoCarrera, n: number, d: number): void {
  s.log(`[META-AVISO] d=${fixed(d, 0)} n=${n} rol=${rolTxt(s)}`);
  void reproducirAvisoMeta(s, n);
}

// --- beeps ---------------------------------------------------------------------------------------------

/** n beeps 800 ms apart over a ducked soundtrack; one sequence at a time, a second is dropped. */
export async function reproducirAvisoMeta(s: EstadoCarrera, n: number): Promise<void> {
  if (s._pitidoSonando) {
    s.log(`[RITMO] descartado: ya hay un aviso sonando (n=${n})`);
    return;
  }
  s._pitidoSonando = true;
  const nivel = s._nivelMusica;
  const v = nivel === -1 ? VOLUMEN_INICIAL : (_nivelesMusica[nivel] ?? VOLUMEN_INICIAL);
  const musica = s._reproductorMusica;
  try {
    if (musica) await musica.setVolume(v * ATENUACION_PITIDO);
    for (let i = 0; i < n; i++) {
      // The finish and the close release the beep player; a new one made after them would leak.
      if (!sigueViva(s)) break;
      const previo = s._reproductorPitido;
      s._reproductorPitido = null;
      if (previo) await previo.release();
      if (!sigueViva(s)) break;
      const p = s.p.audio.createPlayer();
      s._reproductorPitido = p;
      await p.setSourceAsset(SONIDO_PITIDO);
      await p.play();
      await esperar(s, PAUSA_PITIDO_MS);
    }
  } catch (e) {
    s.log(`[META-AVISO] error reproducción: ${displayText(e)}`);
  } finally {
    s._pitidoSonando = false;
    // A level change during the beeps wins over the restore.
    if (musica && !s._terminada && !s._cerrada && s._nivelMusica === nivel) {
      try {
        void musica.setVolume(v).catch(() => undefined);
      } catch {
        // Ignored: the next level change sets the volume again.
      }
    }
  }
}

// --- verdict alert -----------------------------------------------------------------------------------------

async function sonarVeredicto(s: EstadoCarrera, sonido: string): Promise<void> {
  try {
    const previo = s._reproductorAviso;
    s._reproductorAviso = null;
    if (previo) await previo.release();
    // The alert outlives the race screen, which the result screen replaces at once: its own cut
    // stops and releases it, so closing the screen does not silence the verdict.
    const p = s.p.audio.createPlayer();
    s._reproductorAviso = p;
    platform.clock.setTimeout(() => {
      if (s._reproductorAviso === p) s._reproductorAviso = null;
      void p
        .stop()
        .catch(() => undefined)
        .then(() => p.release())
        .catch(() => undefined);
    }, CORTE_AVISO_MS);
    await p.setSourceAsset(sonido);
    await p.play();
    s.log(`[FIN-AVISO] sonido=${sonido} corte=${CORTE_AVISO_MS / 1000}s`);
  } catch (e) {
    s.log(`[FIN-AVISO] error al sonar: ${displayText(e)}`);
  }
}

export function avisarVeredicto(s: EstadoCarrera, motivo: string | null): void {
  void sonarVeredicto(s, motivo === 'captura' ? SONIDO_AVISO_CAPTURA : SONIDO_PITIDO);

  const alFallarVibracion = (e: unknown): void => s.log(`[FIN-AVISO] error al vibrar: ${displayText(e)}`);
  const pulso = (): void => {
    try {
      s.p.haptics.heavy().catch(alFallarVibracion);
    } catch (e) {
      alFallarVibracion(e);
    }
  };
  // The result screen replaces the race at once; the three pulses still belong to the verdict.
  for (const ms of PASOS_VIBRACION_VEREDICTO_MS) {
    if (ms === 0) pulso();
    else platform.clock.setTimeout(pulso, ms);
  }

  try {
    platform.foregroundService.wakeUpScreen();
    s.log('[FIN-AVISO] pantalla despertada');
  } catch (e) {
    s.log(`[FIN-AVISO] error al encender pantalla: ${displayText(e)}`);
  }
}

