// Builds one race engine: the state object with every module's members installed on it.
import { instalarArranque } from './arranque';
import { instalarBleAnuncio } from './ble_anuncio';
import { instalarBleEscaneo } from './ble_escaneo';
import { instalarBleVigilancia } from './ble_vigilancia';
import { instalarDecisionCaptura } from './decision_captura';
import { _Carrera1v1ScreenState } from './estado';
import type { Carrera1v1Args, PuertosCarrera } from './tipos';
import { instalarFin, type ReemplazarPantalla } from './fin';
import { instalarSonidoVoz } from './sonido_voz';
import { instalarTelemetria } from './telemetria';
import { instalarTickPosicion } from './tick_posicion';
import { instalarNearby } from './nearby';
import { instalarTono } from './tono';
import { instalarPatrones } from './patrones';

export interface OpcionesMotor {
  /** How the finish puts the result screen in the race screen's place. */
  reemplazar?: ReemplazarPantalla;
  /** This phone's own facilities (a phone of the simulated world); the platform's by default. */
  puertos?: Partial<PuertosCarrera>;
}

export function crearMotorCarrera(args: Carrera1v1Args, opts: OpcionesMotor = {}): _Carrera1v1ScreenState {
  const s = new _Carrera1v1ScreenState(args, opts.puertos ?? {});
  instalarArranque(s);
  instalarTickPosicion(s);
  instalarBleAnuncio(s);
  instalarBleEscaneo(s);
  instalarBleVigilancia(s);
  instalarDecisionCaptura(s);
  instalarNearby(s);
  instalarTono(s);
  instalarPatrones(s);
  instalarSonidoVoz(s);
  instalarTelemetria(s);
  instalarFin(s, opts.reemplazar ? { reemplazar: opts.reemplazar } : {});
  return s;
}
