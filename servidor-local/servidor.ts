// The stand-in game server: the game's REST endpoints under /api/v1/beta and the client-log
// upload under /api/v1/admin, in memory, on loopback only. A test and demo tool, never
// imported by the app.
import { readFileSync } from 'fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { Estado } from './estado';
import { cabecerasCors, enviar, ErrorPeticion, json, leerCuerpo, rechazoDeOrigen, Rutas, type Respuesta } from './http_util';
import { crearReglas, type OpcionesReglas, type ReglasCarrera } from './reglas_carrera';
import { registrarRutasCarrera } from './rutas_carrera';
import { registrarRutasCuenta } from './rutas_cuenta';
import { registrarRutasLogs, registrarRutasReglas } from './rutas_logs';
import { registrarRutasSocial } from './rutas_social';
import { registrarRutasTienda } from './rutas_tienda';

export const HOST = '127.0.0.1';
const LIMITE_JSON = 1 << 20;
const LIMITE_LOGS = 16 << 20;

export interface OpcionesServidor {
  /** Server clock (epoch ms); the real one by default. */
  ahora?: () => number;
  /** Access key of the log upload; by default the app's own setting. */
  claveLogs?: string;
  /** The race rules; by default the game's, with these knobs changed. */
  reglas?: ReglasCarrera & { ajustar?: (p: Partial<OpcionesReglas>) => void; readonly opciones?: OpcionesReglas };
}

export interface ServidorLocal {
  http: Server;
  estado: Estado;
}

export interface ServidorArrancado {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Base URL of the game API ("…/api/v1/beta"). */
  urlBase: string;
  estado: Estado;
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
  registrarRutasLogs(admin, estado, clave);
  registrarRutasReglas(admin, reglas, clave);

  const atender = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const cors = cabecerasCors(req.headers.origin);
    const rechazo = rechazoDeOrigen(req.method, req.headers.host, req.headers.origin);
    if (rechazo !== null) {
      // The body is drained unread so the client still gets a clean reply.
      req.resume();
      enviar(res, json(403, { error: rechazo }), cors);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let r: Respuesta;
    try {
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
      const cuerpo = await leerCuerpo(req, montaje === 'admin' ? LIMITE_LOGS : LIMITE_JSON);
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
    }
    if (!res.headersSent) enviar(res, r, cors);
  };

  const http = createServer((req, res) => {
    void atender(req, res);
  });
  return { http, estado };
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
        cerrar: () =>
          new Promise<void>((ok) => {
            s.http.close(() => ok());
            s.http.closeAllConnections();
          }),
      });
    });
  });
}
