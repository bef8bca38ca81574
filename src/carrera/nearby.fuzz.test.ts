// Fuzz of the phone-to-phone payloads: hostile texts and raw bytes from the connected rival.
import { entero, entradasHostiles, LIMITE_MS_POR_ENTRADA, medirMs, sembrado } from '../../test/fuzz';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';
import { _Carrera1v1ScreenState } from './motor';
import { parsearPayloadNearby, textoABytes } from './nearby';
import { DBM_MAX, DBM_MIN, T_MAX_MS, T_MIN_MS } from '../utils/rangos';

/**
 * One ordinary pair of the two kinds, then a pair at extreme dBm values, -127.0 and 20.0. They
 * feed the generator, and the count of accepted texts at the end is compared with their number.
 */
const VALIDOS = ['VISTO|1773489600123|-67.0', 'CRUCE|1773489600500|-61.5', 'VISTO|1773489600123|-127.0', 'CRUCE|1773489600500|20.0'];

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  f.http.handler = () => ({ status: 200, body: '{}' });
  await FileLogger.init();
});

describe('phone-to-phone payloads under fuzz', () => {
  it('only in-range fields reach the race, nothing throws, nothing takes long', async () => {
    const s = new _Carrera1v1ScreenState({ carreraId: 'c-42', rol: 'depredador', jugadorUuid: 'u-1', rivalAlias: 'r', offsetServidorMs: 0 });
    const llegadas: [string, number, number | null][] = [];
    let vistos = 0;
    // Both consumers are replaced before the link starts, so accepted payloads are recorded here
    // and do not set off the rest of the engine.
    s._consumirAvisoRivalVisto = () => void vistos++;
    s._recibirConfirmanteCruzado = (c, t, v) => void llegadas.push([c, t, v]);
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    // The predator's rival is the `_p` name of the same race. The connection has to be up first,
    // since payloads from an endpoint that is not connected are dropped.
    f.nearby.llegaSolicitud('EP1', 'bnr_c-42_p');
    await f.clock.advance(0);
    f.nearby.resultado('EP1', 'connected');
    await f.clock.advance(0);

    const textos = entradasHostiles(0x2107, 3000, VALIDOS);
    const rnd = sembrado(11);
    let peor = 0;
    let aceptados = 0;
    for (const t of textos) {
      // Some inputs are raw bytes, not text at all.
      const bytes = rnd() < 0.2 ? Uint8Array.from({ length: entero(rnd, 0, 300) }, () => entero(rnd, 0, 255)) : textoABytes(t);
      const ms = await medirMs(() => s._recibirPayloadNearbyCruce('EP1', { type: 'bytes', bytes }));
      peor = Math.max(peor, ms);
      // The parser gets the text even in rounds where raw bytes were delivered, so `aceptados`
      // counts texts that parse, not deliveries. Deliveries are checked apart, through `vistos`
      // and `llegadas`.
      const m = parsearPayloadNearby(t, f.clock.nowMs());
      if (m !== null) {
        aceptados++;
        expect(m.t >= T_MIN_MS && m.t <= T_MAX_MS && Number.isInteger(m.t)).toBe(true);
        const v = m.tipo === 'VISTO' ? m.rssi : m.valor;
        expect(v >= DBM_MIN && v <= DBM_MAX).toBe(true);
      }
    }
    for (const [canal, t, v] of llegadas) {
      expect(canal).toBe('nearby');
      expect(t >= T_MIN_MS && t <= T_MAX_MS).toBe(true);
      expect(v !== null && v >= DBM_MIN && v <= DBM_MAX).toBe(true);
    }
    // The valid samples got through, so the check above was not vacuous.
    expect(aceptados).toBeGreaterThanOrEqual(VALIDOS.length);
    expect(vistos + llegadas.length).toBeGreaterThan(0);
    // The log is a text of lines: a raw newline or other control character from a payload would
    // break a record in two.
    for (const l of await logLines(f)) expect(l).not.toMatch(/[\u0000-\u001f]/);
    expect(peor).toBeLessThan(LIMITE_MS_POR_ENTRADA);
    await s._detenerNearbyCruce();
  });
});
