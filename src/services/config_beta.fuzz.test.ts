// Fuzz of the settings file: hostile contents read by the decoder, the race and the tuning screen.
import { entradasHostiles, LIMITE_MS_POR_ENTRADA, medirMs } from '../../test/fuzz';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { aplicarConfig, leerConfigCarrera } from '../carrera/arranque';
import { configPorDefecto, type ConfigCarrera } from '../carrera/config_carrera';
import { _Carrera1v1ScreenState } from '../carrera/motor';
import { FileLogger } from '../utils/file_logger';
import { CLAVES_CONFIG, decodificarConfig, ErrorConfig } from './config_archivo';
import { ConfigBetaModelo } from './config_beta';
import { dentroDeLimites, LIMITES_CONFIG, type ClaveLimitada } from './config_limites';

const RUTA = '/docs/config_beta.json';
const VALIDOS = [
  '{"us_snr_umbral":45.0,"us_kden_k":4,"us_kden_n":5,"ble_captura_dbm":-64.0,"det_tambores":false,"porte":"mochila"}',
  '{"ble_rssi_mediana_n":5,"us_freq_hz":20500.0,"us_volumen_emisor":0.5,"meta_aviso_m1":75.0,"meta_aviso_m2":50.0,"meta_aviso_m3":35.0}',
  '{"modo_us":"tambores","tambores_paralelo":true,"sensores_para_captura":2,"confirmacion_ventana_s":15.0}',
];
const CLAVES = Object.keys(CLAVES_CONFIG);
/**
 * The keys that have numeric limits, taken from the limits table itself, so a setting added there
 * is checked here without touching this test.
 */
const LIMITADAS = Object.keys(LIMITES_CONFIG) as ClaveLimitada[];

/**
 * Returns the names of the settings that break a rule, so an empty list is the good result. Three
 * rules apply: each limited key is within its limits, each number is finite even when it has no
 * limits, and K does not exceed N. The last one needs its own check because 6 of 5 can have both
 * values in range.
 */
function dentro(c: ConfigCarrera): string[] {
  const fuera = LIMITADAS.filter((k) => !dentroDeLimites(k, c[k]));
  for (const [k, v] of Object.entries(c)) if (typeof v === 'number' && !Number.isFinite(v)) fuera.push(k as ClaveLimitada);
  if (c.us_kden_k > c.us_kden_n) fuera.push('us_kden_k');
  return fuera;
}

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
});

describe('settings under fuzz', () => {
  it('only the typed settings failure escapes, the race keeps every value in its limits, the file is untouched', async () => {
    const textos = entradasHostiles(0x3101, 600, VALIDOS, CLAVES);
    const escapadas: string[] = [];
    let peor = 0;
    for (const t of textos) {
      const ms = await medirMs(async () => {
        // The decoder and the race's application of the map.
        const c = configPorDefecto();
        try {
          // A wrong type throws partway, when some keys may already be applied. That is accepted,
          // since ErrorTipoConfig extends ErrorConfig, but the half-filled settings must still
          // pass the check below.
          aplicarConfig(decodificarConfig(t), c);
        } catch (e) {
          if (!(e instanceof ErrorConfig)) escapadas.push(`${t.slice(0, 80)}: ${String(e)}`);
        }
        // The start of the input sits on both sides of the comparison so a failure prints which
        // text caused it.
        expect([t.slice(0, 80), dentro(c)]).toEqual([t.slice(0, 80), []]);

        // The race's read and the tuning screen's load from the file itself.
        f.files.seed(RUTA, t);
        const s = new _Carrera1v1ScreenState({ carreraId: 'c', rol: 'presa', jugadorUuid: 'u', rivalAlias: 'r', offsetServidorMs: 0 });
        s._mounted = true;
        await leerConfigCarrera(s);
        expect(dentro(s.cfg)).toEqual([]);
        const m = new ConfigBetaModelo();
        await m._cargar();
        // These two numbers have no text field on the screen, so the model holds them as numbers
        // and must have them in range straight after loading.
        expect([dentroDeLimites('us_freq_hz', m.estado.us_freq_hz), dentroDeLimites('us_volumen_emisor', m.estado.us_volumen_emisor)]).toEqual([true, true]);
        expect(m.cargando).toBe(false);
        // Readers never change the file.
        expect(f.files.textOf(RUTA)).toBe(t);
      });
      peor = Math.max(peor, ms);
    }
    expect(escapadas).toEqual([]);
    expect(peor).toBeLessThan(LIMITE_MS_POR_ENTRADA);
  });
});
