/*
 * Runs the incremental log upload against a fake platform and checks what goes over the wire, what
 * is logged and where the upload marker ends up. Most cases seed log parts with modification times
 * around the marker M, set an HTTP handler, call subirLogsIncremental and then read the recorded
 * requests, the marker file and the [SUBIR-LOG] lines. The marker decides which parts are sent and
 * moves only when a whole run succeeds, so many cases check it after a failure. The last group
 * tests reading and writing the marker by itself, including damaged content and interrupted
 * writes.
 */
import { gunzipSync } from 'fflate';
import { EPOCH_MS } from '../../test/fake_clock';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import type { HttpRequest } from '../platform/types';
import { displayText, HttpConnectionError, HttpTimeoutError } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { _resetAjustes, fijarAjustes } from './ajustes';
import { JugadorService as S } from './jugador_service';

/**
 * Has to match the folder FileLogger reports, because the upload lists that one.
 */
const DIR = '/external/logs';
const MARCADOR = '/docs/logs_subida_beta.json';
/**
 * Letters and digits only, so URL encoding leaves it unchanged and the same text can be searched
 * for in addresses, log lines and errors.
 */
const CLAVE = 'abcdefg1234';
/**
 * One hour before EPOCH_MS. It must not lie after the fake clock's time, or the reader would treat
 * it as unknown and return 0.
 */
const M = EPOCH_MS - 3_600_000; // marker of an earlier upload
let f: FakePlatform;

/**
 * The upload hands over encoded bytes; a text body is encoded here too, so lengths are always
 * compared in bytes.
 */
function bytesDe(r: HttpRequest): Uint8Array {
  return typeof r.body === 'string' ? new TextEncoder().encode(r.body) : (r.body as Uint8Array);
}
function query(r: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(r.url).searchParams.entries());
}
/**
 * The file name itself is not sent, so date and sensor together identify a part:
 * brenoza-2026-03-12_p3.log becomes 2026-03-12/sesion_beta_p3.
 */
function nombreEnviado(r: HttpRequest): string {
  const q = query(r);
  return `${q.fecha}/${q.sensor}`;
}
/**
 * Reads through the service, so a missing, damaged or future marker shows up as 0. Tests that need
 * the exact file text use textOf instead.
 */
async function marcador(): Promise<number> {
  return S._leerUltimaSubidaMs();
}
async function subirLineas(): Promise<string[]> {
  return (await logLines(f)).filter((l) => l.startsWith('[SUBIR-LOG]'));
}

// The platform goes in first, since the logger and the seeded marker both live on it. The default
// reply is 201, which the upload accepts just like 200.
beforeEach(async () => {
  f = installFakePlatform();
  _resetAjustes();
  fijarAjustes({ urlBase: 'http://srv.test:8080/api/v1/beta', claveSubidaLogs: CLAVE });
  await FileLogger.init();
  f.http.handler = () => ({ status: 201, body: '' });
  f.files.seed(MARCADOR, JSON.stringify({ ultima_subida_ms: M }));
});

describe('subirLogsIncremental', () => {
  it('sin logger falla con "logs no inicializados"', async () => {
    FileLogger._reset();
    await expect(S.subirLogsIncremental('u')).rejects.toThrow('logs no inicializados');
    await expect(S.subirLogsIncremental('u').catch(displayText)).resolves.toBe('Exception: logs no inicializados');
  });

  // The logger is still initialised here; it is the check of the folder itself that fails, before
  // any request is made.
  it('falla igual si la carpeta de logs ya no existe', async () => {
    f.files.dirs.delete(DIR);
    await expect(S.subirLogsIncremental('u').catch(displayText)).resolves.toBe('Exception: logs no inicializados');
    expect(f.http.requests).toHaveLength(0);
  });

  it('envía solo ficheros de log con el nombre exacto y modificados después del marcador, en el orden del listado', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'a\n', M + 1);
    f.files.seed(`${DIR}/brenoza-2026-03-11.log`, 'b\n', M); // not strictly after
    f.files.seed(`${DIR}/brenoza-2026-03-11_p2.log`, 'c\n', M + 0.9); // floor is the marker
    f.files.seed(`${DIR}/brenoza-2026-03-12_p3.log`, 'd\n', M + 5);
    // The name pattern is anchored at both ends and case-sensitive: a suffix after .log, another
    // prefix, a capital B or a two-digit year each rule a file out, although all of these are
    // newer than the marker.
    f.files.seed(`${DIR}/brenoza-2026-03-12.log.bak`, 'e\n', M + 5);
    f.files.seed(`${DIR}/brenoza-2026-03-12.log.1`, 'e\n', M + 5);
    f.files.seed(`${DIR}/otro-2026-03-12.log`, 'e\n', M + 5);
    f.files.seed(`${DIR}/Brenoza-2026-03-12.log`, 'e\n', M + 5);
    f.files.seed(`${DIR}/brenoza-26-03-12.log`, 'e\n', M + 5);
    // A folder with a valid log name must not count as a part, nor may the file inside it.
    await f.files.mkdirp(`${DIR}/brenoza-2026-03-13.log`);
    f.files.seed(`${DIR}/brenoza-2026-03-13.log/brenoza-2026-03-13.log`, 'f\n', M + 5);

    expect(await S.subirLogsIncremental('u-1')).toBe(2);
    expect(f.http.requests.map(nombreEnviado)).toEqual(['2026-03-10/sesion_beta', '2026-03-12/sesion_beta_p3']);
    const r = f.http.requests[0] as HttpRequest;
    expect(r.method).toBe('POST');
    // The path is built on the server's origin, so the /api/v1/beta part of urlBase does not
    // appear in it.
    expect(r.url).toBe(`http://srv.test:8080/api/v1/admin/client-log?key=${CLAVE}&sensor=sesion_beta&jugador=u-1&fecha=2026-03-10`);
    expect(r.headers).toEqual({ 'Content-Type': 'text/plain' });
    expect(r.timeoutMs).toBe(30_000);
    expect(new TextDecoder().decode(bytesDe(r))).toBe('a\n');
    expect(await subirLineas()).toEqual([
      '[SUBIR-LOG] intento candidatos=2',
      '[SUBIR-LOG] ok fichero=brenoza-2026-03-10.log bytes=2 wire=2 gzip=false',
      '[SUBIR-LOG] ok fichero=brenoza-2026-03-12_p3.log bytes=2 wire=2 gzip=false',
    ]);
  });

  // Only null and undefined fall back to anonimo; the upload would pass an empty string through as
  // it is.
  it('sin jugador envía jugador=anonimo', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'a\n', M + 1);
    await S.subirLogsIncremental(null);
    expect(query(f.http.requests[0] as HttpRequest).jugador).toBe('anonimo');
  });

  // Each ñ takes two bytes in UTF-8, so 256,000 of them make exactly 512,000 bytes, which is not
  // above the threshold. One more letter gives 512,001 and switches to gzip, though the text has
  // only 256,001 characters.
  it.each([
    ['512.000 bytes van sin comprimir', 'ñ'.repeat(256_000), false],
    ['512.001 bytes van en gzip', 'ñ'.repeat(256_000) + 'a', true],
  ])('%s (se cuentan bytes UTF-8, no caracteres)', async (_n, texto, gzip) => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, texto, M + 1);
    await S.subirLogsIncremental('u');
    const r = f.http.requests[0] as HttpRequest;
    const cuerpo = bytesDe(r);
    expect(r.headers).toEqual(gzip ? { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' } : { 'Content-Type': 'text/plain' });
    if (gzip) {
      // 0x1f 0x8b is the signature that opens every gzip stream.
      expect([cuerpo[0], cuerpo[1]]).toEqual([0x1f, 0x8b]);
      expect(new TextDecoder().decode(gunzipSync(cuerpo))).toBe(texto);
    } else {
      expect(cuerpo.length).toBe(512_000);
    }
    const linea = (await subirLineas())[1];
    expect(linea).toBe(`[SUBIR-LOG] ok fichero=brenoza-2026-03-10.log bytes=${gzip ? 512_001 : 512_000} wire=${cuerpo.length} gzip=${gzip}`);
  });

  // The first part succeeds, the second gets a 500 and the third is never requested. As the marker
  // stays put, the next run sends the first part again too.
  it('un estado de error corta la tanda y deja el marcador como estaba', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'a\n', M + 1);
    f.files.seed(`${DIR}/brenoza-2026-03-11.log`, 'bb\n', M + 1);
    f.files.seed(`${DIR}/brenoza-2026-03-12.log`, 'c\n', M + 1);
    f.http.handler = (req) => ({ status: req.url.includes('2026-03-11') ? 500 : 200, body: 'fallo' });
    await expect(S.subirLogsIncremental('u').catch(displayText)).resolves.toBe('Exception: Error 500 subiendo brenoza-2026-03-11.log');
    expect(f.http.requests).toHaveLength(2);
    expect(await marcador()).toBe(M);
    expect((await subirLineas()).slice(1)).toEqual([
      '[SUBIR-LOG] ok fichero=brenoza-2026-03-10.log bytes=2 wire=2 gzip=false',
      '[SUBIR-LOG] error fichero=brenoza-2026-03-11.log bytes=3 wire=3 gzip=false http=500',
    ]);
  });

  // The very same error object must come out, because its text does not contain the key and so
  // needs no replacement.
  it('un time-out se pasa tal cual, se anota y deja el marcador', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'a\n', M + 1);
    const e = new HttpTimeoutError(30_000);
    f.http.handler = () => Promise.reject(e);
    await expect(S.subirLogsIncremental('u')).rejects.toBe(e);
    expect(await marcador()).toBe(M);
    expect((await subirLineas())[1]).toBe(`[SUBIR-LOG] error fichero=brenoza-2026-03-10.log bytes=2 excepcion=${displayText(e)}`);
  });

  // The connection error quotes the full address, key included. It must be replaced by one of the
  // same class with the key masked, so callers can still tell the kind of failure.
  it('la clave de acceso nunca llega a la línea de log ni al fallo', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'a\n', M + 1);
    f.http.handler = (req) => Promise.reject(new HttpConnectionError(`request to ${req.url} failed, reason: ECONNREFUSED`));
    const fallo = await S.subirLogsIncremental('u').catch((x: unknown) => x);
    expect(fallo).toBeInstanceOf(HttpConnectionError);
    expect(displayText(fallo)).not.toContain(CLAVE);
    expect(displayText(fallo)).toContain('key=***&sensor=sesion_beta');
    // Every log line is searched here, not just those tagged [SUBIR-LOG].
    const lineas = (await logLines(f)).join('\n');
    expect(lineas).not.toContain(CLAVE);
    expect(lineas).toContain('excepcion=ClientException: sin conexión con el servidor (request to http://srv.test:8080/api/v1/admin/client-log?key=***&');
  });

  it('sin candidatos devuelve 0 sin tocar el marcador ni anotar nada', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'a\n', M - 10);
    expect(await S.subirLogsIncremental('u')).toBe(0);
    expect(f.http.requests).toHaveLength(0);
    expect(f.files.textOf(MARCADOR)).toBe(JSON.stringify({ ultima_subida_ms: M }));
    expect(await subirLineas()).toEqual([]);
  });

  // Taken at face value, such a marker would hide every log until the clock caught up. Read as 0,
  // it even lets through a part dated M - 10, and the finished upload replaces it with one that is
  // not in the future.
  it.each([
    ['un día por delante', 86_400_000],
    ['años por delante', 1e13],
  ])('un marcador %s cuenta como ausente: se envían los logs', async (_n, adelanto) => {
    f.files.seed(MARCADOR, JSON.stringify({ ultima_subida_ms: f.clock.nowMs() + adelanto }));
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'a\n', M - 10);
    expect(await marcador()).toBe(0);
    expect(await S.subirLogsIncremental('u')).toBe(1);
    expect(await marcador()).toBeLessThanOrEqual(f.clock.nowMs());
  });

  // An empty part counts as a candidate but causes no request. Unlike a run without candidates,
  // which also returns 0, this one completes and so advances the marker.
  it('si todos los candidatos están vacíos devuelve 0 pero mueve el marcador', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, '', M + 1);
    expect(await S.subirLogsIncremental('u')).toBe(0);
    expect(f.http.requests).toHaveLength(0);
    expect(await marcador()).toBeGreaterThan(M);
    expect(await subirLineas()).toEqual(['[SUBIR-LOG] intento candidatos=1']);
  });

  it('una línea añadida mientras la subida está en curso sale con la siguiente subida', async () => {
    const ruta = `${DIR}/brenoza-2026-03-10.log`;
    f.files.seed(ruta, 'antes\n', M + 1);
    f.http.handler = async (req) => {
      // True only for the first request, so the line is appended once, after the part's text has
      // already been read for sending.
      if (req.url.includes('fecha=2026-03-10') && f.http.requests.length === 1) {
        f.clock.jump(40);
        await f.files.appendBytes(ruta, new TextEncoder().encode('durante\n'));
      }
      return { status: 200, body: '' };
    };
    expect(await S.subirLogsIncremental('u')).toBe(1);
    f.clock.jump(1000);
    await S.subirLogsIncremental('u');
    // The first run's own log lines may put today's part in the second run as well, hence the
    // filter by date. The part is sent again whole, not just the added line.
    const segunda = f.http.requests.filter((r) => r.url.includes('fecha=2026-03-10'))[1];
    expect(segunda).toBeDefined();
    expect(new TextDecoder().decode(bytesDe(segunda as HttpRequest))).toBe('antes\ndurante\n');
  });

  // The first run writes its [SUBIR-LOG] lines to today's part after taking the new marker, so
  // that part counts as changed again. The old part keeps its time of M + 1, now behind the
  // marker, and is skipped.
  it('tras una subida completa, las partes viejas no se repiten y la actual sí', async () => {
    f.files.seed(`${DIR}/brenoza-2026-03-10.log`, 'viejo\n', M + 1);
    await FileLogger.write('linea de hoy');
    f.clock.jump(5);
    expect(await S.subirLogsIncremental('u')).toBe(2);
    f.clock.jump(60_000);
    f.http.requests.length = 0;
    expect(await S.subirLogsIncremental('u')).toBe(1);
    expect(f.http.requests.map(nombreEnviado)).toEqual(['2026-03-14/sesion_beta']);
  });
});

describe('marcador de la última subida', () => {
  // Each row gives the file content and the value read from it; null means no file. A number
  // written as text is not converted, and decimals are cut off, not rounded.
  it.each([
    ['ausente', null, 0],
    ['no JSON', 'xx', 0],
    ['una lista', '[1]', 0],
    ['sin la clave', '{"otra":5}', 0],
    ['de texto', '{"ultima_subida_ms":"5"}', 0],
    ['entero', '{"ultima_subida_ms":1700000000123}', 1700000000123],
    ['con decimales', '{"ultima_subida_ms":1700000000123.9}', 1700000000123],
  ])('%s', async (_n, contenido, ms) => {
    // beforeEach has already seeded a marker, which would otherwise hide the case without a file.
    f.files.files.delete(MARCADOR);
    if (contenido !== null) f.files.seed(MARCADOR, contenido);
    expect(await S._leerUltimaSubidaMs()).toBe(ms);
  });

  it('se escribe como objeto con ultima_subida_ms y un fallo de escritura no se propaga', async () => {
    await S._escribirUltimaSubidaMs(1700000000123);
    expect(f.files.textOf(MARCADOR)).toBe('{"ultima_subida_ms":1700000000123}');
    f.files.failWrites = () => true;
    await expect(S._escribirUltimaSubidaMs(5)).resolves.toBeUndefined();
  });

  // The fake write leaves only the first eight characters, {"ultima, and then fails. Had that
  // landed on the marker itself, it would no longer parse, would read as 0 and every part would be
  // sent again.
  it('una app muerta a mitad de escritura deja el marcador anterior entero', async () => {
    await S._escribirUltimaSubidaMs(1700000000123);
    f.files.writeText = async (ruta, texto) => {
      f.files.seed(ruta, texto.slice(0, 8));
      throw new Error('app muerta');
    };
    await S._escribirUltimaSubidaMs(1700000999999);
    expect(f.files.textOf(MARCADOR)).toBe('{"ultima_subida_ms":1700000000123}');
  });
});
