// The end of a race on this phone (whatever path gets there first) and the three player actions
// that can end it: manual capture, escape and abandon.
import React, { type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import type { ResultadoCarreraArgs } from '../navigation/rutas';
import { nav } from '../navigation/stack_model';
import { fgs } from '../services/fgs';
import { JugadorService } from '../services/jugador_service';
import { CapturaVetadaException, CarreraYaTerminadaException } from '../services/jugador_excepciones';
import { displayText, LorvanException } from '../utils/errors';
import { fixed } from '../utils/format';
import { BnText } from '../theme';
import type { EstadoCarrera } from './estado';
import { mensajeVeredicto } from './veredicto';
import { areaTactil, TOQUE_MIN_PX } from '../widgets/area_tactil';

/** Puts the result screen in the race screen's place. */
export type ReemplazarPantalla = (name: 'ResultadoCarreraScreen', args: ResultadoCarreraArgs) => void;

/** The default: the result screen replaces the top of the stack. */
export const reemplazarArriba: ReemplazarPantalla = (name, args) => {
  void nav().replace(name, args, { route: 'plain' });
};

/** Starts a stop without waiting; neither a throw nor a rejection may reach the finish. */
function sinEsperar(f: () => Promise<unknown> | void): void {
  try {
    const p = f();
    if (p) p.catch(() => undefined);
  } catch {
    // One failing stop never keeps the result screen from appearing.
  }
}

/** The server no longer knows the race: it is over for this phone. */
function esCarreraNoEncontrada(e: unknown): boolean {
  return e instanceof LorvanException && e.message === 'carrera no encontrada';
}

function traza(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : displayText(e);
}

/** The finish, in its order. Runs once; nothing in it is awaited. */
export function finDeCarrera(s: EstadoCarrera, ganador: string | null, finMotivo: string | null, reemplazar: ReemplazarPantalla): void {
  if (s._terminada) return;
  s._terminada = true;
  const cfg = s.cfg;

  s._cancelarTimersCarrera();
  s._cancelarTimersCruce();

  // Forgotten before it is stopped, so a second stop (the screen's close) finds nothing.
  const pitido = s._reproductorPitido;
  s._reproductorPitido = null;
  if (pitido) {
    sinEsperar(async () => {
      try {
        await pitido.stop();
      } finally {
        await pitido.release();
      }
    });
  }

  const musica = s._reproductorMusica;
  if (musica) {
    sinEsperar(async () => {
      try {
        await musica.stop();
        s.log('[EMIT-STOP] musica_app');
      } catch (e) {
        s.log(`[EMIT-STOP] error musica_app: ${displayText(e)}`);
      }
    });
  }

  sinEsperar(() => s._desactivarBLE());
  sinEsperar(() => s._detenerNearbyCruce());

  if (cfg.ble_cruce_cierra || cfg.nearby_canal) {
    try {
      const motivos = s._nearbyMotivosCaida.length > 0 ? s._nearbyMotivosCaida.join(',') : '—';
      s.log(
        `[CRUCE-STATS] nearby_uptime=${s._nearbyUptimePct()}% nearby_sesiones=${s._nearbySesiones} nearby_caidas=${s._nearbyCaidas} ` +
          `(motivos:${motivos}) canal_ganador=${s._confirmanteRemoto?.canal ?? 'ninguno'} delta_ms=${s._deltaCruceMs ?? '—'} cerrado=${s._cerradoCruzado}`,
      );
      s._logBleSim();
    } catch (e) {
      s.log(`[FIN-CARRERA] error en estadísticas de cruce: ${displayText(e)}`);
    }
  }

  sinEsperar(() => s._desactivarUS());
  sinEsperar(() => s._flushSombra());

  let resumen = '';
  let mapa: Record<string, unknown> = {};
  let json = '{}';
  try {
    const texto = s._compilarResumen();
    const m = s._construirResumenSensores();
    json = JSON.stringify(m);
    resumen = texto;
    mapa = m;
  } catch (e) {
    // Both are kept only when both were made: "" and {} otherwise.
    s.log(`[FIN-CARRERA] error compilando resumen: ${displayText(e)}\n${traza(e)}`);
  }
  s.log(`[RESUMEN-SENSORES] ${json}`);
  sinEsperar(() => JugadorService.postResumenSensores(s.w.carreraId, s.w.jugadorUuid, s.w.rol, mapa));

  const [titulo, subtitulo] = mensajeVeredicto(finMotivo, ganador, s.w.rol);
  const t = (v: string | null): string => (v === null ? 'null' : v);
  s.log(`[FIN-DECIDIDO] motivo=${t(finMotivo)} ganador=${t(ganador)} mensaje="${titulo}"`);
  sinEsperar(() => fgs.actualizarNotificacionFGS(titulo, subtitulo));

  sinEsperar(() => s._avisarVeredicto(finMotivo));

  if (!s._mounted) return;
  // Dialogs above the race (an open abandon dialog) go with it.
  for (const o of [...nav().overlays]) o.close(undefined);
  const args: ResultadoCarreraArgs = {
    carreraId: s.w.carreraId,
    ganador,
    finMotivo,
    rol: s.w.rol,
    distGpsM: s._distGps,
    resumen,
    jugadorUuid: s.w.jugadorUuid,
  };
  s.setState();
  reemplazar('ResultadoCarreraScreen', args);
}

/** The predator's CAPTURA button. */
export async function onCaptura(s: EstadoCarrera): Promise<void> {
  if (s._enviando || !s._esDepredador || s._terminada) return;
  s.setState(() => {
    s._enviando = true;
    s._mensaje = null;
  });
  try {
    const msSinGps = s._ultimoFixEn === null ? 30000 : Math.trunc(platform.clock.nowMs() - s._ultimoFixEn);
    s.log(`[CAPTURA] intento dist_gps=${fixed(s._distGps, 1)}m acc=${s._miAcc === null ? '?' : fixed(s._miAcc, 1)}m`);
    let r;
    try {
      r = await JugadorService.intentarCaptura(s.w.carreraId, s.w.jugadorUuid, s._miLat, s._miLng, msSinGps, 'manual', { origen: 'manual' });
    } catch (e) {
      // A late answer to a race that has already ended changes nothing.
      if (s._terminada) return;
      if (e instanceof CapturaVetadaException) {
        const d = e.distGpsM === null ? '?m' : `${fixed(e.distGpsM, 0)}m`;
        s.log(`[CAPTURA] vetada dist=${d}`);
        s.setState(() => (s._mensaje = `GPS veta: rival a ${d}`));
        sinEsperar(() => s.p.haptics.medium());
      } else if (e instanceof CarreraYaTerminadaException) {
        s.log('[CAPTURA] carrera ya terminada (cierre concurrente)');
      } else {
        s.log(`[CAPTURA] error: ${displayText(e)}`);
        s.setState(() => (s._mensaje = 'Sin conexión'));
      }
      return;
    }
    if (s._terminada) return;
    s.log(`[CAPTURA] valida dist=${r.dist_gps_m === null ? '?' : fixed(r.dist_gps_m, 1)}m`);
    sinEsperar(() => s.p.haptics.heavy());
    await s._hablar('Captura.', 'fin_captura');
    s._finDeCarrera(r.ganador ?? 'depredador', r.fin_motivo ?? 'captura');
  } finally {
    if (s._mounted) s.setState(() => (s._enviando = false));
  }
}

/** The prey's ESCAPAR button. */
export async function onEscapar(s: EstadoCarrera): Promise<void> {
  if (s._enviando || s._esDepredador || s._terminada) return;
  s.setState(() => {
    s._enviando = true;
    s._mensaje = null;
  });
  try {
    const r = await JugadorService.finalizarCarrera(s.w.carreraId, s.w.jugadorUuid, 'escape');
    s._finDeCarrera(r.ganador, r.fin_motivo);
  } catch (e) {
    falloFinalizar(s, 'escape', e);
  } finally {
    if (s._mounted) s.setState(() => (s._enviando = false));
  }
}

/** Escape or abandon refused or lost: the race goes on, unless the server has forgotten it. */
function falloFinalizar(s: EstadoCarrera, motivo: string, e: unknown): void {
  if (s._terminada) return;
  if (esCarreraNoEncontrada(e)) {
    // Retrying can never succeed; end here as the position tick does.
    s.log(`[1V1] finalizar motivo=${motivo}: carrera no encontrada — la carrera se cierra en este teléfono`);
    s._finDeCarrera(null, null);
    return;
  }
  s.log(`[1V1] finalizar motivo=${motivo} error: ${displayText(e)}`);
  s.setState(() => (s._mensaje = 'Sin conexión, reintenta'));
}

export const TEXTOS_ABANDONO = {
  titulo: '¿Abandonar la cacería?',
  cuerpo: 'La carrera terminará y tu rival lo verá reflejado.',
  cancelar: 'CANCELAR',
  abandonar: 'ABANDONAR',
} as const;

/** The dialog's actions are 13-px labels about 19 px high, wider than a touch. */
const TOQUE_ACCION = areaTactil(TOQUE_MIN_PX, 19);

function DialogoAbandono({ cerrar }: { cerrar: (si: boolean) => void }): ReactElement {
  return React.createElement(
    View,
    { testID: 'carrera.dialogo_abandono', style: { gap: 14 } },
    React.createElement(Text, { style: BnText.display(18) }, TEXTOS_ABANDONO.titulo),
    React.createElement(Text, { style: BnText.body(14, { color: 0xffc8c8d0 }) }, TEXTOS_ABANDONO.cuerpo),
    React.createElement(
      View,
      { style: { flexDirection: 'row', justifyContent: 'flex-end', gap: 18 } },
      React.createElement(
        Pressable,
        { testID: 'carrera.abandono_cancelar', role: 'button', onPress: () => cerrar(false), style: TOQUE_ACCION },
        React.createElement(Text, { style: BnText.label(13, { color: 0xff9e9e9e }) }, TEXTOS_ABANDONO.cancelar),
      ),
      React.createElement(
        Pressable,
        { testID: 'carrera.abandono_abandonar', role: 'button', onPress: () => cerrar(true), style: TOQUE_ACCION },
        React.createElement(Text, { style: BnText.label(13, { color: 0xffff3b30 }) }, TEXTOS_ABANDONO.abandonar),
      ),
    ),
  );
}

/** The abandon action of either role: asks first, then tells the server. */
export async function confirmarAbandono(s: EstadoCarrera): Promise<void> {
  if (s._terminada || s._enviando || s._dialogoAbandono) return;
  s._dialogoAbandono = true;
  let si = false;
  try {
    const r = await nav().showDialog<boolean>((cerrar) => React.createElement(DialogoAbandono, { cerrar }), { nombre: TEXTOS_ABANDONO.titulo });
    si = r === true;
  } catch {
    si = false;
  } finally {
    s._dialogoAbandono = false;
  }
  if (!si || s._terminada || s._enviando) return;
  s.setState(() => (s._enviando = true));
  try {
    const r = await JugadorService.finalizarCarrera(s.w.carreraId, s.w.jugadorUuid, 'abandono');
    // _enviando stays set: the screen is being replaced.
    s._finDeCarrera(r.ganador, r.fin_motivo);
  } catch (e) {
    if (s._mounted) s.setState(() => (s._enviando = false));
    falloFinalizar(s, 'abandono', e);
  }
}

/**
 * The system back on the race screen never leaves it: with no dialog open it asks to abandon.
 * Returns whether the back was handled here (false lets the navigator close the open dialog).
 */
export function alPulsarAtras(s: EstadoCarrera): boolean {
  if (nav().overlays.length > 0) return false;
  void confirmarAbandono(s);
  return true;
}

