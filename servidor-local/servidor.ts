// The stand-in game server: the game's REST endpoints under /api/v1/beta and the client-log
// upload under /api/v1/admin, in memory, on loopback only. A test and demo tool, never
// imported by the app.
import { readFileSync } from 'fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { Estado, LIMITES } from './estado';
import { cabecerasCors, cupoVacio, enviar, ErrorPeticion, json, leerCuerpo, rechazoDeHost, rechazoDeOrigen, Rutas, type CupoCuerpos, type Respuesta } from './http_util';
import { crearReglas, type OpcionesReglas, type ReglasCarrera } from './reglas_carrera';
import { registrarRutasCarrera } from './rutas_carrera';
import { registrarRutasCuenta } from './rutas_cuenta';
import { claveValida, registrarRutasLogs, registrarRutasReglas } from './rutas_logs';
import { registrarRutasSocial } from './rutas_social';
import { registrarRutasTienda } from './rutas_tienda';

export const HOST = '127.0.0.1';
/** Most bytes one request body may have: a JSON call, and a log upload (a log part is at most 5 MiB). */
const LIMITE_JSON = 1 << 20;
const LIMITE_LOGS = 16 << 20;
/** Time a request body has to arrive whole: the app's longest call (a log upload) waits 30 s. */
export const PLAZO_CUERPO_MS = 30_000;

export interface OpcionesServidor {
  /** Server clock (epoch ms); the real one by default. */
  ahora?: () => number;
  /** Access key of the log upload; by default the app's own setting. */
  claveLogs?: string;
  /** Time a request body has to arrive whole, ms (`PLAZO_CUERPO_MS` by default); tests shorten it. */
  plazoCuerpoMs?: number;
  /** The race rules; by default the game's, with these knobs changed. */
  reglas?: ReglasCarrera & { ajustar?: (p: Partial<OpcionesReglas>) => void; readonly opciones?: OpcionesReglas };
}

export interface ServidorLocal {
  http: Server;
  estado: Estado;
  /** Request-body bytes held now and at most (the bound is `LIMITES.cuerposEnVuelo`). */
  cuerpos: CupoCuerpos;
}

export interface ServidorArrancado {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Base URL of the game API ("…/api/v1/beta"). */
  urlBase: string;
  estado: Estado;
  cuerpos: CupoCuerpos;
  cerrar: () => Promise<void>;
}

/** The log-upload key the app is configured with (app.json), unless the environment names one. */
export function claveDeLaApp(): string {
  if (process.env.CLAVE_SUBIDA_LOGS) return process.env.CLAVE_SUBIDA_LOGS;
  try {
    const app = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8')) as {
      expo?: { extra?: { claveSubidaLogs?: unknown } };
    };
    const k = app.expo?.extra?.claveSubidaLogs;
    return typeof k === 'string' ? k : '';
  } catch {
    return '';
  }
}

export function crearServidor(opciones: OpcionesServidor = {}): ServidorLocal {
  const estado = new Estado(opciones.ahora);
  const beta = new Rutas();
  registrarRutasCuenta(beta, estado);
  registrarRutasTienda(beta, estado);
  registrarRutasSocial(beta, estado);
  const reglas = opciones.reglas ?? crearReglas();
  registrarRutasCarrera(beta, estado, reglas);
  const admin = new Rutas();
  const clave = opciones.claveLogs ?? claveDeLaApp();
  registrarRutasLogs(admin, estado);
  registrarRutasReglas(admin, reglas);

  const cuerpos: CupoCuerpos = cupoVacio();
  const plazoMs = opciones.plazoCuerpoMs ?? PLAZO_CUERPO_MS;

  const atender = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const cors = cabecerasCors(req.headers.origin);
    if (req.method === 'OPTIONS' && rechazoDeHost(req.headers.host) === null) {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let r: Respuesta;
    let liberar = (): void => undefined;
    try {
      const rechazoHost = rechazoDeHost(req.headers.host);
      if (rechazoHost !== null) throw new ErrorPeticion(403, rechazoHost);
      const url = new URL(req.url ?? '/', `http://${HOST}`);
      let segmentos: string[];
      try {
        segmentos = url.pathname.split('/').filter((s) => s !== '').map(decodeURIComponent);
      } catch {
        throw new ErrorPeticion(400, 'ruta mal codificada');
      }
      const [api, v1, montaje, ...resto] = segmentos;
      const rutas = api === 'api' && v1 === 'v1' ? (montaje === 'beta' ? beta : montaje === 'admin' ? admin : null) : null;
      const hallada = rutas?.buscar(req.method ?? 'GET', resto) ?? null;
      if (hallada === null) throw new ErrorPeticion(404, 'no existe');
      if (hallada === 'metodo') throw new ErrorPeticion(405, 'método no permitido');
      const rechazo = rechazoDeOrigen(hallada.escribe, req.headers.origin, req.headers['sec-fetch-site'] as string | undefined);
      if (rechazo !== null) throw new ErrorPeticion(403, rechazo);
      // Every admin route needs the key: checked before a byte of the body is read.
      if (rutas === admin && !claveValida(url.searchParams, clave)) throw new ErrorPeticion(403, 'clave no válida');
      const lectura = leerCuerpo(req, cuerpos, {
        limite: montaje === 'admin' ? LIMITE_LOGS : LIMITE_JSON,
        maximo: LIMITES.cuerposEnVuelo,
        porCliente: LIMITES.cuerposPorCliente,
        plazoMs,
      });
      liberar = lectura.liberar;
      const cuerpo = await lectura.cuerpo;
      r = await hallada.fn({
        metodo: req.method ?? 'GET',
        segmentos: resto,
        params: hallada.params,
        query: url.searchParams,
        headers: req.headers,
        cuerpo,
      });
    } catch (e) {
      if (e instanceof ErrorPeticion) r = json(e.status, { error: e.message, ...e.extra });
      else {
        console.error('[servidor-local] fallo interno:', e);
        r = json(500, { error: 'error interno' });
      }
    } finally {
      liberar();
    }
    // A body refused before it was read is drained unread, so the client still gets a clean reply;
    // one that ran out of time is not waited for any longer: the connection closes after the reply.
    if (!req.readableEnded && req.listenerCount('data') === 0) req.resume();
    if (!res.headersSent) enviar(res, r, r.status === 408 ? { ...cors, Connection: 'close' } : cors);
  };

  const http = createServer((req, res) => {
    void atender(req, res);
  });
  return { http, estado, cuerpos };
}

/** Starts a stand-in server on 127.0.0.1 (port 0: a free one). */
export function arrancar(port = 0, opciones: OpcionesServidor = {}): Promise<ServidorArrancado> {
  const s = crearServidor(opciones);
  return new Promise((resolve, reject) => {
    s.http.once('error', reject);
    s.http.listen(port, HOST, () => {
      const p = (s.http.address() as AddressInfo).port;
      const url = `http://${HOST}:${p}`;
      resolve({
        port: p,
        url,
        urlBase: `${url}/api/v1/beta`,
        estado: s.estado,
        cuerpos: s.cuerpos,
        cerrar: () =>
          new Promise<void>((ok) => {
            s.http.close(() => ok());
            s.http.closeAllConnections();
          }),
      });
    });
  });
}
