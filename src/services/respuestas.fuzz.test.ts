// Fuzz of every server reply the game-server client decodes: hostile bodies under every status.
import { entero, elegir, entradasHostiles, LIMITE_MS_POR_ENTRADA, medirMs, sembrado, TAM_MAX } from '../../test/fuzz';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { AVISOS_RITMO_MAX, sanearRespuestaPosicion, T_LIMITE_MAX_S } from '../carrera/respuesta_posicion';
import { distanciaValida, latValida, lngValida, ROLES, tiempoPosible } from '../utils/rangos';
import { FormatoException, HttpConnectionError, HttpTimeoutError, LorvanException } from '../utils/errors';
import { _resetAjustes, fijarAjustes } from './ajustes';
import {
  AliasYaExisteException,
  CapturaVetadaException,
  CarreraYaTerminadaException,
  CuentaBorradaException,
  PasswordIncorrectaException,
  UsuarioPrePasswordException,
} from './jugador_excepciones';
import { JugadorService as S } from './jugador_service';

/**
 * Matched with instanceof, so a subclass of a listed class passes too. Anything else, such as a
 * TypeError from reading a field of null, is recorded as an escape.
 */
const TIPADAS = [
  FormatoException,
  LorvanException,
  HttpTimeoutError,
  HttpConnectionError,
  AliasYaExisteException,
  CapturaVetadaException,
  CarreraYaTerminadaException,
  CuentaBorradaException,
  PasswordIncorrectaException,
  UsuarioPrePasswordException,
];

/**
 * Each call is wrapped in a function so that it runs only after the loop has installed the handler
 * for its reply. The arguments stay fixed, which leaves the reply as the thing that varies. The
 * name labels an escape and also selects the extra checks further down, so renaming an entry here
 * silently turns its checks off.
 */
const OPERACIONES: [string, () => Promise<unknown>][] = [
  ['crearUsuario', () => S.crearUsuario('a', 'b', 30, 'H', 175, 70, 'A0')],
  ['login', () => S.login('a', 'b')],
  ['obtenerUsuario', () => S.obtenerUsuario('u')],
  ['actualizarPerfil', () => S.actualizarPerfil('u', { edad: 30 })],
  ['cambiarPassword', () => S.cambiarPassword('u', 'p')],
  ['borrarCuenta', () => S.borrarCuenta('a', 'p')],
  ['obtenerHistorial', () => S.obtenerHistorial('u')],
  ['obtenerTrazado', () => S.obtenerTrazado('c')],
  ['tiendaCatalogo', () => S.tiendaCatalogo('u')],
  ['comprarPieza', () => S.comprarPieza('u', 'p')],
  ['inventario', () => S.inventario('u')],
  ['equiparPieza', () => S.equiparPieza('u', 1, true)],
  ['escudo', () => S.escudo('u')],
  ['fraseDelDia', () => S.fraseDelDia()],
  ['sombrasConfig', () => S.sombrasConfig()],
  ['fijarModoClasico', () => S.fijarModoClasico(true, 'p', 'u')],
  ['estadoModoClasico', () => S.estadoModoClasico()],
  ['enviarComentario', () => S.enviarComentario('u', 'hola')],
  ['anunciarPresencia', () => S.anunciarPresencia('u', 40, -3)],
  ['buscarMatch', () => S.buscarMatch('u')],
  ['actualizarPosicionCarrera', () => S.actualizarPosicionCarrera('c', 'u', 40, -3)],
  ['obtenerHoraServidor', () => S.obtenerHoraServidor()],
  ['intentarCaptura', () => S.intentarCaptura('c', 'u', 40, -3, 4, 'BLE')],
  ['finalizarCarrera', () => S.finalizarCarrera('c', 'u', 'escape')],
  ['notificarReleUltimosMetros', () => S.notificarReleUltimosMetros('c', 'u')],
];

const CLAVES = [
  'uuid', 'alias', 'bns', 'estado', 'ganador', 'fin_motivo', 'rol', 'rival_lat', 'rival_lng', 'meta_lat', 'meta_lng',
  't_inicio', 't_limite_s', 'efectos', 'avisos_ritmo', 'ocultar_ultimos_m', 'carreras', 'piezas', 'presa', 'depredador',
  't_servidor', 'saldo', 'error', 'vetado', 'dist_gps_m', 'match_encontrado', 'carrera_id', 'activo', 'frase',
  'confirmante_ble_presa_ts', 'confirmante_ble_presa_valor', 'separacion_objetivo_m', 'lat', 'lng', 'ts',
];

/**
 * Coordinates appear both as numbers and as text ("40.4"), and so does a distance, so both
 * spellings are among the bodies handed to the generator.
 */
const VALIDOS = [
  '{"uuid":"u-1","alias":"lince","bns":120}',
  '{"estado":"en_curso","rival_lat":40.4,"rival_lng":-3.7,"t_limite_s":600,"efectos":{"avisos_ritmo":2}}',
  '{"match_encontrado":true,"carrera_id":"c1","rival_lat":"40.4","rival_lng":"-3.7","rol":"presa","t_inicio":1773489600000}',
  '{"carreras":[{"id":"c","dist_gps_final":"120.5","created_at":"2026-03-14T10:00:00Z"}]}',
  '{"presa":[{"lat":40.4,"lng":-3.7,"ts":1}],"depredador":[]}',
  '{"piezas":[{"id":"zancada","precio":1500}]}',
  '{"t_servidor":1773489600000}',
  '{"saldo":100}',
  '{"ganador":"depredador","fin_motivo":"captura","dist_gps_m":3.5}',
  '{"vetado":true,"error":"demasiado lejos","dist_gps_m":40}',
];

const ESTADOS = [200, 201, 204, 400, 401, 402, 404, 409, 410, 413, 500, 503];

let f: FakePlatform;
// The address is set after _resetAjustes so that the reset cannot undo it.
beforeEach(() => {
  f = installFakePlatform();
  _resetAjustes();
  fijarAjustes({ urlBase: 'http://srv.test/api/v1/beta' });
  S._reset();
});

describe('server replies under fuzz', () => {
  it('only the typed failures escape, no reply takes long, and a race reply keeps no impossible value', async () => {
    // The seeds are fixed, so a failing run can be repeated. Statuses and transport failures are
    // drawn from a generator of their own, rnd.
    const cuerpos = entradasHostiles(0x5e1d0a27, 400, VALIDOS, CLAVES);
    const rnd = sembrado(7);
    // Escapes are collected instead of asserted on the spot, so one run reports them all.
    const escapadas: string[] = [];
    let peor = 0;
    for (const cuerpo of cuerpos) {
      expect(cuerpo.length).toBeLessThanOrEqual(TAM_MAX);
      for (const [nombre, llamada] of OPERACIONES) {
        // Half of the draws go straight to 200 or 201, because a body under an error status may
        // never reach the decoder of a good reply. A draw of 0.3 picks from those two, a draw of
        // 0.7 from the full list.
        const status = rnd() < 0.5 ? elegir(rnd, [200, 201]) : elegir(rnd, ESTADOS);
        f.http.handler = () => ({ status, body: cuerpo });
        // About one call in fifty gets a transport failure in place of a reply. Which of the two
        // it is gets drawn when the handler runs, so the number of requests an operation makes
        // shifts the later draws.
        if (rnd() < 0.02) {
          f.http.handler = () => {
            throw entero(rnd, 0, 1) === 0 ? new HttpTimeoutError(5000) : new HttpConnectionError('caída');
          };
        }
        // Stays undefined when the call throws, which skips the value checks below.
        let resultado: unknown;
        const ms = await medirMs(async () => {
          try {
            resultado = await llamada();
          } catch (e) {
            // A typed failure is an accepted outcome and is dropped here. The status noted is the
            // drawn one, even when the handler threw instead of replying.
            if (!TIPADAS.some((T) => e instanceof T)) escapadas.push(`${nombre} ${status} ${cuerpo.slice(0, 80)}: ${String(e)}`);
          }
        });
        peor = Math.max(peor, ms);
        // The race's other replies keep no impossible value either.
        if (resultado && (nombre === 'intentarCaptura' || nombre === 'finalizarCarrera')) {
          // The distance may be missing as well as null, hence the loose comparison; a winner that
          // is not null has to be one of ROLES.
          const r = resultado as { ganador: string | null; dist_gps_m?: number | null };
          if (r.ganador !== null) expect(ROLES).toContain(r.ganador);
          if (r.dist_gps_m != null) expect(distanciaValida(r.dist_gps_m)).toBe(true);
        }
        if (resultado && nombre === 'buscarMatch') {
          // Null stands for "no usable value" and passes. Each field is checked on its own, so a
          // latitude without a longitude is accepted here.
          const r = resultado as Awaited<ReturnType<typeof S.buscarMatch>>;
          if (r.rival_lat !== null) expect(latValida(r.rival_lat)).toBe(true);
          if (r.rival_lng !== null) expect(lngValida(r.rival_lng)).toBe(true);
          if (r.rol !== null) expect(ROLES).toContain(r.rol);
          if (r.separacion_objetivo_m !== null) expect(distanciaValida(r.separacion_objetivo_m)).toBe(true);
          if (r.t_inicio !== null) expect(tiempoPosible(r.t_inicio)).toBe(true);
        }
        if (nombre === 'obtenerHoraServidor' && typeof resultado === 'number') expect(tiempoPosible(resultado)).toBe(true);
        if (nombre === 'actualizarPosicionCarrera' && resultado) {
          // The position reply is judged after sanearRespuestaPosicion, since that is where
          // impossible values are to be dropped. A latitude that survives needs a valid longitude
          // beside it.
          const { r } = sanearRespuestaPosicion(resultado as never, f.clock.nowMs());
          if (r.rival_lat !== null) expect([latValida(r.rival_lat), lngValida(r.rival_lng)]).toEqual([true, true]);
          // Zero is not a valid time limit, while T_LIMITE_MAX_S itself is. The pair of booleans
          // shows which bound broke.
          if (r.t_limite_s !== null) expect([r.t_limite_s > 0, r.t_limite_s <= T_LIMITE_MAX_S]).toEqual([true, true]);
          if (r.efectos) expect([r.efectos.avisos_ritmo >= 0, r.efectos.avisos_ritmo <= AVISOS_RITMO_MAX]).toEqual([true, true]);
          if (r.efectos) expect(distanciaValida(r.efectos.ocultar_ultimos_m)).toBe(true);
        }
      }
    }
    // Comparing with an empty list makes a failure print the recorded operation, status and start
    // of the body.
    expect(escapadas).toEqual([]);
    // The bound applies to the slowest single call, not to the sum over all operations for one
    // body.
    expect(peor).toBeLessThan(LIMITE_MS_POR_ENTRADA);
  });
});
