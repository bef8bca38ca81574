// The app's only client of the game server: one static operation per endpoint, plus the local
// player record (jugador_local) and the log upload (subida_logs).
import { platform } from '../platform/registry';
import { FileLogger } from '../utils/file_logger';
import { FormatoException, LorvanException } from '../utils/errors';
import { JugadorLocal } from './jugador_local';
import {
  AliasYaExisteException,
  CapturaVetadaException,
  CarreraYaTerminadaException,
  CuentaBorradaException,
  PasswordIncorrectaException,
  UsuarioPrePasswordException,
} from './jugador_excepciones';
import { errorCodigo, errorCodigoCuerpo, errorDelServidor, llamar, mensajeError, ruta } from './jugador_http';
import {
  decodificarCaptura,
  decodificarFinalizar,
  decodificarMatching,
  decodificarPosicion,
  distanciaGps,
  esObjeto,
  horaServidor,
  listaDeObjetos,
  fichaDeRespuesta,
  objetoDeRespuesta,
  puntosEnElGlobo,
  type CarreraHistorial,
  type ConfigSombras,
  type EscudoJugador,
  type EstadoModoClasico,
  type FichaJugador,
  type FraseDelDia,
  type Json,
  type PiezaCatalogo,
  type PiezaInventario,
  type PuntoTrazado,
  type RespuestaCaptura,
  type RespuestaFinalizar,
  type RespuestaMatching,
  type RespuestaPosicion,
  type SolicitudCaptura,
  type TrazadoCarrera,
} from './jugador_modelos';
import { SubidaLogs } from './subida_logs';

export * from './jugador_excepciones';
export type * from './jugador_modelos';

/** Optional values of a profile update; null or absent leaves the key out. */
export interface CambiosPerfil {
  edad?: number | null;
  sexo?: string | null;
  alturaCm?: number | null;
  pesoKg?: number | null;
  complexion?: string | null;
  actividadFisica?: string | null;
  avatarOcultoParaMi?: boolean | null;
  avatarOcultoParaDemas?: boolean | null;
}

/** Optional values of a race position post; null or absent leaves the key out. */
export interface OpcionesPosicion {
  caliente?: boolean | null;
  acc?: number | null;
  fixTs?: number | null;
  terminal?: string | null;
}

/** Optional values of a capture attempt. */
export interface OpcionesCaptura {
  origen?: string | null;
  valor?: number | null;
  n?: number | null;
  nSensor?: number | null;
}

const dado = (v: unknown): boolean => v !== undefined && v !== null;
/** An optional number that JSON could not carry (NaN, ±Infinity would go out as null) is left out. */
const numeroDado = (v: number | null | undefined): boolean => dado(v) && Number.isFinite(v);

/**
 * JSON turns a non-finite number into null, which the server would read as "no position":
 * such a post is not sent, and the log says why.
 */
function posicionEnviable(que: string, carreraId: string, campos: Record<string, number>): boolean {
  const malos = Object.entries(campos).filter(([, v]) => !Number.isFinite(v));
  if (malos.length === 0) return true;
  void FileLogger.write(
    `[POSICION] ${que} no enviada: valor no finito ${malos.map(([k, v]) => `${k}=${String(v)}`).join(' ')} carrera=${carreraId}`,
  );
  return false;
}

// The one cache of the client: the first phrase of the day the server gave.
let fraseCache: FraseDelDia | null = null;

export const JugadorService = {
  ...JugadorLocal,
  ...SubidaLogs,

  // --- account and player -------------------------------------------------------------------

  async crearUsuario(
    alias: string,
    password: string,
    edad: number,
    sexo: string,
    alturaCm: number,
    pesoKg: number,
    actividadFisica: string,
  ): Promise<FichaJugador> {
    const r = await llamar({
      metodo: 'POST',
      ruta: '/usuarios',
      cuerpo: {
        alias: alias.trim(),
        password,
        edad: Math.trunc(edad),
        sexo,
        altura_cm: Math.trunc(alturaCm),
        peso_kg: pesoKg,
        actividad_fisica: actividadFisica,
      },
      timeoutS: 10,
    });
    if (r.status === 201) return fichaDeRespuesta(r.body);
    if (r.status === 409) throw AliasYaExisteException.instancia;
    throw errorCodigoCuerpo(r, 'Error servidor');
  },

  async login(alias: string, password: string): Promise<FichaJugador> {
    const r = await llamar({ metodo: 'POST', ruta: '/login', cuerpo: { alias: alias.trim(), password }, timeoutS: 10 });
    switch (r.status) {
      case 200:
        return fichaDeRespuesta(r.body);
      case 401:
        throw PasswordIncorrectaException.instancia;
      case 404:
        throw new LorvanException('alias no encontrado');
      case 409:
        throw UsuarioPrePasswordException.instancia;
      case 410:
        throw CuentaBorradaException.instancia;
      default:
        throw errorCodigoCuerpo(r);
    }
  },

  async obtenerUsuario(uuid: string): Promise<FichaJugador> {
    const r = await llamar({ metodo: 'GET', ruta: ruta`/usuarios/${uuid}`, timeoutS: 10 });
    if (r.status === 200) return fichaDeRespuesta(r.body);
    if (r.status === 404) throw new LorvanException('usuario no encontrado');
    if (r.status === 410) throw CuentaBorradaException.instancia;
    throw errorCodigo(r);
  },

  async actualizarPerfil(uuid: string, cambios: CambiosPerfil = {}): Promise<FichaJugador> {
    const cuerpo: Json = {};
    if (dado(cambios.edad)) cuerpo.edad = Math.trunc(cambios.edad as number);
    if (dado(cambios.sexo)) cuerpo.sexo = cambios.sexo;
    if (dado(cambios.alturaCm)) cuerpo.altura_cm = Math.trunc(cambios.alturaCm as number);
    if (dado(cambios.pesoKg)) cuerpo.peso_kg = cambios.pesoKg;
    if (dado(cambios.complexion)) cuerpo.complexion = cambios.complexion;
    if (dado(cambios.actividadFisica)) cuerpo.actividad_fisica = cambios.actividadFisica;
    if (dado(cambios.avatarOcultoParaMi)) cuerpo.avatar_oculto_para_mi = cambios.avatarOcultoParaMi;
    if (dado(cambios.avatarOcultoParaDemas)) cuerpo.avatar_oculto_para_demas = cambios.avatarOcultoParaDemas;
    const r = await llamar({ metodo: 'PATCH', ruta: ruta`/usuarios/${uuid}`, cuerpo, timeoutS: 10 });
    if (r.status === 200) return fichaDeRespuesta(r.body);
    if (r.status === 404) throw new LorvanException('usuario no encontrado');
    throw errorCodigoCuerpo(r);
  },

  async cambiarPassword(uuid: string, password: string): Promise<void> {
    const r = await llamar({ metodo: 'PATCH', ruta: ruta`/usuarios/${uuid}/password`, cuerpo: { password }, timeoutS: 10 });
    if (r.status === 200) return;
    if (r.status === 404) throw new LorvanException('usuario no encontrado');
    throw errorCodigoCuerpo(r);
  },

  async borrarCuenta(alias: string, password: string): Promise<Json> {
    const r = await llamar({
      metodo: 'POST',
      ruta: '/cuenta/borrar',
      cuerpo: { alias: alias.trim(), password, confirmacion: 'BORRAR', via: 'app' },
      timeoutS: 15,
    });
    switch (r.status) {
      case 200:
        return objetoDeRespuesta(r.body);
      case 401:
        throw PasswordIncorrectaException.instancia;
      case 404:
        throw new LorvanException('alias no encontrado');
      case 409: {
        const propio = 'no se puede verificar la identidad';
        throw errorDelServidor(objetoDeRespuesta(r.body), r.status, propio, { propio, secretos: [password] });
      }
      default:
        throw errorCodigoCuerpo(r);
    }
  },

  async obtenerHistorial(uuid: string): Promise<CarreraHistorial[]> {
    const r = await llamar({ metodo: 'GET', ruta: ruta`/usuarios/${uuid}/historial`, timeoutS: 10 });
    if (r.status !== 200) throw errorCodigo(r);
    return listaDeObjetos<CarreraHistorial>(objetoDeRespuesta(r.body), 'carreras', null);
  },

  async obtenerTrazado(carreraId: string): Promise<TrazadoCarrera> {
    const r = await llamar({ metodo: 'GET', ruta: ruta`/carreras/${carreraId}/posiciones`, timeoutS: 10 });
    if (r.status !== 200) throw errorCodigo(r);
    const o = objetoDeRespuesta(r.body);
    return {
      presa: puntosEnElGlobo(listaDeObjetos<PuntoTrazado>(o, 'presa', [])),
      depredador: puntosEnElGlobo(listaDeObjetos<PuntoTrazado>(o, 'depredador', [])),
    };
  },

  // --- shop and equipment -------------------------------------------------------------------

  async tiendaCatalogo(uuid: string): Promise<PiezaCatalogo[]> {
    const r = await llamar({ metodo: 'GET', ruta: ruta`/tienda/catalogo?uuid=${uuid}`, timeoutS: 12 });
    if (r.status !== 200) throw errorCodigo(r);
    return listaDeObjetos<PiezaCatalogo>(objetoDeRespuesta(r.body), 'piezas', []);
  },

  async comprarPieza(uuid: string, piezaId: string): Promise<Json> {
    const r = await llamar({ metodo: 'POST', ruta: '/tienda/comprar', cuerpo: { uuid, pieza_id: piezaId }, timeoutS: 15 });
    // The reply is parsed before the status is looked at: a reply that is not an object is a
    // format failure whatever the status.
    const o = objetoDeRespuesta(r.body);
    if (r.status === 201) return o;
    throw errorDelServidor(o, r.status, `Error ${r.status}`);
  },

  async inventario(uuid: string): Promise<PiezaInventario[]> {
    const r = await llamar({ metodo: 'GET', ruta: ruta`/inventario/${uuid}`, timeoutS: 12 });
    if (r.status !== 200) throw errorCodigo(r);
    return listaDeObjetos<PiezaInventario>(objetoDeRespuesta(r.body), 'piezas', []);
  },

  async equiparPieza(uuid: string, inventarioId: number, equipar: boolean): Promise<void> {
    const r = await llamar({
      metodo: 'POST',
      ruta: '/tienda/equipar',
      cuerpo: { uuid, inventario_id: Math.trunc(inventarioId), equipar },
      timeoutS: 15,
    });
    if (r.status === 200) return;
    throw errorDelServidor(objetoDeRespuesta(r.body), r.status, `Error ${r.status}`);
  },

  /** The shield, or null on any failure. */
  async escudo(uuid: string): Promise<EscudoJugador | null> {
    try {
      const r = await llamar({ metodo: 'GET', ruta: ruta`/escudo/${uuid}`, timeoutS: 10 });
      if (r.status !== 200) return null;
      return objetoDeRespuesta(r.body);
    } catch {
      return null;
    }
  },

  /** The phrase of the day, or null; the first one the server gives is kept for the process. */
  async fraseDelDia(): Promise<FraseDelDia | null> {
    if (fraseCache !== null) return fraseCache;
    try {
      const r = await llamar({ metodo: 'GET', ruta: '/frase', timeoutS: 8 });
      if (r.status !== 200) return null;
      const frase = objetoDeRespuesta(r.body).frase;
      if (!esObjeto(frase)) return null;
      fraseCache = frase;
      return frase;
    } catch {
      return null;
    }
  },

  // --- arena, classic mode, comments --------------------------------------------------------

  async sombrasConfig(): Promise<ConfigSombras> {
    const r = await llamar({ metodo: 'GET', ruta: '/sombras/config', timeoutS: 12 });
    if (r.status !== 200) throw errorCodigo(r);
    return objetoDeRespuesta(r.body);
  },

  async fijarModoClasico(activar: boolean, password: string, uuid: string): Promise<EstadoModoClasico> {
    const r = await llamar({
      metodo: 'POST',
      ruta: '/modo-clasico',
      cuerpo: { activar, usuario_uuid: uuid, password },
      timeoutS: 8,
    });
    if (r.status === 200) return objetoDeRespuesta(r.body);
    if (r.status === 401) throw new LorvanException('credenciales');
    throw errorCodigo(r);
  },

  async estadoModoClasico(): Promise<EstadoModoClasico> {
    const r = await llamar({ metodo: 'GET', ruta: '/modo-clasico', timeoutS: 8 });
    if (r.status !== 200) throw errorCodigo(r);
    return objetoDeRespuesta(r.body);
  },

  async enviarComentario(uuid: string | null | undefined, texto: string): Promise<void> {
    const r = await llamar({ metodo: 'POST', ruta: '/comentarios', cuerpo: { usuario_uuid: uuid ?? null, texto }, timeoutS: 10 });
    if (r.status === 201) return;
    throw errorCodigoCuerpo(r);
  },

  // --- matchmaking --------------------------------------------------------------------------

  /** Only a deleted account fails; every other answer of the server is ignored. */
  async anunciarPresencia(uuid: string, lat: number, lng: number): Promise<void> {
    const r = await llamar({ metodo: 'POST', ruta: '/presencia', cuerpo: { uuid, lat, lng }, timeoutS: 8 });
    if (r.status === 410) throw CuentaBorradaException.instancia;
  },

  /** Never fails. */
  async cancelarPresencia(uuid: string): Promise<void> {
    try {
      await llamar({ metodo: 'DELETE', ruta: ruta`/presencia/${uuid}`, timeoutS: 6 });
    } catch {
      // The server drops stale presences on its own.
    }
  },

  async buscarMatch(uuid: string): Promise<RespuestaMatching> {
    const r = await llamar({ metodo: 'GET', ruta: ruta`/matching/${uuid}`, timeoutS: 10 });
    if (r.status !== 200) throw errorCodigo(r);
    return decodificarMatching(objetoDeRespuesta(r.body));
  },

  // --- race ---------------------------------------------------------------------------------

  async actualizarPosicionCarrera(
    carreraId: string,
    jugadorUuid: string,
    lat: number,
    lng: number,
    opciones: OpcionesPosicion = {},
  ): Promise<RespuestaPosicion> {
    if (!posicionEnviable('posicion', carreraId, { lat, lng })) throw new FormatoException('coordenada no finita');
    const cuerpo: Json = { jugador_uuid: jugadorUuid, lat, lng };
    if (dado(opciones.caliente)) cuerpo.caliente = opciones.caliente;
    if (numeroDado(opciones.acc)) cuerpo.acc = opciones.acc;
    if (numeroDado(opciones.fixTs)) cuerpo.fix_ts = Math.trunc(opciones.fixTs as number);
    if (dado(opciones.terminal)) cuerpo.terminal = opciones.terminal;
    const r = await llamar({ metodo: 'POST', ruta: ruta`/carreras/${carreraId}/posicion`, cuerpo, timeoutS: 6, persistente: true });
    if (r.status === 200) return decodificarPosicion(objetoDeRespuesta(r.body));
    if (r.status === 404) throw new LorvanException('carrera no encontrada');
    throw errorCodigo(r);
  },

  /** Never fails; the status is not read. */
  async postPosicionLog(carreraId: string, jugadorUuid: string, lat: number, lng: number, acc: number): Promise<void> {
    if (!posicionEnviable('posiciones', carreraId, { lat, lng, acc })) return;
    try {
      await llamar({
        metodo: 'POST',
        ruta: ruta`/carreras/${carreraId}/posiciones`,
        cuerpo: { jugador_uuid: jugadorUuid, lat, lng, acc },
        timeoutS: 6,
        persistente: true,
      });
    } catch {
      // A lost track point is not worth disturbing the race.
    }
  },

  /** Server epoch ms. */
  async obtenerHoraServidor(): Promise<number> {
    const r = await llamar({ metodo: 'GET', ruta: '/hora', timeoutS: 5 });
    if (r.status !== 200) throw errorCodigo(r);
    return horaServidor(objetoDeRespuesta(r.body));
  },

  async intentarCaptura(
    carreraId: string,
    jugadorUuid: string,
    lat: number | null,
    lng: number | null,
    msSinGps: number,
    sensor: string,
    opciones: OpcionesCaptura = {},
  ): Promise<RespuestaCaptura> {
    const cuerpo: SolicitudCaptura = {
      jugador_uuid: jugadorUuid,
      lat: lat ?? null,
      lng: lng ?? null,
      ms_sin_gps: Math.trunc(msSinGps),
      origen: opciones.origen ?? 'manual',
      sensor,
    };
    if (dado(opciones.valor)) cuerpo.valor = opciones.valor as number;
    if (dado(opciones.n)) cuerpo.n = Math.trunc(opciones.n as number);
    if (dado(opciones.nSensor)) cuerpo.n_sensor = Math.trunc(opciones.nSensor as number);
    const r = await llamar({ metodo: 'POST', ruta: ruta`/carreras/${carreraId}/captura`, cuerpo, timeoutS: 8 });
    if (r.status === 200) return decodificarCaptura(objetoDeRespuesta(r.body));
    if (r.status === 409) {
      const o = objetoDeRespuesta(r.body);
      if (o.vetado === true) throw new CapturaVetadaException(mensajeError(o, 'veto GPS'), distanciaGps(o));
      throw CarreraYaTerminadaException.instancia;
    }
    throw errorCodigoCuerpo(r);
  },

  async finalizarCarrera(carreraId: string, jugadorUuid: string, motivo: string): Promise<RespuestaFinalizar> {
    const r = await llamar({
      metodo: 'POST',
      ruta: ruta`/carreras/${carreraId}/finalizar`,
      cuerpo: { jugador_uuid: jugadorUuid, motivo },
      timeoutS: 8,
    });
    if (r.status === 200) return decodificarFinalizar(objetoDeRespuesta(r.body));
    if (r.status === 404) throw new LorvanException('carrera no encontrada');
    throw errorCodigoCuerpo(r);
  },

  /** The reply is not read; time-outs and connection failures reach the caller. */
  async notificarConfirmanteBle(carreraId: string, jugadorUuid: string, valor: number): Promise<void> {
    await llamar({
      metodo: 'POST',
      ruta: ruta`/carreras/${carreraId}/confirmante-ble`,
      cuerpo: { jugador_uuid: jugadorUuid, valor },
      timeoutS: 5,
    });
  },

  /** A refusal is only logged; time-outs and connection failures reach the caller. */
  async notificarReleUltimosMetros(carreraId: string, jugadorUuid: string): Promise<void> {
    const r = await llamar({
      metodo: 'POST',
      ruta: ruta`/carreras/${carreraId}/rele-ultimos-metros`,
      cuerpo: { jugador_uuid: jugadorUuid },
      timeoutS: 5,
    });
    if (r.status === 200 || r.status === 204) return;
    void FileLogger.write(
      `[RELE] ⚠ rival_visto RECHAZADO por el servidor code=${r.status} body=${r.body} — ¿backend sin desplegar? (D82 exige el backend del 07-08 o posterior)`,
    );
  },

  /** The reply is not read; time-outs and connection failures reach the caller. */
  async postResumenSensores(carreraId: string, jugadorUuid: string, rol: string, sensores: unknown): Promise<void> {
    await llamar({
      metodo: 'POST',
      ruta: ruta`/carreras/${carreraId}/resumen-sensores`,
      cuerpo: { jugador_uuid: jugadorUuid, rol, sensores, ts_cliente: Math.floor(platform.clock.nowUs() / 1000) },
      timeoutS: 8,
    });
  },

  /** The status is not read; an empty list sends nothing. */
  async logBanderas(lista: readonly unknown[]): Promise<void> {
    if (lista.length === 0) return;
    const r = await llamar({ metodo: 'POST', ruta: '/banderas', cuerpo: [...lista], timeoutS: 10 });
    // A refusal is not a delivery: the caller keeps or reports the records.
    if (r.status < 200 || r.status > 299) throw errorCodigo(r);
  },

  /** Test hook: forgets the phrase cache (and the local record's own state, if it keeps any). */
  _reset(): void {
    fraseCache = null;
    (JugadorLocal as { _reset?: () => void })._reset?.();
  },
};
