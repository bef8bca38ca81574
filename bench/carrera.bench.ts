// A simulated two-phone race of ten minutes, played twice in one run: with logging off, and with
// logging on into the browser build's files (in memory, saved incrementally to a key-value store
// as IndexedDB would get them). CPU per simulated minute, and the ratio between the two.
import { installFakePlatform, type FakePlatform } from '../test/platform';
import { norte, servidorCarrera } from '../test/servidor_carrera';
import { AcusticaSimulada } from '../src/platform/sim/acustica';
import { MundoSimulado } from '../src/platform/sim/mundo';
import { RedNearby } from '../src/platform/sim/nearby';
import { Persistidor, type AlmacenClaves } from '../src/platform/web/files_web';
import { FileLogger } from '../src/utils/file_logger';
import type { _Carrera1v1ScreenState } from '../src/carrera/motor';
import { cpuS, figura, resumen } from './comun';

/** A store in memory that copies what it is given, as IndexedDB's structured clone does. */
export class AlmacenMemoria implements AlmacenClaves {
  readonly datos = new Map<string, unknown>();
  bytes = 0;
  async entradas(): Promise<[string, unknown][]> {
    return [...this.datos.entries()];
  }
  async aplicar(poner: [string, unknown][], borrar: string[]): Promise<void> {
    for (const k of borrar) this.datos.delete(k);
    for (const [k, v] of poner) {
      if (v instanceof Uint8Array) this.bytes += v.length;
      this.datos.set(k, v instanceof Uint8Array ? v.slice() : structuredClone(v));
    }
  }
}

interface Resultado {
  cpuPorMinuto: number[];
  minutos: number;
  terminada: boolean;
  bytesLog: number;
}

async function carrera(minutos: number, conLog: boolean): Promise<Resultado> {
  const [{ abrirCarrera }, { crearMotorCarrera }, patrones] = await Promise.all([
    import('../src/carrera/arranque'),
    import('../src/carrera/motor'),
    import('../src/carrera/patrones'),
  ]);
  const f: FakePlatform = installFakePlatform();
  let persistidor: Persistidor | null = null;
  if (conLog) {
    persistidor = new Persistidor(f.files, new AlmacenMemoria(), new Map(), 1e9);
    await FileLogger.init();
  }
  servidorCarrera(f);
  const mundo = new MundoSimulado(f.clock, { semilla: 3 });
  const distancia = (a: string, b: string) => mundo.distanciaEntre(a, b);
  const acustica = new AcusticaSimulada(f.clock, distancia);
  acustica.registrarSonido(patrones.ASSET_TAMBORES, patrones.sintetizarTambores());
  acustica.registrarSonido(patrones.ASSET_HUIDA, patrones.sintetizarHuida());
  const red = new RedNearby(f.clock, distancia);
  const motor = (id: string, rol: string): _Carrera1v1ScreenState => {
    const t = mundo.telefono(id, norte(id === 'dep' ? 0 : 60));
    const a = acustica.telefono(id);
    const s = crearMotorCarrera(
      { carreraId: 'carrera-bench', rol, jugadorUuid: `u-${id}`, rivalAlias: 'rival', offsetServidorMs: 0 },
      {
        puertos: { bleCentral: t.central, blePeripheral: t.periferico, location: t.location, audio: a.audio, microphone: a.microphone, nearby: red.telefono(id) },
        reemplazar: () => undefined,
      },
    );
    // Every sensor on and none closing: the race runs its whole length with the acoustic stage armed.
    s.cfg = {
      ...s.cfg,
      det_tono: true,
      det_tambores: true,
      det_huidapresa: true,
      emitir_huida: true,
      tono_cierra: false,
      tamb_cierra: false,
      huida_cierra: false,
      gate3_cierra: false,
      ble_captura_cierra: false,
      ble_captura_presa_cierra: false,
      ble_cruce_cierra: false,
    };
    return s;
  };
  const dep = motor('dep', 'depredador');
  const presa = motor('presa', 'presa');
  abrirCarrera(dep);
  abrirCarrera(presa);
  const cpuPorMinuto: number[] = [];
  let s = 0;
  for (let m = 0; m < minutos && !(dep._terminada || presa._terminada); m++) {
    const c0 = cpuS();
    for (let k = 0; k < 60; k++, s++) {
      // The predator paces between 8 and 40 m from the prey.
      const fase = s % 64;
      mundo.mover('dep', norte(20 + (fase < 32 ? fase : 64 - fase)));
      await f.clock.advance(1_000);
      // The browser build saves a moment after a change; here once per simulated second.
      if (persistidor) await persistidor.guardar();
    }
    cpuPorMinuto.push(cpuS() - c0);
  }
  const terminada = dep._terminada || presa._terminada;
  dep.dispose();
  presa.dispose();
  mundo.detener();
  acustica.detener();
  red.detener();
  await f.clock.advance(0);
  FileLogger._reset();
  // The last save clears its timer, so nothing keeps the process waiting.
  await persistidor?.guardar();
  let bytesLog = 0;
  const etiquetas = new Map<string, number>();
  const dec = new TextDecoder();
  for (const [p, e] of f.files.files) {
    if (!p.includes('/logs/')) continue;
    bytesLog += e.data.length;
    for (const l of dec.decode(e.data).split('\n')) {
      const t = /^\S+ (\[[A-Z0-9-]+\])/.exec(l)?.[1];
      if (t) etiquetas.set(t, (etiquetas.get(t) ?? 0) + 1);
    }
  }
  if (process.env.BENCH_ETIQUETAS) console.log([...etiquetas].sort((a, b) => b[1] - a[1]).slice(0, 15));
  FileLogger._reset();
  return { cpuPorMinuto, minutos: cpuPorMinuto.length, terminada, bytesLog };
}

export async function benchCarrera(minutos = 10): Promise<string[]> {
  // A first, short race warms the engine's code, so neither measured race pays for compiling it.
  await carrera(1, true);
  // Each race twice, alternating, and the cheaper of each kept: the machine is shared.
  const rondas = [await carrera(minutos, false), await carrera(minutos, true), await carrera(minutos, false), await carrera(minutos, true)];
  const total0 = (r: Resultado) => r.cpuPorMinuto.reduce((a, b) => a + b, 0);
  const mejor = (a: Resultado, b: Resultado) => (total0(a) <= total0(b) ? a : b);
  const sin = mejor(rondas[0] as Resultado, rondas[2] as Resultado);
  const con = mejor(rondas[1] as Resultado, rondas[3] as Resultado);
  const total = (r: Resultado) => r.cpuPorMinuto.reduce((a, b) => a + b, 0);
  const porMin = (r: Resultado) => r.cpuPorMinuto.map((v) => v.toFixed(2)).join(' ');
  // Flatness: the last minutes against the first ones (the first minute holds the start-up).
  const plano = (r: Resultado) => {
    const v = r.cpuPorMinuto;
    const h = Math.max(1, Math.floor(v.length / 2));
    return resumen(v.slice(-h)).mediana / resumen(v.slice(1, 1 + h)).mediana;
  };
  const lineas = [
    `carrera simulada de dos teléfonos: ${con.minutos} min con log${con.terminada ? ' (terminó antes)' : ''}, ${sin.minutos} min sin log; log escrito ${(con.bytesLog / 1048576).toFixed(1)} MB`,
    `  CPU por minuto sin log (s): ${porMin(sin)}`,
    `  CPU por minuto con log (s): ${porMin(con)}`,
    figura('CPU de la carrera con log', `${total(con).toFixed(2)} s`, `la misma carrera sin log ${total(sin).toFixed(2)} s`, total(con) / total(sin), {
      max: 1.5,
      texto: '≤ 1.5×',
    }),
    figura('coste por minuto con log, segunda mitad / primera (sin el arranque)', `${plano(con).toFixed(2)}`, 'coste constante = 1', plano(con), {
      max: 1.25,
      texto: '≤ 1.25 (plano)',
    }),
  ];
  return lineas;
}
