/** @jest-environment ./servidor-local/entorno_jest.js */
// The client against the stand-in server over real HTTP on 127.0.0.1.
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { httpReal, servidorDePruebas } from '../../servidor-local/pruebas';
import type { ServidorArrancado } from '../../servidor-local/servidor';
import { installPlatform } from '../platform/registry';
import type { Http, HttpRequest } from '../platform/types';
import { displayText, HttpConnectionError } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { _resetAjustes, fijarAjustes } from './ajustes';
import {
  AliasYaExisteException,
  CapturaVetadaException,
  CarreraYaTerminadaException,
  CuentaBorradaException,
  JugadorService as S,
  PasswordIncorrectaException,
  type FichaJugador,
} from './jugador_service';

/**
 * One server, started once, serves all the tests here, so accounts, comments, flags and uploaded
 * logs pile up between them. That is why checks on its lists look at the end, search for an entry
 * or measure the length first.
 */
let s: ServidorArrancado;
/**
 * Time as the server sees it, in ms. The server gets a function that reads this variable, so
 * adding to it moves server time at once. No hook sets it back, so tests compare against the
 * variable and not the starting instant.
 */
let ahoraServidor = Date.UTC(2026, 5, 1, 10, 0, 0);
let f: FakePlatform;
let enviadas: HttpRequest[];
/**
 * beforeEach leaves this alone, because the server remembers aliases and would refuse a repeated
 * one.
 */
let n = 0;

/**
 * Notes each request before passing it on, so one that later fails is counted too. It looks up
 * enviadas at call time and so follows the fresh array that beforeEach assigns.
 */
function contando(http: Http): Http {
  return {
    request: (r) => {
      enviadas.push(r);
      return http.request(r);
    },
  };
}

/**
 * Turns a rejection into a value, so a test can check identity as well as class and text. The
 * throw stands outside the try; inside, it would be caught here and handed back as the expected
 * failure.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba un fallo');
}

/**
 * The alias goes out with spaces around it, so each account made here also exercises the trimming
 * that the first test checks.
 */
async function nuevoJugador(password = 'secreto1'): Promise<FichaJugador & { uuid: string; alias: string }> {
  n++;
  const ficha = await S.crearUsuario(`  jugador${n} `, password, 30, 'M', 170, 62.5, 'A1');
  return ficha as FichaJugador & { uuid: string; alias: string };
}

beforeAll(async () => {
  s = await servidorDePruebas({ ahora: () => ahoraServidor });
});
afterAll(async () => {
  await s.cerrar();
});
beforeEach(() => {
  f = installFakePlatform();
  enviadas = [];
  // Must follow installFakePlatform: it swaps just the HTTP part for the real transport, while
  // files and clock stay the fake ones that the log tests use.
  installPlatform({ http: contando(httpReal()) });
  _resetAjustes();
  fijarAjustes({ urlBase: s.urlBase, claveSubidaLogs: 'pruebas0000' });
  // Drops the phrase kept by fraseDelDia. Otherwise the last test would get the phrase of an
  // earlier one instead of null.
  S._reset();
});

describe('cuenta y jugador', () => {
  it('alta, login, lectura, perfil, password y borrado', async () => {
    const alta = await nuevoJugador();
    expect(alta.alias).toBe(`jugador${n}`);
    expect(typeof alta.uuid).toBe('string');
    // Upper case does not make a new alias: JUGADOR1 collides with jugador1.
    expect(await fallo(S.crearUsuario(`JUGADOR${n}`, 'otra1234', 30, 'M', 170, 62.5, 'A1'))).toBe(AliasYaExisteException.instancia);

    expect((await S.login(` ${alta.alias}\t`, 'secreto1')).uuid).toBe(alta.uuid);
    // The alias is trimmed but the password is not, so the leading space makes this a wrong
    // password.
    expect(await fallo(S.login(alta.alias, ' secreto1'))).toBe(PasswordIncorrectaException.instancia);
    expect(displayText(await fallo(S.login('nadie-aqui', 'x')))).toBe('Exception: alias no encontrado');

    expect((await S.obtenerUsuario(alta.uuid)).alias).toBe(alta.alias);
    const cambiada = await S.actualizarPerfil(alta.uuid, { avatarOcultoParaMi: true, complexion: 'C2' });
    expect(cambiada).toMatchObject({ avatar_oculto_para_mi: true, avatar_oculto_para_demas: false, complexion: 'C2', edad: 30 });
    expect(displayText(await fallo(S.actualizarPerfil(alta.uuid, { sexo: 'X' })))).toBe('Exception: Error 400: {"error":"sexo no válido"}');

    await S.cambiarPassword(alta.uuid, 'nueva123');
    expect(await fallo(S.login(alta.alias, 'secreto1'))).toBe(PasswordIncorrectaException.instancia);
    await S.login(alta.alias, 'nueva123');

    expect(await fallo(S.borrarCuenta(alta.alias, 'secreto1'))).toBe(PasswordIncorrectaException.instancia);
    expect(await S.borrarCuenta(` ${alta.alias} `, 'nueva123')).toMatchObject({ ok: true });
    // A deleted account stays distinct from an unknown one: its uuid and alias give
    // CuentaBorradaException, while an id that was not registered gives 'usuario no encontrado'.
    expect(await fallo(S.obtenerUsuario(alta.uuid))).toBe(CuentaBorradaException.instancia);
    expect(await fallo(S.login(alta.alias, 'nueva123'))).toBe(CuentaBorradaException.instancia);
    expect(await fallo(S.anunciarPresencia(alta.uuid, 40, -3))).toBe(CuentaBorradaException.instancia);
    expect(displayText(await fallo(S.obtenerUsuario('no-existe')))).toBe('Exception: usuario no encontrado');
  });

  it('un identificador con barras no puede alcanzar otro endpoint', async () => {
    const j = await nuevoJugador();
    // The slash travels encoded inside one path segment, so the server looks for a user whose id
    // is this whole text. Unencoded, the path would be that of the history endpoint.
    expect(displayText(await fallo(S.obtenerUsuario(`${j.uuid}/historial`)))).toBe('Exception: usuario no encontrado');
    expect(displayText(await fallo(S.obtenerHistorial('../../admin/client-log')))).toBe('Exception: Error 404');
  });

  it('historial vacío de un jugador nuevo y los comentarios con y sin jugador', async () => {
    const j = await nuevoJugador();
    expect(await S.obtenerHistorial(j.uuid)).toEqual([]);
    await S.enviarComentario(null, 'sin cuenta');
    await S.enviarComentario(j.uuid, 'con cuenta');
    expect(s.estado.comentarios.slice(-2).map((c) => [c.usuario_uuid, c.texto])).toEqual([
      [null, 'sin cuenta'],
      [j.uuid, 'con cuenta'],
    ]);
    expect(displayText(await fallo(S.enviarComentario(null, '   ')))).toBe('Exception: Error 400: {"error":"comentario vacío"}');
  });
});

describe('tienda, inventario y escudo', () => {
  it('compra, saldo, inventario, equipar y escudo', async () => {
    const j = await nuevoJugador();
    const catalogo = await S.tiendaCatalogo(j.uuid);
    expect(catalogo.map((p) => p.id)).toContain('ojo_halcon');
    expect(catalogo.find((p) => p.id === 'ojo_halcon')).toMatchObject({ en_propiedad: 0, comprable: true });

    const compra = await S.comprarPieza(j.uuid, 'ojo_halcon');
    expect(compra.saldo).toBe(60);
    expect(displayText(await fallo(S.comprarPieza(j.uuid, 'manto_niebla')))).toBe('Exception: saldo insuficiente');
    expect(displayText(await fallo(S.comprarPieza(j.uuid, 'corona_cierzo')))).toBe('Exception: esta pieza no se vende');

    const inv = await S.inventario(j.uuid);
    // The id must be the inventario_id returned by the purchase, since equipping takes the
    // inventory entry and not the piece. A bought piece starts unequipped.
    expect(inv).toEqual([{ id: compra.inventario_id, tipo: 'habilidad', nombre: 'Ojo de halcón', equipado: false, consumido: false }]);
    await S.equiparPieza(j.uuid, inv[0]?.id as number, true);
    expect((await S.inventario(j.uuid))[0]?.equipado).toBe(true);
    expect(displayText(await fallo(S.equiparPieza(j.uuid, 99999, true)))).toBe('Exception: pieza no encontrada en tu inventario');

    const escudo = await S.escudo(j.uuid);
    expect(escudo).toMatchObject({ alias: j.alias, cuartel_siniestro: [{ pieza_id: 'ojo_halcon', rareza: 'raro' }] });
    expect(await S.escudo('no-existe')).toBeNull();
  });

  it('la frase del día se pide una sola vez por proceso', async () => {
    const a = await S.fraseDelDia();
    const b = await S.fraseDelDia();
    expect(a).toEqual(b);
    expect(typeof a?.texto).toBe('string');
    expect(enviadas.filter((r) => r.url.endsWith('/frase'))).toHaveLength(1);
  });

  it('tablas de la arena y modo clásico con password', async () => {
    const cfg = await S.sombrasConfig();
    expect(cfg).toMatchObject({ brenoza_1v1: { bn_ganador: 30, bn_perdedor: 5 }, invariantes_ok: true });
    const j = await nuevoJugador();
    expect(displayText(await fallo(S.fijarModoClasico(true, 'mala', j.uuid)))).toBe('Exception: credenciales');
    expect(await S.fijarModoClasico(true, 'secreto1', j.uuid)).toEqual({ activo: true, restante_s: 1800 });
    expect(await S.estadoModoClasico()).toEqual({ activo: true, restante_s: 1800 });
    expect(await S.fijarModoClasico(false, 'secreto1', j.uuid)).toEqual({ activo: false, restante_s: 0 });
  });
});

describe('emparejamiento y carrera', () => {
  it('una caza completa: presencia, pareja, separación, cuenta atrás, veto, captura e historial', async () => {
    const a = await nuevoJugador();
    const b = await nuevoJugador();
    await S.anunciarPresencia(a.uuid, 40.0, -3.0);
    // Nobody is found because no other presence exists: the one earlier announcement was refused
    // for a deleted account. A new test that leaves a presence on this shared server could break
    // this line.
    expect(await S.buscarMatch(a.uuid)).toMatchObject({ match_encontrado: false, motivo: 'sin_rival_compatible' });
    await S.anunciarPresencia(b.uuid, 40.0001, -3.0);
    const mb = await S.buscarMatch(b.uuid);
    expect(mb).toMatchObject({ match_encontrado: true, rival_alias: a.alias, rival_lat: 40.0, separacion_objetivo_m: 200, mi_objetivo_m: 100 });
    const id = mb.carrera_id as string;
    expect((await S.buscarMatch(a.uuid)).carrera_id).toBe(id);

    let pa = await S.actualizarPosicionCarrera(id, a.uuid, 40.0, -3.0, { acc: 4, fixTs: ahoraServidor, terminal: 'Sim A' });
    expect(pa).toMatchObject({ estado: 'preparando', fase: 'preparando', rol: null, separacion_objetivo_m: 200 });
    // One degree of latitude is about 111 km, so 0.0025 is roughly 278 m, beyond the 200 m target.
    // With both positions known and far enough apart, the roles are given and the start is set 8 s
    // ahead.
    const pb = await S.actualizarPosicionCarrera(id, b.uuid, 40.0025, -3.0, { caliente: false });
    expect(pb.rol).toBe('depredador');
    expect(pb.fase).toBe('cuenta_atras');
    expect(pb.t_inicio).toBe(ahoraServidor + 8000);
    expect(pb.separacion_actual_m).toBeGreaterThan(200);

    // Nine seconds pass the 8 s countdown, so the next position sent finds the race running.
    ahoraServidor += 9000;
    expect(await S.obtenerHoraServidor()).toBe(ahoraServidor);
    pa = await S.actualizarPosicionCarrera(id, a.uuid, 40.0, -3.0);
    expect(pa).toMatchObject({ estado: 'en_curso', rol: 'presa', rival_lat: 40.0025 });
    await S.postPosicionLog(id, a.uuid, 40.0, -3.0, 5);
    await S.postPosicionLog(id, b.uuid, 40.0025, -3.0, 6);
    await S.notificarConfirmanteBle(id, b.uuid, -61.5);
    await S.notificarReleUltimosMetros(id, a.uuid);
    expect((await S.actualizarPosicionCarrera(id, a.uuid, 40.0, -3.0))).toMatchObject({
      confirmante_ble_dep_valor: -61.5,
      confirmante_ble_dep_ts: ahoraServidor,
      rele_ultimos_metros_ts: ahoraServidor,
    });

    // The hunter is still some 278 m from the prey, so the sensor's claim loses to the GPS
    // distance.
    const veto = await fallo(S.intentarCaptura(id, b.uuid, 40.0025, -3.0, 800, 'ble', { origen: 'sensor', valor: -60 }));
    expect(veto).toBeInstanceOf(CapturaVetadaException);
    expect((veto as CapturaVetadaException).error).toBe('veto GPS');
    expect((veto as CapturaVetadaException).distGpsM).toBeGreaterThan(200);

    // At 0.0001 degrees, about 11 m from the prey, the next capture goes through although it
    // carries no position of its own.
    await S.actualizarPosicionCarrera(id, b.uuid, 40.0001, -3.0);
    const captura = await S.intentarCaptura(id, b.uuid, null, null, 0, 'manual');
    expect(captura).toMatchObject({ ganador: 'depredador', fin_motivo: 'captura' });
    expect(await fallo(S.intentarCaptura(id, b.uuid, null, null, 0, 'manual'))).toBe(CarreraYaTerminadaException.instancia);
    // A finish sent after the capture does not change the result: the reply still says captura and
    // not abandono.
    expect(await S.finalizarCarrera(id, a.uuid, 'abandono')).toMatchObject({ ganador: 'depredador', fin_motivo: 'captura' });
    expect((await S.actualizarPosicionCarrera(id, a.uuid, 40.0, -3.0)).estado).toBe('terminada');

    await S.postResumenSensores(id, a.uuid, 'presa', { ble: { muestras: 3 } });
    await S.logBanderas([{ tipo: 'prueba', carrera_id: id }]);
    expect(s.estado.banderas).toContainEqual({ tipo: 'prueba', carrera_id: id });

    const hist = await S.obtenerHistorial(a.uuid);
    expect(hist[0]).toMatchObject({ id, mi_rol: 'presa', ganador: 'depredador', fin_motivo: 'captura', rival_alias: b.alias, bn_ganados: 5 });
    expect((await S.obtenerUsuario(b.uuid)).bns).toBe(130);
    const trazado = await S.obtenerTrazado(id);
    // Only postPosicionLog feeds the track: a sent its live position several times, yet the single
    // point here is the logged one, recognisable by acc 5.
    expect(trazado.presa).toEqual([expect.objectContaining({ lat: 40.0, lng: -3.0, acc: 5 })]);
    expect(trazado.depredador).toHaveLength(1);
    expect(displayText(await fallo(S.actualizarPosicionCarrera('no-existe', a.uuid, 1, 2)))).toBe('Exception: carrera no encontrada');
    await S.cancelarPresencia(a.uuid);
  });
});

describe('subida de logs', () => {
  it('sube las partes cambiadas; la grande llega en gzip y el servidor la lee igual', async () => {
    const j = await nuevoJugador();
    await FileLogger.init();
    await FileLogger.write('una línea con acentos: ñandú');
    const grande = `${'x'.repeat(600_000)}\n`;
    // At 600,001 characters this file is large enough to be sent compressed, unlike the short one
    // written through FileLogger.
    f.files.seed('/external/logs/brenoza-2026-03-13.log', grande, f.clock.nowMs() - 10);
    const antes = s.estado.logs.length;
    expect(await S.subirLogsIncremental(j.uuid)).toBe(2);
    const subidos = s.estado.logs.slice(antes);
    const porFecha = Object.fromEntries(subidos.map((l) => [l.fecha, l]));
    expect(porFecha['2026-03-13']).toMatchObject({ gzip: true, sensor: 'sesion_beta', jugador: j.uuid, texto: grande });
    expect(porFecha['2026-03-14']).toMatchObject({ gzip: false, jugador: j.uuid });
    expect(porFecha['2026-03-14']?.texto).toContain('una línea con acentos: ñandú');
  });

  it('con una clave que el servidor no acepta falla con el estado y el fichero', async () => {
    // Changes the key alone. The urlBase from beforeEach stays, which is why the running server
    // can answer with 403.
    fijarAjustes({ claveSubidaLogs: 'otraclv9999' });
    await FileLogger.init();
    await FileLogger.write('hola');
    expect(displayText(await fallo(S.subirLogsIncremental(null)))).toBe('Exception: Error 403 subiendo brenoza-2026-03-14.log');
  });
});

describe('servidor inalcanzable', () => {
  it('las llamadas fallan con el fallo de conexión; presencia, posiciones, escudo y frase no', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more, so
    // connecting fails without waiting for a time-out.
    const muerto = await servidorDePruebas();
    await muerto.cerrar();
    fijarAjustes({ urlBase: muerto.urlBase });
    expect(await fallo(S.obtenerUsuario('u'))).toBeInstanceOf(HttpConnectionError);
    expect(await fallo(S.logBanderas([{}]))).toBeInstanceOf(HttpConnectionError);
    await expect(S.cancelarPresencia('u')).resolves.toBeUndefined();
    await expect(S.postPosicionLog('c', 'u', 1, 2, 3)).resolves.toBeUndefined();
    await expect(S.escudo('u')).resolves.toBeNull();
    await expect(S.fraseDelDia()).resolves.toBeNull();
  });
});
