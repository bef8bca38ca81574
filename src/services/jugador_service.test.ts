/*
 * Drives the calls of JugadorService against a fake platform and checks both ends of the exchange:
 * the request that goes out, and the value or error that comes back. A test sets the reply through
 * f.http.handler, makes the call, then looks at f.http.requests, the result or the caught failure.
 * Tables of rows feed many of the tests, so covering a new endpoint is mainly a matter of adding
 * rows to the tables that fit it. The shared f, the settings and the service's own state are
 * renewed before each test. The last group replaces the fake HTTP with the fetch adapter, still on
 * the fake clock, to check deadlines to the millisecond.
 */
import { EPOCH_MS } from '../../test/fake_clock';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { installPlatform } from '../platform/registry';
import { createFetchHttp } from '../platform/http_fetch';
import type { HttpRequest } from '../platform/types';
import { displayText, FormatoException, HttpConnectionError, HttpTimeoutError, LorvanException, mensajeUsuario } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { _resetAjustes, fijarAjustes } from './ajustes';
import {
  AliasYaExisteException,
  CapturaVetadaException,
  CarreraYaTerminadaException,
  CuentaBorradaException,
  JugadorService as S,
  PasswordIncorrectaException,
  UsuarioPrePasswordException,
} from './jugador_service';

/**
 * The base carries a path prefix of its own, so a request URL must be this text followed by the
 * route. Tests cut BASE.length characters off a URL to compare the route alone.
 */
const BASE = 'http://srv.test/api/v1/beta';
/**
 * Reassigned by the outer beforeEach, so it must be read inside a test or hook; at the time the
 * tables are built it is still undefined.
 */
let f: FakePlatform;

/**
 * Gives the same answer to all later requests until the handler is replaced. The default body is
 * '{}' because several calls parse the body even on a refusal, and an empty object gets past the
 * parser without supplying any field.
 */
function responder(status: number, body = '{}'): void {
  f.http.handler = () => ({ status, body });
}

/**
 * The length check comes first, so a call that sends nothing, or sends twice, fails here with a
 * clear count instead of giving undefined or hiding the second request.
 */
function unica(): HttpRequest {
  expect(f.http.requests).toHaveLength(1);
  return f.http.requests[0] as HttpRequest;
}

/**
 * Turns a rejection into a plain value, so a test can check its class, text and fields, or compare
 * it by identity with a shared instance.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if it
  // were the failure the test was waiting for.
  throw new Error('se esperaba un fallo');
}

// The settings are cleared before the base URL is set, so the URL is in place when a test starts.
// The service state has to be renewed too: fraseDelDia keeps the first phrase it gets, and a
// phrase left by one test would make the next one see no request at all.
beforeEach(() => {
  f = installFakePlatform();
  _resetAjustes();
  fijarAjustes({ urlBase: BASE, claveSubidaLogs: 'abcdefg1234' });
  S._reset();
});

/**
 * The body is compared as exact text, not as parsed JSON, so a row also fixes the key order and
 * which keys are left out. The crearUsuario row shows the trimming rule: '  ana ' goes out as
 * "ana", while the password ' pw ' keeps its spaces. The reply status is one the call accepts as
 * success, such as 201 for crearUsuario, comprarPieza and enviarComentario.
 */
type Caso = [string, () => Promise<unknown>, number, string, string | null, number, boolean];

// name, call, reply status, method+path, exact body text (null: none), time-out ms, persistent
const casos: Caso[] = [
  ['crearUsuario', () => S.crearUsuario('  ana ', ' pw ', 30, 'M', 170, 60.5, 'A1'), 201, 'POST /usuarios',
    '{"alias":"ana","password":" pw ","edad":30,"sexo":"M","altura_cm":170,"peso_kg":60.5,"actividad_fisica":"A1"}', 10000, false],
  ['login', () => S.login('\tana ', ' pw '), 200, 'POST /login', '{"alias":"ana","password":" pw "}', 10000, false],
  ['obtenerUsuario', () => S.obtenerUsuario('u-1'), 200, 'GET /usuarios/u-1', null, 10000, false],
  ['actualizarPerfil (solo avatar)', () => S.actualizarPerfil('u-1', { avatarOcultoParaMi: true }), 200, 'PATCH /usuarios/u-1',
    '{"avatar_oculto_para_mi":true}', 10000, false],
  ['actualizarPerfil (todo, en el orden fijo)', () =>
    S.actualizarPerfil('u-1', { avatarOcultoParaDemas: false, actividadFisica: 'A2', complexion: 'C3', pesoKg: 71.5, alturaCm: 180, sexo: 'H', edad: 41, avatarOcultoParaMi: true }),
    200, 'PATCH /usuarios/u-1',
    '{"edad":41,"sexo":"H","altura_cm":180,"peso_kg":71.5,"complexion":"C3","actividad_fisica":"A2","avatar_oculto_para_mi":true,"avatar_oculto_para_demas":false}', 10000, false],
  ['actualizarPerfil (nulos fuera)', () => S.actualizarPerfil('u-1', { edad: null, sexo: 'M', pesoKg: undefined }), 200, 'PATCH /usuarios/u-1', '{"sexo":"M"}', 10000, false],
  ['actualizarPerfil (nada)', () => S.actualizarPerfil('u-1'), 200, 'PATCH /usuarios/u-1', '{}', 10000, false],
  ['cambiarPassword', () => S.cambiarPassword('u-1', ' nueva '), 200, 'PATCH /usuarios/u-1/password', '{"password":" nueva "}', 10000, false],
  ['borrarCuenta', () => S.borrarCuenta(' ana ', 'pw'), 200, 'POST /cuenta/borrar', '{"alias":"ana","password":"pw","confirmacion":"BORRAR","via":"app"}', 15000, false],
  ['obtenerHistorial', () => S.obtenerHistorial('u-1'), 200, 'GET /usuarios/u-1/historial', null, 10000, false],
  ['obtenerTrazado', () => S.obtenerTrazado('c-9'), 200, 'GET /carreras/c-9/posiciones', null, 10000, false],
  ['tiendaCatalogo', () => S.tiendaCatalogo('u-1'), 200, 'GET /tienda/catalogo?uuid=u-1', null, 12000, false],
  ['comprarPieza', () => S.comprarPieza('u-1', 'ojo'), 201, 'POST /tienda/comprar', '{"uuid":"u-1","pieza_id":"ojo"}', 15000, false],
  ['inventario', () => S.inventario('u-1'), 200, 'GET /inventario/u-1', null, 12000, false],
  ['equiparPieza', () => S.equiparPieza('u-1', 7, true), 200, 'POST /tienda/equipar', '{"uuid":"u-1","inventario_id":7,"equipar":true}', 15000, false],
  ['escudo', () => S.escudo('u-1'), 200, 'GET /escudo/u-1', null, 10000, false],
  ['fraseDelDia', () => S.fraseDelDia(), 200, 'GET /frase', null, 8000, false],
  ['sombrasConfig', () => S.sombrasConfig(), 200, 'GET /sombras/config', null, 12000, false],
  ['fijarModoClasico', () => S.fijarModoClasico(true, ' pw', 'u-1'), 200, 'POST /modo-clasico', '{"activar":true,"usuario_uuid":"u-1","password":" pw"}', 8000, false],
  ['estadoModoClasico', () => S.estadoModoClasico(), 200, 'GET /modo-clasico', null, 8000, false],
  ['enviarComentario sin jugador', () => S.enviarComentario(null, 'hola'), 201, 'POST /comentarios', '{"usuario_uuid":null,"texto":"hola"}', 10000, false],
  ['enviarComentario', () => S.enviarComentario('u-1', 'hola'), 201, 'POST /comentarios', '{"usuario_uuid":"u-1","texto":"hola"}', 10000, false],
  ['anunciarPresencia', () => S.anunciarPresencia('u-1', 40.5, -3.25), 200, 'POST /presencia', '{"uuid":"u-1","lat":40.5,"lng":-3.25}', 8000, false],
  ['cancelarPresencia', () => S.cancelarPresencia('u-1'), 200, 'DELETE /presencia/u-1', null, 6000, false],
  ['buscarMatch', () => S.buscarMatch('u-1'), 200, 'GET /matching/u-1', null, 10000, false],
  ['actualizarPosicionCarrera', () => S.actualizarPosicionCarrera('c-9', 'u-1', 1.5, 2.5), 200, 'POST /carreras/c-9/posicion',
    '{"jugador_uuid":"u-1","lat":1.5,"lng":2.5}', 6000, true],
  ['actualizarPosicionCarrera caliente', () => S.actualizarPosicionCarrera('c-9', 'u-1', 1.5, 2.5, { caliente: true }), 200, 'POST /carreras/c-9/posicion',
    '{"jugador_uuid":"u-1","lat":1.5,"lng":2.5,"caliente":true}', 6000, true],
  ['actualizarPosicionCarrera todo', () =>
    S.actualizarPosicionCarrera('c-9', 'u-1', 1.5, 2.5, { terminal: 'Marca Modelo', fixTs: 1700000000123.9, acc: 4.5, caliente: false }),
    200, 'POST /carreras/c-9/posicion', '{"jugador_uuid":"u-1","lat":1.5,"lng":2.5,"caliente":false,"acc":4.5,"fix_ts":1700000000123,"terminal":"Marca Modelo"}', 6000, true],
  ['postPosicionLog', () => S.postPosicionLog('c-9', 'u-1', 1.5, 2.5, 3.25), 200, 'POST /carreras/c-9/posiciones',
    '{"jugador_uuid":"u-1","lat":1.5,"lng":2.5,"acc":3.25}', 6000, true],
  ['obtenerHoraServidor', () => S.obtenerHoraServidor(), 200, 'GET /hora', null, 5000, false],
  ['intentarCaptura sin posición', () => S.intentarCaptura('c-9', 'u-1', null, null, 1500, 'manual'), 200, 'POST /carreras/c-9/captura',
    '{"jugador_uuid":"u-1","lat":null,"lng":null,"ms_sin_gps":1500,"origen":"manual","sensor":"manual"}', 8000, false],
  ['intentarCaptura completa', () => S.intentarCaptura('c-9', 'u-1', 1.5, 2.5, 0, 'ble', { nSensor: 1, n: 2, valor: -61.5, origen: 'sensor' }), 200,
    'POST /carreras/c-9/captura', '{"jugador_uuid":"u-1","lat":1.5,"lng":2.5,"ms_sin_gps":0,"origen":"sensor","sensor":"ble","valor":-61.5,"n":2,"n_sensor":1}', 8000, false],
  ['finalizarCarrera', () => S.finalizarCarrera('c-9', 'u-1', 'escape'), 200, 'POST /carreras/c-9/finalizar', '{"jugador_uuid":"u-1","motivo":"escape"}', 8000, false],
  ['notificarConfirmanteBle', () => S.notificarConfirmanteBle('c-9', 'u-1', -60.5), 200, 'POST /carreras/c-9/confirmante-ble', '{"jugador_uuid":"u-1","valor":-60.5}', 5000, false],
  ['notificarReleUltimosMetros', () => S.notificarReleUltimosMetros('c-9', 'u-1'), 204, 'POST /carreras/c-9/rele-ultimos-metros', '{"jugador_uuid":"u-1"}', 5000, false],
  ['postResumenSensores', () => S.postResumenSensores('c-9', 'u-1', 'presa', { ble: { n: 3 } }), 200, 'POST /carreras/c-9/resumen-sensores',
    `{"jugador_uuid":"u-1","rol":"presa","sensores":{"ble":{"n":3}},"ts_cliente":${EPOCH_MS + 2}}`, 8000, false],
  ['logBanderas', () => S.logBanderas([{ a: 1 }, { b: 2 }]), 200, 'POST /banderas', '[{"a":1},{"b":2}]', 10000, false],
];

describe('peticiones', () => {
  // Runs one row per test. The return value is ignored here; what matters is that the call accepts
  // the reply and sends exactly one request with the expected parts.
  it.each(casos)('%s', async (_n, llamada, status, metodoRuta, cuerpo, timeoutMs, persistente) => {
    // These two calls need more than a uuid to succeed: obtenerHoraServidor wants a numeric
    // t_servidor and obtenerHistorial a carreras list. The keys have the form "METHOD /path", the
    // same as in the rows, so BASE + '/hora' is looked up as 'GET /hora'.
    const respuestas: Record<string, string> = { 'GET /hora': '{"t_servidor":1700000000123}', 'GET /usuarios/u-1/historial': '{"carreras":[]}' };
    // Every reply is an object; the player operations also need the record's uuid.
    f.http.handler = (req) => ({ status, body: respuestas[`${req.method} ${req.url.slice(BASE.length)}`] ?? '{"uuid":"u-1"}' });
    // Must run before the call, which reads the clock while building the body. The fraction tells
    // floor from rounding: 2.7 ms gives EPOCH_MS + 2 in the postResumenSensores row, where
    // rounding would give EPOCH_MS + 3.
    f.clock.jump(2.7); // ts_cliente is the floor of the microsecond clock over 1000
    await llamada();
    const r = unica();
    // Splitting on a space yields exactly two parts because no expected route contains one; a
    // space inside an identifier would appear as %20.
    const [metodo, ruta] = metodoRuta.split(' ');
    expect(r.method).toBe(metodo);
    expect(r.url).toBe(BASE + ruta);
    expect(r.timeoutMs).toBe(timeoutMs);
    // Comparing with true makes a missing keepAlive count the same as false. Persistent
    // connections are expected for the two position calls, actualizarPosicionCarrera and
    // postPosicionLog, and a row with false fails if another call starts asking for one.
    expect(r.keepAlive === true).toBe(persistente);
    if (cuerpo === null) {
      // Without a body the field has to be absent, not an empty string. Headers may be missing or
      // empty, but a Content-Type on such a request fails the row.
      expect(r.body).toBeUndefined();
      expect(r.headers ?? {}).toEqual({});
    } else {
      expect(r.body).toBe(cuerpo);
      // The whole header object is compared, so an additional header fails the row as surely as a
      // missing one.
      expect(r.headers).toEqual({ 'Content-Type': 'application/json' });
    }
  });

  // An identifier must not be able to change the shape of the URL. In a query value '&' becomes
  // %26, '=' becomes %3D and a space %20, so no second parameter appears. In a path '/' becomes
  // %2F and '?' becomes %3F, so '../admin/client-log?key=x' stays one segment under /usuarios. An
  // ordinary uuid passes through unchanged.
  it('codifica cada identificador como un solo segmento o valor', async () => {
    // One body serves the three calls: tiendaCatalogo needs piezas to be a list if present, and
    // obtenerUsuario needs a uuid that is not blank.
    responder(200, '{"piezas":[],"uuid":"u"}');
    await S.tiendaCatalogo('a&b=c d');
    await S.obtenerUsuario('../admin/client-log?key=x');
    await S.escudo('0f8c1e2a-3b4d-4e5f-8a9b-0c1d2e3f4a5b');
    expect(f.http.requests.map((r) => r.url.slice(BASE.length))).toEqual([
      '/tienda/catalogo?uuid=a%26b%3Dc%20d',
      '/usuarios/..%2Fadmin%2Fclient-log%3Fkey%3Dx',
      '/escudo/0f8c1e2a-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
    ]);
  });

  // With no flags to deliver the call resolves without touching the network, so callers need no
  // check of their own for an empty list.
  it('logBanderas con la lista vacía no envía nada', async () => {
    await S.logBanderas([]);
    expect(f.http.requests).toHaveLength(0);
  });
});

describe('estados de fallo', () => {
  // Name, call, reply status, reply body and the text displayText must give for the resulting
  // failure.
  type Fila = [string, () => Promise<unknown>, number, string, string];
  // The same status means different things by call: 409 is a taken alias for crearUsuario, an
  // account without password for login, and a finished race for intentarCaptura unless vetado is
  // the boolean true. A 200 is a failure where 201 is required. Order matters as well:
  // comprarPieza and equiparPieza parse the body before judging the status, so an HTML page with
  // 500 gives a FormatException, while crearUsuario with 500 and 'boom' reports the status and the
  // text.
  const filas: Fila[] = [
    ['crearUsuario', () => S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'), 409, '{}', 'alias ya existe'],
    ['crearUsuario', () => S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'), 500, 'boom', 'Exception: Error servidor 500: boom'],
    ['crearUsuario', () => S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'), 200, '{}', 'Exception: Error servidor 200: {}'],
    ['login', () => S.login('a', 'b'), 401, '', 'password incorrecta'],
    ['login', () => S.login('a', 'b'), 404, '', 'Exception: alias no encontrado'],
    ['login', () => S.login('a', 'b'), 409, '', 'usuario pre-password, crea alias nuevo'],
    ['login', () => S.login('a', 'b'), 410, '', 'cuenta borrada'],
    ['login', () => S.login('a', 'b'), 503, 'caído', 'Exception: Error 503: caído'],
    ['obtenerUsuario', () => S.obtenerUsuario('u'), 404, '', 'Exception: usuario no encontrado'],
    ['obtenerUsuario', () => S.obtenerUsuario('u'), 410, '', 'cuenta borrada'],
    ['obtenerUsuario', () => S.obtenerUsuario('u'), 500, 'x', 'Exception: Error 500'],
    ['actualizarPerfil', () => S.actualizarPerfil('u', {}), 404, '', 'Exception: usuario no encontrado'],
    ['actualizarPerfil', () => S.actualizarPerfil('u', {}), 400, 'mal', 'Exception: Error 400: mal'],
    ['cambiarPassword', () => S.cambiarPassword('u', 'p'), 404, '', 'Exception: usuario no encontrado'],
    ['cambiarPassword', () => S.cambiarPassword('u', 'p'), 500, 'x', 'Exception: Error 500: x'],
    ['borrarCuenta', () => S.borrarCuenta('a', 'p'), 401, '', 'password incorrecta'],
    ['borrarCuenta', () => S.borrarCuenta('a', 'p'), 404, '', 'Exception: alias no encontrado'],
    ['borrarCuenta', () => S.borrarCuenta('a', 'p'), 409, '{"error":"falta verificar el correo"}', 'Exception: falta verificar el correo'],
    ['borrarCuenta', () => S.borrarCuenta('a', 'p'), 409, '{}', 'Exception: no se puede verificar la identidad'],
    ['borrarCuenta', () => S.borrarCuenta('a', 'p'), 409, '<html>', 'FormatException: la respuesta del servidor no es JSON'],
    ['borrarCuenta', () => S.borrarCuenta('a', 'p'), 500, 'x', 'Exception: Error 500: x'],
    ['obtenerHistorial', () => S.obtenerHistorial('u'), 500, 'x', 'Exception: Error 500'],
    ['obtenerTrazado', () => S.obtenerTrazado('c'), 404, 'x', 'Exception: Error 404'],
    ['tiendaCatalogo', () => S.tiendaCatalogo('u'), 503, 'x', 'Exception: Error 503'],
    ['comprarPieza', () => S.comprarPieza('u', 'p'), 402, '{"error":"saldo insuficiente"}', 'Exception: saldo insuficiente'],
    ['comprarPieza', () => S.comprarPieza('u', 'p'), 402, '{}', 'Exception: Error 402'],
    ['comprarPieza', () => S.comprarPieza('u', 'p'), 500, '<html>caído</html>', 'FormatException: la respuesta del servidor no es JSON'],
    ['comprarPieza', () => S.comprarPieza('u', 'p'), 201, '[]', 'FormatException: la respuesta del servidor no es un objeto JSON'],
    ['comprarPieza', () => S.comprarPieza('u', 'p'), 200, '{"saldo":3}', 'Exception: Error 200'],
    ['inventario', () => S.inventario('u'), 500, 'x', 'Exception: Error 500'],
    ['equiparPieza', () => S.equiparPieza('u', 1, true), 404, '{"error":"no es tuya"}', 'Exception: no es tuya'],
    ['equiparPieza', () => S.equiparPieza('u', 1, true), 500, '{}', 'Exception: Error 500'],
    ['equiparPieza', () => S.equiparPieza('u', 1, true), 500, 'x', 'FormatException: la respuesta del servidor no es JSON'],
    ['sombrasConfig', () => S.sombrasConfig(), 500, 'x', 'Exception: Error 500'],
    ['fijarModoClasico', () => S.fijarModoClasico(true, 'p', 'u'), 401, '', 'Exception: credenciales'],
    ['fijarModoClasico', () => S.fijarModoClasico(true, 'p', 'u'), 500, '', 'Exception: Error 500'],
    ['estadoModoClasico', () => S.estadoModoClasico(), 500, '', 'Exception: Error 500'],
    ['enviarComentario', () => S.enviarComentario(null, 't'), 200, '{}', 'Exception: Error 200: {}'],
    ['enviarComentario', () => S.enviarComentario(null, 't'), 400, 'vacío', 'Exception: Error 400: vacío'],
    ['anunciarPresencia', () => S.anunciarPresencia('u', 1, 2), 410, '', 'cuenta borrada'],
    ['buscarMatch', () => S.buscarMatch('u'), 500, 'x', 'Exception: Error 500'],
    ['actualizarPosicionCarrera', () => S.actualizarPosicionCarrera('c', 'u', 1, 2), 404, 'x', 'Exception: carrera no encontrada'],
    ['actualizarPosicionCarrera', () => S.actualizarPosicionCarrera('c', 'u', 1, 2), 500, 'x', 'Exception: Error 500'],
    ['obtenerHoraServidor', () => S.obtenerHoraServidor(), 500, 'x', 'Exception: Error 500'],
    ['intentarCaptura', () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), 409, '{"vetado":false,"error":"x"}', 'carrera ya terminada'],
    ['intentarCaptura', () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), 409, '{}', 'carrera ya terminada'],
    ['intentarCaptura', () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), 409, '{"vetado":"true"}', 'carrera ya terminada'],
    ['intentarCaptura', () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), 409, 'Conflict', 'FormatException: la respuesta del servidor no es JSON'],
    ['intentarCaptura', () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), 500, 'x', 'Exception: Error 500: x'],
    ['finalizarCarrera', () => S.finalizarCarrera('c', 'u', 'abandono'), 404, 'x', 'Exception: carrera no encontrada'],
    ['finalizarCarrera', () => S.finalizarCarrera('c', 'u', 'abandono'), 500, 'se rompió', 'Exception: Error 500: se rompió'],
  ];

  it.each(filas)('%s con %i %s', async (_n, llamada, status, cuerpo, texto) => {
    responder(status, cuerpo);
    // The comparison is on the text, where a typed exception shows its bare message and a general
    // one starts with "Exception: ". The classes themselves are checked in the next test.
    expect(displayText(await fallo(llamada()))).toBe(texto);
  });

  // Callers may compare these exceptions by identity or by class. An exception that carries no
  // data of its own can be one shared object, unlike CapturaVetadaException, which holds the
  // reason and the distance of one refusal.
  it('las excepciones tipadas son instancias únicas y se distinguen por su clase', async () => {
    responder(409);
    // Both calls get the same 409 with '{}', so the difference in class comes from the call alone.
    const a = await fallo(S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'));
    const b = await fallo(S.login('a', 'b'));
    expect(a).toBeInstanceOf(AliasYaExisteException);
    expect(a).toBe(AliasYaExisteException.instancia);
    expect(b).toBeInstanceOf(UsuarioPrePasswordException);
    responder(401);
    expect(await fallo(S.borrarCuenta('a', 'b'))).toBe(PasswordIncorrectaException.instancia);
    responder(410);
    expect(await fallo(S.anunciarPresencia('u', 1, 2))).toBe(CuentaBorradaException.instancia);
    // intentarCaptura reads the body of a 409 to choose its exception, so the body matters here:
    // false leads to the finished race, true would lead to a veto.
    responder(409, '{"vetado":false}');
    expect(await fallo(S.intentarCaptura('c', 'u', 1, 2, 0, 's'))).toBe(CarreraYaTerminadaException.instancia);
    responder(404);
    // An unknown alias has no class of its own; it arrives as a general LorvanException with a
    // fixed text.
    expect(await fallo(S.login('a', 'b'))).toBeInstanceOf(LorvanException);
  });

  // A veto is recognised by vetado being true, whatever else is missing. Without an error text the
  // exception says 'veto GPS', and without a distance distGpsM is null, so a caller has to handle
  // null before showing metres.
  it.each([
    ['con error y distancia', '{"vetado":true,"error":"demasiado lejos","dist_gps_m":83}', 'demasiado lejos', 83],
    ['sin error ni distancia', '{"vetado":true}', 'veto GPS', null],
  ])('una captura vetada %s', async (_n, cuerpo, error, dist) => {
    responder(409, cuerpo);
    // Null coordinates are legal for a capture attempt and travel as null in the body, unlike in
    // the position calls, where both must be finite numbers.
    const e = await fallo(S.intentarCaptura('c', 'u', null, null, 0, 'ble'));
    expect(e).toBeInstanceOf(CapturaVetadaException);
    expect((e as CapturaVetadaException).error).toBe(error);
    expect((e as CapturaVetadaException).distGpsM).toBe(dist);
  });
});

// Checks mensajeUsuario, where the group on failure states checks displayText. Server text with
// markup, a line break, a direction control character or the password just sent is replaced. The
// replacement depends on the call: comprarPieza and equiparPieza show a general line with the
// status, and borrarCuenta with 409 shows its fixed sentence. For borrarCuenta the server text
// counts with 409 alone: with 500, "bloqueada" is not shown.
describe('lo que lee el jugador de un rechazo con el texto del servidor', () => {
  // The message (for the log) stays the server's; the player reads it only as one short clean line.
  it.each<[string, () => Promise<unknown>, number, string, string]>([
    ['compra', () => S.comprarPieza('u', 'p'), 402, '{"error":"saldo insuficiente"}', 'saldo insuficiente'],
    ['compra', () => S.comprarPieza('u', 'p'), 402, '{"error":"<html><body>402</body></html>"}', 'Error del servidor (402)'],
    ['compra', () => S.comprarPieza('u', 'p'), 402, '{"error":"saldo\\ninsuficiente"}', 'Error del servidor (402)'],
    ['compra', () => S.comprarPieza('u', 'p'), 402, '{}', 'Error del servidor (402)'],
    ['equipo', () => S.equiparPieza('u', 1, true), 409, '{"error":"Ya llevas dos habilidades"}', 'Ya llevas dos habilidades'],
    ['equipo', () => S.equiparPieza('u', 1, true), 409, '{"error":"\\u202eodaremun"}', 'Error del servidor (409)'],
    ['borrado', () => S.borrarCuenta('a', 'clave-7'), 409, '{"error":"bloqueada"}', 'bloqueada'],
    ['borrado', () => S.borrarCuenta('a', 'clave-7'), 409, '{}', 'no se puede verificar la identidad'],
    ['borrado', () => S.borrarCuenta('a', 'clave-7'), 409, '{"error":"alias=a password=clave-7"}', 'no se puede verificar la identidad'],
    ['borrado', () => S.borrarCuenta('a', 'clave-7'), 409, '{"error":"<i>bloqueada</i>"}', 'no se puede verificar la identidad'],
    ['borrado', () => S.borrarCuenta('a', 'clave-7'), 404, '{}', 'alias no encontrado'],
    ['borrado', () => S.borrarCuenta('a', 'clave-7'), 500, '{"error":"bloqueada"}', 'Error del servidor (500)'],
  ])('%s con %i %s', async (_n, llamada, status, cuerpo, texto) => {
    responder(status, cuerpo);
    // The failure itself goes in, not a string, since the player's text is chosen from what the
    // exception carries and can differ from its message.
    expect(mensajeUsuario(await fallo(llamada()))).toBe(texto);
  });
});

// An impossible value costs its own field and not the reply: it becomes null and the rest stays
// usable. The limits are inclusive, so latitude -90 and longitude 180 survive while 91 and -181 do
// not, and a distance of 0 is kept, not mistaken for a missing one. The '__proto__' rows guard
// against looking a name up in a plain object, where that key finds an inherited value. In a
// route, a point off the globe is dropped and the others keep their order and their original
// number or text form.
describe('valores imposibles en el borde', () => {
  // Each case: the reply, the call, and what of it reaches the caller.
  it.each<[string, number, unknown, () => Promise<unknown>, (r: never) => unknown, unknown]>([
    ['captura con ganador desconocido', 200, { ganador: 'zorro', fin_motivo: 'captura' }, () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), (r: { ganador: unknown }) => r.ganador, null],
    ['captura con ganador __proto__', 200, { ganador: '__proto__' }, () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), (r: { ganador: unknown }) => r.ganador, null],
    ['captura con ganador conocido', 200, { ganador: 'presa' }, () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), (r: { ganador: unknown }) => r.ganador, 'presa'],
    ['captura con distancia negativa', 200, { dist_gps_m: -3 }, () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), (r: { dist_gps_m: unknown }) => r.dist_gps_m, null],
    ['captura con distancia mayor que el globo', 200, { dist_gps_m: 3e7 }, () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), (r: { dist_gps_m: unknown }) => r.dist_gps_m, null],
    ['captura con distancia cero', 200, { dist_gps_m: 0 }, () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), (r: { dist_gps_m: unknown }) => r.dist_gps_m, 0],
    ['fin con ganador desconocido', 200, { ganador: 'empate', fin_motivo: 'tiempo' }, () => S.finalizarCarrera('c', 'u', 'escape'), (r: { ganador: unknown }) => r.ganador, null],
    ['fin con ganador __proto__', 200, { ganador: '__proto__' }, () => S.finalizarCarrera('c', 'u', 'escape'), (r: { ganador: unknown }) => r.ganador, null],
    ['emparejamiento con el rival fuera del globo', 200, { rival_lat: 91, rival_lng: '-181' }, () => S.buscarMatch('u'), (r: { rival_lat: unknown; rival_lng: unknown }) => [r.rival_lat, r.rival_lng], [null, null]],
    ['emparejamiento con el rival en el globo', 200, { rival_lat: '-90', rival_lng: 180 }, () => S.buscarMatch('u'), (r: { rival_lat: unknown; rival_lng: unknown }) => [r.rival_lat, r.rival_lng], [-90, 180]],
    ['emparejamiento con rol desconocido', 200, { rol: 'zorro' }, () => S.buscarMatch('u'), (r: { rol: unknown }) => r.rol, null],
    ['emparejamiento con rol __proto__', 200, { rol: '__proto__' }, () => S.buscarMatch('u'), (r: { rol: unknown }) => r.rol, null],
    ['emparejamiento con separación negativa', 200, { separacion_objetivo_m: '-1e9', mi_objetivo_m: -1 }, () => S.buscarMatch('u'), (r: { separacion_objetivo_m: unknown; mi_objetivo_m: unknown }) => [r.separacion_objetivo_m, r.mi_objetivo_m], [null, null]],
    ['emparejamiento con inicio en el ms 1', 200, { t_inicio: 1 }, () => S.buscarMatch('u'), (r: { t_inicio: unknown }) => r.t_inicio, null],
    ['sin emparejar y sin carrera', 200, { match_encontrado: false, carrera_id: '\u200b' }, () => S.buscarMatch('u'), (r: { carrera_id: unknown }) => r.carrera_id, null],
    ['trazado con puntos fuera del globo', 200, { presa: [{ lat: 40.4, lng: -3.7, ts: 1 }, { lat: 95, lng: 0 }, { lat: 1, lng: -190 }, { lat: 'x', lng: 1 }], depredador: [{ lat: '40.41', lng: '-3.71', acc: 4 }, { lat: 1e308, lng: 1e308 }] },
      () => S.obtenerTrazado('c'), (r: unknown) => r, { presa: [{ lat: 40.4, lng: -3.7, ts: 1 }], depredador: [{ lat: '40.41', lng: '-3.71', acc: 4 }] }],
  ])('%s', async (_n, status, cuerpo, llamada, lee, esperado) => {
    responder(status, JSON.stringify(cuerpo));
    // Each row's reader picks the part to compare and declares its own parameter type. The cast to
    // never lets one table hold them all, since never is assignable to any parameter.
    expect(lee((await llamada()) as never)).toEqual(esperado);
  });

  // The range rule for distances also holds on the error path. The veto is still raised when the
  // distance is impossible; distGpsM alone becomes null, and a plausible 61 passes unchanged.
  it.each([
    ['-40', { vetado: true, dist_gps_m: -40 }, null],
    ['1e9', { vetado: true, dist_gps_m: 1e9 }, null],
    ['61', { vetado: true, dist_gps_m: 61 }, 61],
  ])('un veto con distancia %s lleva %p', async (_n, cuerpo, dist) => {
    responder(409, JSON.stringify(cuerpo));
    expect(((await fallo(S.intentarCaptura('c', 'u', 1, 2, 0, 's'))) as CapturaVetadaException).distGpsM).toBe(dist);
  });

  // Here an impossible value fails the call and does not become null, because the time is the
  // whole result and a wrong one would shift whatever is computed from it. 0.3 is positive but
  // below any real time, and 1e15 ms lies more than 30,000 years after 1970.
  it.each([
    ['0.3 ms', '{"t_servidor":0.3}'],
    ['cero', '{"t_servidor":0}'],
    ['negativa', '{"t_servidor":-1773489600000}'],
    ['pasado 2100', '{"t_servidor":1e15}'],
  ])('una hora del servidor %s es un fallo de formato', async (_n, cuerpo) => {
    responder(200, cuerpo);
    expect(await fallo(S.obtenerHoraServidor())).toBeInstanceOf(FormatoException);
  });

  // The uuid goes into the later requests of the player, so a blank one must stop at the reply
  // that brought it. The statuses are the successful ones, which leaves the uuid as the sole
  // reason to fail.
  it.each([
    ['login', () => S.login('a', 'b'), 200],
    ['obtenerUsuario', () => S.obtenerUsuario('u'), 200],
    ['crearUsuario', () => S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'), 201],
  ])('%s con un uuid en blanco es un fallo de formato', async (_n, llamada, status) => {
    // Covers a space, other white space and the empty string; a check for emptiness without
    // trimming would let the first two through.
    for (const uuid of [' ', '\t\n', '']) {
      responder(status, JSON.stringify({ uuid, alias: 'a' }));
      expect(await fallo(llamada())).toBeInstanceOf(FormatoException);
    }
  });
});

describe('respuestas mal formadas', () => {
  // Calls that cannot work without a JSON object, each with its success status, so that a failure
  // comes from the body and not from the status. escudo and fraseDelDia are tested apart, since
  // they answer the same bodies with null.
  const conObjeto: [string, () => Promise<unknown>, number][] = [
    ['login', () => S.login('a', 'b'), 200],
    ['crearUsuario', () => S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'), 201],
    ['obtenerUsuario', () => S.obtenerUsuario('u'), 200],
    ['actualizarPerfil', () => S.actualizarPerfil('u'), 200],
    ['borrarCuenta', () => S.borrarCuenta('a', 'b'), 200],
    ['obtenerHistorial', () => S.obtenerHistorial('u'), 200],
    ['obtenerTrazado', () => S.obtenerTrazado('c'), 200],
    ['tiendaCatalogo', () => S.tiendaCatalogo('u'), 200],
    ['inventario', () => S.inventario('u'), 200],
    ['sombrasConfig', () => S.sombrasConfig(), 200],
    ['fijarModoClasico', () => S.fijarModoClasico(false, 'p', 'u'), 200],
    ['estadoModoClasico', () => S.estadoModoClasico(), 200],
    ['buscarMatch', () => S.buscarMatch('u'), 200],
    ['actualizarPosicionCarrera', () => S.actualizarPosicionCarrera('c', 'u', 1, 2), 200],
    ['obtenerHoraServidor', () => S.obtenerHoraServidor(), 200],
    ['intentarCaptura', () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), 200],
    ['finalizarCarrera', () => S.finalizarCarrera('c', 'u', 'escape'), 200],
  ];
  // The first three bodies are not JSON at all. The other four parse without error and still have
  // to be refused: an array and null both give 'object' with typeof, so a check on typeof alone
  // would accept them.
  const cuerpos = ['', 'no es json', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', '[1,2]', 'null', '"texto"', '42'];

  // Seventeen calls by seven bodies. The failure has to be a FormatoException, not the SyntaxError
  // of JSON.parse or a TypeError from reading a field of null.
  it.each(conObjeto)('%s: cuerpos que no son un objeto JSON dan un fallo de formato', async (_n, llamada, status) => {
    for (const cuerpo of cuerpos) {
      responder(status, cuerpo);
      expect(await fallo(llamada())).toBeInstanceOf(FormatoException);
    }
  });

  it.each([
    ['historial no es una lista', () => S.obtenerHistorial('u'), '{"carreras":{"id":"c"}}'],
    ['historial sin lista', () => S.obtenerHistorial('u'), '{}'],
    ['historial con un elemento que no es objeto', () => S.obtenerHistorial('u'), '{"carreras":[{"id":"c"},3]}'],
    ['trazado con lista de números', () => S.obtenerTrazado('c'), '{"presa":[1,2]}'],
    ['catálogo como objeto', () => S.tiendaCatalogo('u'), '{"piezas":{}}'],
    ['inventario como texto', () => S.inventario('u'), '{"piezas":"x"}'],
    ['matching con carrera_id numérico', () => S.buscarMatch('u'), '{"match_encontrado":true,"carrera_id":5}'],
    ['match sin carrera_id', () => S.buscarMatch('u'), '{"match_encontrado":true,"rol":"presa"}'],
    ['match con carrera_id nulo', () => S.buscarMatch('u'), '{"match_encontrado":true,"carrera_id":null}'],
    ['match con carrera en blanco', () => S.buscarMatch('u'), '{"match_encontrado":true,"carrera_id":" "}'],
    ['match con carrera invisible', () => S.buscarMatch('u'), '{"match_encontrado":true,"carrera_id":"\\u200b\\u2060"}'],
    ['matching con t_inicio de texto', () => S.buscarMatch('u'), '{"t_inicio":"123"}'],
    ['posición con estado numérico', () => S.actualizarPosicionCarrera('c', 'u', 1, 2), '{"estado":5}'],
    ['posición con rival_lat de texto', () => S.actualizarPosicionCarrera('c', 'u', 1, 2), '{"rival_lat":"40.1"}'],
    ['posición con mi_parte_ok de texto', () => S.actualizarPosicionCarrera('c', 'u', 1, 2), '{"mi_parte_ok":"si"}'],
    ['hora sin t_servidor', () => S.obtenerHoraServidor(), '{"hora":1}'],
    ['hora con t_servidor de texto', () => S.obtenerHoraServidor(), '{"t_servidor":"1700000000000"}'],
    ['captura con dist_gps_m de texto', () => S.intentarCaptura('c', 'u', 1, 2, 0, 's'), '{"dist_gps_m":"3"}'],
    ['login sin uuid', () => S.login('a', 'b'), '{"alias":"a","bns":5}'],
    ['login con uuid numérico', () => S.login('a', 'b'), '{"uuid":7,"alias":"a"}'],
    ['login con uuid de un espacio de ancho cero', () => S.login('a', 'b'), '{"uuid":"\\u200b","alias":"a"}'],
    ['login con uuid de caracteres invisibles y blancos', () => S.login('a', 'b'), '{"uuid":" \\u2060\\u00a0\\ufeff","alias":"a"}'],
    ['login con alias numérico', () => S.login('a', 'b'), '{"uuid":"u-1","alias":7}'],
    ['usuario con alias lista', () => S.obtenerUsuario('u'), '{"uuid":"u-1","alias":["a"]}'],
    ['alta con alias objeto', () => S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'), '{"uuid":"u-1","alias":{"t":"a"}}', 201],
    ['perfil con alias booleano', () => S.actualizarPerfil('u'), '{"uuid":"u-1","alias":true}'],
    ['alta con uuid vacío', () => S.crearUsuario('a', 'b', 1, 'H', 1, 1, 'A0'), '{"uuid":"","alias":"a"}', 201],
    ['usuario con uuid nulo', () => S.obtenerUsuario('u'), '{"uuid":null}'],
    ['perfil sin uuid', () => S.actualizarPerfil('u'), '{"peso_kg":70}'],
  ])('%s da un fallo de formato', async (_n, llamada, cuerpo, status = 200) => {
    // The status falls back to 200 for rows that leave it out. The rows for crearUsuario give 201,
    // because with 200 they would fail on the status before the body was examined.
    responder(status, cuerpo);
    expect(await fallo(llamada())).toBeInstanceOf(FormatoException);
  });

  // For these two calls a bad status, a body that is not JSON and a wrong shape all come to the
  // same null, so a screen can leave the element out without handling an error. A phrase given as
  // bare text is a wrong shape too: frase has to be an object.
  it.each([
    ['escudo no JSON', () => S.escudo('u'), 200, 'x'],
    ['escudo lista', () => S.escudo('u'), 200, '[]'],
    ['escudo 404', () => S.escudo('u'), 404, '{"alias":"a"}'],
    ['frase no JSON', () => S.fraseDelDia(), 200, '<html>'],
    ['frase no objeto', () => S.fraseDelDia(), 200, '{"frase":"Carpe diem"}'],
    ['frase 500', () => S.fraseDelDia(), 500, '{"frase":{"texto":"a"}}'],
  ])('%s da null', async (_n, llamada, status, cuerpo) => {
    responder(status, cuerpo);
    // Requires a fulfilled promise, so a call that rejected would fail the row even if its caller
    // could treat that like null.
    await expect(llamada()).resolves.toBeNull();
  });
});

// Checks what the calls make of well-formed replies: which fields are converted, which get a
// default and which pass through as they came.
describe('registros', () => {
  // Numbers may come as text with spaces around them: ' 200 ' gives 200, while 'cien' gives null
  // and does not fail the reply. t_inicio loses its fraction, 1700000000999.7 becoming
  // 1700000000999. match_encontrado as the text 'true' counts as false.
  it('matching: lee los números por su texto y solo true cuenta', async () => {
    responder(
      200,
      JSON.stringify({
        match_encontrado: 'true',
        carrera_id: 'c-1',
        fase: 'emparejado',
        rival_lat: '40.25',
        rival_lng: -3.5,
        separacion_objetivo_m: ' 200 ',
        mi_objetivo_m: 'cien',
        t_inicio: 1700000000999.7,
        motivo: 'repesca',
      }),
    );
    // toEqual tells null from undefined, so the absent rival_alias and rol must be filled in with
    // null and not merely left out.
    expect(await S.buscarMatch('u')).toEqual({
      match_encontrado: false,
      carrera_id: 'c-1',
      fase: 'emparejado',
      rival_alias: null,
      rival_lat: 40.25,
      rival_lng: -3.5,
      separacion_objetivo_m: 200,
      mi_objetivo_m: null,
      rol: null,
      t_inicio: 1700000000999,
      motivo: 'repesca',
    });
    // The counterpart with a real boolean shows that the false above came from the text form, and
    // not from a flag that is never set.
    responder(200, '{"match_encontrado":true,"carrera_id":"c-2"}');
    expect((await S.buscarMatch('u')).match_encontrado).toBe(true);
  });

  // Three rules sit side by side here. t_limite_s is cut, 600.6 giving 600, but
  // mi_desplazamiento_vivo_m is rounded, 2.5 giving 3. Flags such as rival_listo and ajuste are
  // true for the boolean true alone, so 1 and 'true' give false. An efectos object that is only
  // partly filled gets the remaining values: avisos_ritmo 1 and ocultar_ultimos_m 0.
  it('posición: enteros truncados, banderas solo con true, efectos con sus valores por defecto', async () => {
    responder(
      200,
      JSON.stringify({
        estado: 'en_curso',
        rol: 'presa',
        t_inicio: 1700000000000.9,
        t_limite_s: 600.6,
        rival_lat: 40,
        mi_desplazamiento_vivo_m: 2.5,
        mi_parte_ok: false,
        rival_listo: 1,
        heredada: true,
        ajuste: 'true',
        efectos: { hud_tiempo: true },
      }),
    );
    const r = await S.actualizarPosicionCarrera('c', 'u', 1, 2);
    // Compares the listed fields only, so a field added to the record later does not break this
    // test.
    expect(r).toMatchObject({
      estado: 'en_curso',
      rol: 'presa',
      ganador: null,
      t_inicio: 1700000000000,
      t_limite_s: 600,
      rival_lat: 40,
      rival_lng: null,
      mi_desplazamiento_vivo_m: 3,
      mi_parte_ok: false,
      rival_listo: false,
      heredada: true,
      ajuste: false,
      efectos: { avisos_ritmo: 1, hud_tiempo: true, ocultar_ultimos_m: 0 },
    });
    // Halves round away from zero: -2.5 must give -3, where Math.round would give -2. Replacing
    // the rounding with Math.round would therefore pass the positive case above and fail here.
    responder(200, '{"mi_desplazamiento_vivo_m":-2.5}');
    const r2 = await S.actualizarPosicionCarrera('c', 'u', 1, 2);
    expect(r2.mi_desplazamiento_vivo_m).toBe(-3);
    // mi_parte_ok has three states: true, false, and null when the server did not say. The first
    // reply gave false, so null must not be folded into it.
    expect(r2.mi_parte_ok).toBeNull();
    expect(r2.efectos).toBeNull();
  });

  // A wrong type in efectos is tolerated, unlike a numeric estado, which fails the whole reply.
  // The same reply can carry the end of the race and its winner, and refusing it over efectos
  // would lose them.
  it('posición con efectos que no son un objeto: se ignoran y el resto de la respuesta vale', async () => {
    responder(200, '{"estado":"terminada","ganador":"presa","efectos":[1]}');
    const r = await S.actualizarPosicionCarrera('c', 'u', 1, 2);
    expect(r.efectos).toBeNull();
    expect(r.estado).toBe('terminada');
    expect(r.ganador).toBe('presa');
  });

  // The three results side by side. A missing ganador becomes null, premio is handed on as
  // received, and the time comes back as a bare number, not as an object.
  it('captura, fin y hora', async () => {
    responder(200, '{"ganador":"depredador","fin_motivo":"captura","dist_gps_m":4.5}');
    expect(await S.intentarCaptura('c', 'u', 1, 2, 0, 's')).toEqual({ ganador: 'depredador', fin_motivo: 'captura', dist_gps_m: 4.5 });
    responder(200, '{"fin_motivo":"escape","premio":{"bn":3}}');
    expect(await S.finalizarCarrera('c', 'u', 'escape')).toEqual({ ganador: null, fin_motivo: 'escape', premio: { bn: 3 } });
    responder(200, '{"t_servidor":1700000000123}');
    expect(await S.obtenerHoraServidor()).toBe(1700000000123);
  });

  // A missing list is read as empty, so callers can iterate without a null check. The unknown key
  // "extra" must not reach the result, since toEqual would report it.
  it('un trazado sin depredador da una lista vacía; un catálogo sin piezas, ninguna', async () => {
    responder(200, '{"presa":[{"lat":1,"lng":2,"ts":3}],"extra":1}');
    expect(await S.obtenerTrazado('c')).toEqual({ presa: [{ lat: 1, lng: 2, ts: 3 }], depredador: [] });
    responder(200, '{}');
    expect(await S.tiendaCatalogo('u')).toEqual([]);
    expect(await S.inventario('u')).toEqual([]);
  });

  // The object is handed on without picking fields from it. The status has to be 201; the table of
  // failure states shows a similar body with 200 being refused.
  it('la compra devuelve el objeto de la respuesta', async () => {
    responder(201, '{"ok":true,"saldo":60}');
    expect(await S.comprarPieza('u', 'p')).toEqual({ ok: true, saldo: 60 });
  });
});

describe('frase del día', () => {
  // The phrase is kept in the service, so repeated calls cost one request in all.
  it('la primera frase queda guardada y la segunda llamada no pregunta', async () => {
    responder(200, '{"frase":{"texto":"Festina lente.","traduccion":"Apresúrate despacio."}}');
    const a = await S.fraseDelDia();
    // The second reply differs from the first on purpose: if the service asked again, b would hold
    // 'otra' and the request count would be 2.
    responder(200, '{"frase":{"texto":"otra"}}');
    const b = await S.fraseDelDia();
    expect(a).toEqual({ texto: 'Festina lente.', traduccion: 'Apresúrate despacio.' });
    expect(b).toEqual(a);
    expect(f.http.requests).toHaveLength(1);
  });

  // Only a phrase that was really obtained is kept. An empty reply and a time-out both give null
  // and leave the store empty, so the three calls make three requests and the last one succeeds.
  it('sin frase, o con un fallo, la siguiente llamada vuelve a preguntar', async () => {
    responder(200, '{}');
    expect(await S.fraseDelDia()).toBeNull();
    // Set directly because responder can only answer, while this case needs a transport that
    // rejects.
    f.http.handler = () => Promise.reject(new HttpTimeoutError(8000));
    expect(await S.fraseDelDia()).toBeNull();
    responder(200, '{"frase":{"texto":"t","traduccion":"u"}}');
    expect(await S.fraseDelDia()).toEqual({ texto: 't', traduccion: 'u' });
    expect(f.http.requests).toHaveLength(3);
  });
});

// These calls have no result to return, so what matters is which failures each one lets through:
// none, transport failures, or refusals by the server as well.
describe('envíos que no leen la respuesta', () => {
  // Takes the error and returns a function that installs it, which is why the uses below end in a
  // second pair of parentheses; without that pair the handler would stay as it was.
  const rechazar = (e: Error) => () => {
    f.http.handler = () => Promise.reject(e);
  };

  it.each([
    ['notificarConfirmanteBle', () => S.notificarConfirmanteBle('c', 'u', 1)],
    ['postResumenSensores', () => S.postResumenSensores('c', 'u', 'presa', {})],
    ['anunciarPresencia', () => S.anunciarPresencia('u', 1, 2)],
    ['notificarReleUltimosMetros', () => S.notificarReleUltimosMetros('c', 'u')],
  ])('%s ignora el estado pero pasa time-outs y fallos de conexión', async (_n, llamada) => {
    // 410 is left out because anunciarPresencia does react to it, with CuentaBorradaException. The
    // body is '<html>' so that an attempt to parse it would show up as a failure.
    for (const status of [200, 400, 404, 409, 500]) {
      responder(status, '<html>');
      await expect(llamada()).resolves.toBeUndefined();
    }
    // A transport failure means the server may not have received the message. It has to reach the
    // caller with its class intact, so that a time-out can be told from a refused connection.
    rechazar(new HttpTimeoutError(5000))();
    expect(await fallo(llamada())).toBeInstanceOf(HttpTimeoutError);
    rechazar(new HttpConnectionError('ECONNREFUSED'))();
    expect(await fallo(llamada())).toBeInstanceOf(HttpConnectionError);
  });

  // Whoever holds the records needs to know whether they arrived, so unlike the calls above this
  // one looks at the status. An empty body is accepted with 200, 201 and 204, which shows that the
  // body is not parsed on success.
  it('logBanderas fails on a refusal, so flags and shadow records are not taken as delivered', async () => {
    for (const status of [200, 201, 204]) {
      responder(status, '');
      await expect(S.logBanderas([{}])).resolves.toBeUndefined();
    }
    for (const status of [400, 404, 413, 500]) {
      responder(status, '<html>');
      const e = await fallo(S.logBanderas([{}]));
      expect(e).toBeInstanceOf(LorvanException);
      // The status travels on the exception as a number, so a caller can tell a 413 from a 500
      // without reading the message.
      expect((e as LorvanException).status).toBe(status);
    }
    rechazar(new HttpTimeoutError(5000))();
    expect(await fallo(S.logBanderas([{}]))).toBeInstanceOf(HttpTimeoutError);
  });

  // Both calls swallow any transport error, so callers may start them without handling a
  // rejection. The plain Error shows that this is not limited to the two HTTP error classes.
  it.each([
    ['cancelarPresencia', () => S.cancelarPresencia('u')],
    ['postPosicionLog', () => S.postPosicionLog('c', 'u', 1, 2, 3)],
  ])('%s nunca falla', async (_n, llamada) => {
    for (const e of [new HttpTimeoutError(6000), new HttpConnectionError('x'), new Error('raro')]) {
      f.http.handler = () => Promise.reject(e);
      await expect(llamada()).resolves.toBeUndefined();
    }
  });

  // The relay call resolves whatever the status, so the log line is the one trace of a refusal.
  it('el rechazo del relé se anota con el cuerpo escapado; 200 y 204 no', async () => {
    // The logger has to be started before the calls whose lines are read back, and after the outer
    // beforeEach has put the fake platform in place.
    await FileLogger.init();
    for (const status of [200, 204]) {
      responder(status, 'ok');
      await S.notificarReleUltimosMetros('c', 'u');
    }
    // The line break in the body must appear in the log as a backslash and an n. Written raw, it
    // would split the entry in two and the second half would lack its '[RELE]' tag.
    responder(403, 'no\nvale');
    await S.notificarReleUltimosMetros('c', 'u');
    // The comparison covers the full list of '[RELE]' lines, so a line written for the earlier 200
    // or 204 would fail it as well.
    expect((await logLines(f)).filter((l) => l.startsWith('[RELE]'))).toEqual([
      '[RELE] ⚠ rival_visto RECHAZADO por el servidor code=403 body=no\\nvale — ¿backend sin desplegar? (D82 exige el backend del 07-08 o posterior)',
    ]);
  });
});

// JSON.stringify writes NaN and the infinities as null, so without a check before sending, a bad
// reading would reach the server as a null coordinate.
describe('posiciones con un número no finito', () => {
  // Runs after the outer beforeEach, so the log belongs to the platform installed for this test
  // and starts without lines from an earlier one.
  beforeEach(() => FileLogger.init());

  it.each([
    ['lat NaN', NaN, 2.5, 4, 'lat=NaN'],
    ['lng infinita', 1.5, Infinity, 4, 'lng=Infinity'],
    ['las dos', -Infinity, NaN, 4, 'lat=-Infinity lng=NaN'],
  ])('%s: ninguna de las dos sale (nunca "lat":null) y queda una línea de log', async (_n, lat, lng, acc, campos) => {
    responder(200, '{}');
    // The two calls report the problem differently: this one rejects, because its caller waits for
    // the state of the race, while postPosicionLog below resolves quietly. Both must stop before
    // the request is made.
    const e = await fallo(S.actualizarPosicionCarrera('c-9', 'u-1', lat, lng));
    expect(e).toBeInstanceOf(FormatoException);
    await S.postPosicionLog('c-9', 'u-1', lat, lng, acc);
    expect(f.http.requests).toEqual([]);
    // One line per call, told apart by the words posicion and posiciones. A line names just the
    // fields that are not finite, lat before lng, so the valid acc of 4 does not appear in it.
    const l = (await logLines(f)).filter((x) => x.startsWith('[POSICION]'));
    expect(l).toEqual([
      `[POSICION] posicion no enviada: valor no finito ${campos} carrera=c-9`,
      `[POSICION] posiciones no enviada: valor no finito ${campos} carrera=c-9`,
    ]);
  });

  // postPosicionLog takes the accuracy as a required part of the record, so a bad one holds back
  // the whole record even though both coordinates are good.
  it('una precisión no finita en el log de posiciones tampoco sale', async () => {
    responder(200, '{}');
    await S.postPosicionLog('c-9', 'u-1', 1.5, 2.5, NaN);
    expect(f.http.requests).toEqual([]);
    expect(await logLines(f)).toContain('[POSICION] posiciones no enviada: valor no finito acc=NaN carrera=c-9');
  });

  // Here acc and fixTs are optional extras. A bad one is left out and the position still goes,
  // because the race needs the coordinates more than the extras; terminal, which is valid, stays
  // in the body.
  it('una precisión u hora de fix no finita se deja fuera de la posición, sin null', async () => {
    responder(200, '{}');
    await S.actualizarPosicionCarrera('c-9', 'u-1', 1.5, 2.5, { acc: NaN, fixTs: Infinity, terminal: 'x' });
    expect(unica().body).toBe('{"jugador_uuid":"u-1","lat":1.5,"lng":2.5,"terminal":"x"}');
  });
});

describe('time-outs sobre el adaptador fetch', () => {
  // A transport that never answers until the abort signal fires.
  function sinRespuesta(): typeof fetch {
    // The double cast is needed because this function covers just the part of fetch that the
    // adapter uses.
    return ((_url: string, init: RequestInit) =>
      new Promise((_ok, ko) => {
        // Without this listener the promise would never settle, even after the adapter gave up. It
        // rejects with a plain Error, so it is the adapter that has to turn an abort at the
        // deadline into HttpTimeoutError.
        init.signal?.addEventListener('abort', () => ko(new Error('aborted')));
      })) as unknown as typeof fetch;
  }

  // Runs after the outer beforeEach and puts the adapter in place of the fake HTTP. It is given
  // f.clock, so deadlines pass when a test advances that clock and no real waiting takes place.
  beforeEach(() => installPlatform({ http: createFetchHttp(f.clock, sinRespuesta()) }));

  // Watches the arguments given to fetch itself, one step further out than the headers checked in
  // the request table, so a header added by the adapter would be caught too.
  it('las dos posiciones llevan exactamente una cabecera propia, Content-Type "application/json"', async () => {
    const vistas: { url: string; headers: unknown }[] = [];
    const captura = ((url: string, init: RequestInit) => {
      vistas.push({ url, headers: init.headers });
      // A new Response is built for each request because a response body can be read only once.
      // Its content is an object, as actualizarPosicionCarrera requires.
      return Promise.resolve(new Response('{"estado":"en_curso"}', { status: 200 }));
    }) as unknown as typeof fetch;
    // Replaces the silent transport from beforeEach; with that one in place the awaited calls
    // below would wait for a clock that nobody advances.
    installPlatform({ http: createFetchHttp(f.clock, captura) });
    await S.actualizarPosicionCarrera('c-9', 'u-1', 1.5, 2.5);
    await S.postPosicionLog('c-9', 'u-1', 1.5, 2.5, 4);
    expect(vistas.map((v) => v.url)).toEqual([`${BASE}/carreras/c-9/posicion`, `${BASE}/carreras/c-9/posiciones`]);
    for (const v of vistas) expect(v.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('cancelarPresencia contra un servidor mudo vuelve a los 6 s sin fallar', async () => {
    let hecho = false;
    // Not awaited: the promise settles only once the clock has moved, so waiting here would block
    // the test before it could advance it.
    void S.cancelarPresencia('u').then(() => (hecho = true));
    await f.clock.advance(5999);
    // One millisecond before the limit the call must still be pending, which together with the
    // next step pins the deadline at exactly 6000 ms.
    expect(hecho).toBe(false);
    await f.clock.advance(1);
    expect(hecho).toBe(true);
  });

  // One call for each of three limits, 5, 10 and 15 s. The request table checks the timeoutMs
  // handed over; these rows check that the adapter honours it.
  it.each([
    ['obtenerUsuario', () => S.obtenerUsuario('u'), 10_000],
    ['obtenerHoraServidor', () => S.obtenerHoraServidor(), 5_000],
    ['comprarPieza', () => S.comprarPieza('u', 'p'), 15_000],
  ])('%s falla con time-out a su plazo', async (_n, llamada, ms) => {
    let error: unknown = null;
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens and cannot surface as an unhandled one.
    void llamada().catch((e: unknown) => (error = e));
    await f.clock.advance(ms - 1);
    // Still null at ms - 1, for example at 4999 for obtenerHoraServidor, so a limit that is too
    // short fails here and one that is too long fails after the last millisecond.
    expect(error).toBeNull();
    await f.clock.advance(1);
    expect(error).toBeInstanceOf(HttpTimeoutError);
  });

  it('escudo y frase dan null con time-out', async () => {
    // Both calls start before the clock moves. Their limits are 10 s for escudo and 8 s for
    // fraseDelDia, so a single advance of 10 s passes both, and Promise.all would reject if either
    // let its time-out through.
    const r = Promise.all([S.escudo('u'), S.fraseDelDia()]);
    await f.clock.advance(10_000);
    await expect(r).resolves.toEqual([null, null]);
  });
});
