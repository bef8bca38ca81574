/*
 * Builds a fake module from a Proxy over a small object of test controls. A property found on that
 * object is used directly; any other name becomes a function that logs its call, then fails or
 * answers from maps the test fills through fallar and responder. Event listeners sit in a separate
 * map, which addListener fills and emitir reads.
 */
import type { BrenozaNativoModulo, EventosNativos, Suscripcion } from '../modules/brenoza-nativo/src/BrenozaNativo.types';

// A recording stand-in of the app's own native module: every call is noted with its arguments,
// events are emitted by the test, and any method can be made to fail (as the Kotlin side does,
// with a coded error) or to answer a given value.

export class ErrorCodificado extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Metodo = Exclude<keyof BrenozaNativoModulo, 'addListener'>;

export interface ModuloFalso extends BrenozaNativoModulo {
  llamadas: [Metodo, ...unknown[]][];
  /** Calls of one method, arguments only. */
  de(m: Metodo): unknown[][];
  fallar(m: Metodo, code: string, message: string): void;
  responder(m: Metodo, valor: unknown): void;
  emitir<K extends keyof EventosNativos>(evento: K, datos: Parameters<EventosNativos[K]>[0]): void;
  oyentes(evento: keyof EventosNativos): number;
}

/**
 * Methods that return or throw directly; the others answer through a promise, so a new synchronous
 * method must be added here.
 */
const SINCRONOS = new Set<Metodo>(['micCrear', 'alarmaCrear', 'despertarPantalla', 'bloqueoProcesador', 'carpetaExterna', 'pid']);

export function crearModuloFalso(): ModuloFalso {
  const llamadas: [Metodo, ...unknown[]][] = [];
  const fallos = new Map<Metodo, ErrorCodificado>();
  const respuestas = new Map<Metodo, unknown>();
  const subs = new Map<string, Set<(e: never) => void>>();
  let siguienteId = 1;
  const defecto = (m: Metodo): unknown => {
    // Both kinds of handle share one counter: micCrear then alarmaCrear gives 1, then 2.
    if (m === 'micCrear' || m === 'alarmaCrear') return siguienteId++;
    if (m === 'bleAnunciando' || m === 'micGrabando') return false;
    if (m === 'getAgcNsAvailability') return { agc: true, ns: false, aec: true };
    if (m === 'carpetaExterna') return '/storage/emulated/0/Android/data/com.brenoza.lorvan/files';
    if (m === 'pid') return 4321;
    return undefined;
  };
  const base = {
    llamadas,
    de: (m: Metodo) => llamadas.filter((l) => l[0] === m).map((l) => l.slice(1)),
    // The failure stays set for later calls too, since nothing removes it.
    fallar: (m: Metodo, code: string, message: string) => void fallos.set(m, new ErrorCodificado(code, message)),
    responder: (m: Metodo, v: unknown) => void respuestas.set(m, v),
    addListener(evento: string, fn: (e: never) => void): Suscripcion {
      const s = subs.get(evento) ?? new Set();
      subs.set(evento, s);
      // A set keeps the same function once per event, so one remove drops it even after two adds.
      s.add(fn);
      return { remove: () => void s.delete(fn) };
    },
    emitir(evento: string, datos: unknown) {
      // Iterates over a copy, so listeners may subscribe or remove themselves while the event is
      // being delivered.
      for (const f of [...(subs.get(evento) ?? [])]) f(datos as never);
    },
    oyentes: (evento: string) => subs.get(evento)?.size ?? 0,
  };
  return new Proxy(base, {
    get(t, k: string) {
      // Test controls and addListener return here, so they never appear in llamadas.
      if (k in t) return (t as Record<string, unknown>)[k];
      const m = k as Metodo;
      return (...args: unknown[]) => {
        // Logged before the outcome is decided, so failed calls are recorded as well.
        llamadas.push([m, ...args]);
        const fallo = fallos.get(m);
        // Uses has rather than the value, so a test can make a method answer undefined or null in
        // place of its default.
        const valor = respuestas.has(m) ? respuestas.get(m) : defecto(m);
        if (SINCRONOS.has(m)) {
          if (fallo) throw fallo;
          return valor;
        }
        return fallo ? Promise.reject(fallo) : Promise.resolve(valor);
      };
    },
  }) as unknown as ModuloFalso;
}
