// Test helper: a stand-in server on a free loopback port and the app's real fetch adapter
// aimed at it. Used by tests that run under servidor-local/entorno_jest.js.
import { createRealClock } from '../src/platform/clock_real';
import { createFetchHttp } from '../src/platform/http_fetch';
import type { Clock, Http } from '../src/platform/types';
import { crearReglas, OPCIONES_PRUEBAS_CLIENTE } from './reglas_carrera';
import { arrancar, type OpcionesServidor, type ServidorArrancado } from './servidor';

/** Node's own fetch, kept by the test environment before the app's setup replaces it. */
export function fetchNode(): typeof fetch {
  const f = (globalThis as { __fetchNode?: typeof fetch }).__fetchNode;
  if (!f) throw new Error('falta __fetchNode: usa @jest-environment ./servidor-local/entorno_jest.js');
  return f;
}

/** The fetch adapter over Node's fetch (real clock unless one is given). */
export function httpReal(clock: Clock = createRealClock()): Http {
  return createFetchHttp(clock, fetchNode());
}

/** A server on a free port; unless told otherwise its rules skip the ghost-run check and the stop. */
export function servidorDePruebas(opciones: OpcionesServidor = {}): Promise<ServidorArrancado> {
  return arrancar(0, { claveLogs: 'pruebas0000', reglas: crearReglas(OPCIONES_PRUEBAS_CLIENTE), ...opciones });
}
