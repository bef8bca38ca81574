// Fuzz of the local files read at start-up: damaged, hostile or valid contents of each file, and
// the start-up readers over them. Nothing may fail, nothing may take long, and no stored content
// may be lost (a damaged file is copied or moved aside, never dropped).
import { elegir, entradasHostiles, LIMITE_MS_POR_ENTRADA, medirMs, sembrado } from '../../test/fuzz';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';
import { Instancia } from './instancia';
import { JugadorService } from './jugador_service';
import { SubidaLogs } from './subida_logs';
import { TrofeoService } from './trofeo_service';
import { VersionGate } from './version_gate';

const DOCS = '/docs';
const ARCHIVOS = ['jugador_beta.json', 'trofeos.json', 'app_version_beta.json', 'logs_subida_beta.json', 'config_beta.json', 'instancias_beta.json'];

const TROFEO = '{"uuid":"u-1","carrera_id":"c1","motivo":"captura","rol":"presa","ts":"2026-03-13T10:00:00.000Z","arranque":2}';
const VALIDOS: Record<string, string[]> = {
  'jugador_beta.json': ['{"uuid":"u-1","alias":"lince","bns":120}', '{"alias":"sin uuid"}'],
  'trofeos.json': [`{"arranque":3,"pendientes":[${TROFEO}]}`, `{"arranque":"3","pendientes":[${TROFEO}]}`],
  'app_version_beta.json': ['{"config_schema_version":"1"}', '{"config_schema_version":""}', '{"config_schema_version":" 0 "}', '{"config_schema_version":"1\\u0000"}'],
  'logs_subida_beta.json': ['{"ultima_subida_ms":1773489600000}', '{"ultima_subida_ms":99999999999999}'],
  'config_beta.json': ['{"us_snr_umbral":45.0,"det_tambores":false}'],
  'instancias_beta.json': ['{"instancias":{"abc":{"pid":7,"ts":1773489600000}}}'],
};
const CLAVES = ['instancias', 'pid', 'ts', 'uuid', 'alias', 'arranque', 'pendientes', 'carrera_id', 'config_schema_version', 'ultima_subida_ms', 'us_snr_umbral'];

function jsonObjeto(t: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(t);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  TrofeoService._reset();
  await FileLogger.init();
});

describe('local files under fuzz', () => {
  it('start-up never fails, never freezes, and keeps every stored content', async () => {
    const rnd = sembrado(0x104);
    const entradas = Object.fromEntries(ARCHIVOS.map((a, i) => [a, entradasHostiles(1000 + i, 150, VALIDOS[a] ?? [], CLAVES)]));
    let peor = 0;
    for (let caso = 0; caso < 150; caso++) {
      f = installFakePlatform();
      TrofeoService._reset();
      await FileLogger.init();
      const antes: Record<string, string> = {};
      for (const a of ARCHIVOS) {
        if (rnd() < 0.15) continue;
        // A valid marker of this build most of the time, so the other files are not reset on purpose.
        const t = a === 'app_version_beta.json' && rnd() < 0.5 ? '{"config_schema_version":"1"}' : elegir(rnd, entradas[a] ?? []);
        antes[a] = t;
        f.files.seed(`${DOCS}/${a}`, t);
      }
      // Now and then a file is there but its bytes cannot be read (an I/O error): it must come
      // out exactly as it was, never taken for a damaged or an empty one.
      const ilegibles = new Set(Object.keys(antes).filter(() => rnd() < 0.1));
      f.files.failContentReads = (p) => ilegibles.has(p.slice(DOCS.length + 1));

      let ficha: Record<string, unknown> | null = null;
      let marca = 0;
      const ms = await medirMs(async () => {
        await VersionGate.checkAndResetOnVersionChange();
        await Instancia._latir(f.clock.nowMs());
        await TrofeoService.registrarArranque();
        ficha = await JugadorService.cargarLocal();
        marca = await SubidaLogs._leerUltimaSubidaMs();
      });
      peor = Math.max(peor, ms);
      f.files.failContentReads = () => false;

      const ficha2 = ficha as Record<string, unknown> | null;
      if (ficha2 !== null) expect(typeof ficha2.uuid).toBe('string');
      expect(Number.isFinite(marca) && marca <= f.clock.nowMs()).toBe(true);

      // A readable marker of another build resets the settings and the player on purpose.
      const marcador = antes['app_version_beta.json'];
      const obj = marcador === undefined ? null : jsonObjeto(marcador);
      // Only a clean text version of another build is one: a blank or padded one is damage.
      const v = obj?.config_schema_version;
      const limpia = typeof v === 'string' && v.trim() !== '' && v === v.trim() && !v.includes('\u0000');
      const resetLegitimo = marcador === undefined || (limpia && v !== '1');
      const nombres = (await f.files.list(DOCS)).map((e) => e.name);
      for (const [a, t] of Object.entries(antes)) {
        if (ilegibles.has(a)) {
          // Unless a readable marker of another build reset it on purpose.
          const borradoAdrede = resetLegitimo && !ilegibles.has('app_version_beta.json') && (a === 'config_beta.json' || a === 'jugador_beta.json');
          if (!borradoAdrede) expect([a, f.files.textOf(`${DOCS}/${a}`) === t, nombres.some((n) => n.startsWith(`${a}.`))]).toEqual([a, true, false]);
          continue;
        }
        if (resetLegitimo && (a === 'config_beta.json' || a === 'jugador_beta.json')) continue;
        // A marker with a text build is either left alone or replaced by the new build's on purpose.
        if (a === 'app_version_beta.json' && obj !== null && typeof obj.config_schema_version === 'string') continue;
        // A readable registry drops its dead entries on purpose; a damaged one must be kept aside.
        if (a === 'instancias_beta.json' && jsonObjeto(t) !== null) continue;
        const copias = nombres.filter((n) => n.startsWith(`${a}.danado-`)).map((n) => f.files.textOf(`${DOCS}/${n}`));
        if (a === 'trofeos.json') {
          const o = jsonObjeto(t);
          const arranque = o?.arranque ?? 0;
          const leible = o !== null && typeof arranque === 'number' && Number.isFinite(arranque) && Array.isArray(o.pendientes ?? []);
          if (leible) {
            const ahora = jsonObjeto(f.files.textOf(`${DOCS}/${a}`) ?? '');
            expect(ahora?.pendientes).toEqual(o.pendientes ?? []);
          } else {
            expect(copias).toContain(t);
          }
          continue;
        }
        const sigue = f.files.textOf(`${DOCS}/${a}`) === t;
        expect([a, t.slice(0, 60), sigue || copias.includes(t)]).toEqual([a, t.slice(0, 60), true]);
      }
    }
    expect(peor).toBeLessThan(LIMITE_MS_POR_ENTRADA);
  });
});
