// Small HTTP plumbing of the stand-in server: routing by path pattern, JSON replies, CORS for
// the web app served from another loopback port, and body reading with a size limit.
import type { IncomingMessage, ServerResponse } from 'http';

export interface Peticion {
  metodo: string;
  /** Decoded path segments after the mount point. */
  segmentos: string[];
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  cuerpo: Buffer;
}

export interface Respuesta {
  status: number;
  /** JSON value, or raw text when `texto` is set. */
  json?: unknown;
  texto?: string;
}

export type Manejador = (p: Peticion) => Respuesta | Promise<Respuesta>;

/** A request the server refuses with a status and an `error` text. */
export class ErrorPeticion extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(mensaje);
  }
}

export const json = (status: number, cuerpo: unknown): Respuesta => ({ status, json: cuerpo });

interface Ruta {
  metodo: string;
  patron: string[];
  fn: Manejador;
}

/** Routes by method and pattern ("/usuarios/:uuid/historial"). */
export class Rutas {
  private readonly rutas: Ruta[] = [];

  add(metodo: string, patron: string, fn: Manejador): void {
    this.rutas.push({ metodo, patron: patron.split('/').filter((s) => s !== ''), fn });
  }
  get(patron: string, fn: Manejador): void {
    this.add('GET', patron, fn);
  }
  post(patron: string, fn: Manejador): void {
    this.add('POST', patron, fn);
  }
  patch(patron: string, fn: Manejador): void {
    this.add('PATCH', patron, fn);
  }
  delete(patron: string, fn: Manejador): void {
    this.add('DELETE', patron, fn);
  }

  /** The handler and its params, 'metodo' when the path exists under another method, or null. */
  buscar(metodo: string, segmentos: string[]): { fn: Manejador; params: Record<string, string> } | 'metodo' | null {
    let otroMetodo = false;
    for (const r of this.rutas) {
      if (r.patron.length !== segmentos.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < r.patron.length && ok; i++) {
        const p = r.patron[i] as string;
        const s = segmentos[i] as string;
        if (p.startsWith(':')) params[p.slice(1)] = s;
        else ok = p === s;
      }
      if (!ok) continue;
      if (r.metodo === metodo) return { fn: r.fn, params };
      otroMetodo = true;
    }
    return otroMetodo ? 'metodo' : null;
  }
}

const ORIGEN_LOCAL = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const HOST_LOCAL = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
const METODOS_DE_ESCRITURA = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

/**
 * Why a request is refused before routing, or null. A page of another site may send writes to
 * loopback (the browser does not stop the request, only the reading of its reply), and a foreign
 * Host name is how DNS rebinding reaches a loopback server: serve neither.
 */
export function rechazoDeOrigen(metodo: string | undefined, host: string | undefined, origen: string | undefined): string | null {
  if (host === undefined || !HOST_LOCAL.test(host)) return 'host no permitido';
  if (origen !== undefined && METODOS_DE_ESCRITURA.has((metodo ?? 'GET').toUpperCase()) && !ORIGEN_LOCAL.test(origen))
    return 'origen no permitido';
  return null;
}

/** CORS for pages served from loopback only: the stand-in server is not for other sites. */
export function cabecerasCors(origen: string | undefined): Record<string, string> {
  if (!origen || !ORIGEN_LOCAL.test(origen)) return {};
  return {
    'Access-Control-Allow-Origin': origen,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Content-Encoding',
    'Access-Control-Max-Age': '600',
  };
}

export function leerCuerpo(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const trozos: Buffer[] = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      // Past the limit the rest is drained unread, so the client still gets a clean 413.
      if (total <= limite) trozos.push(c);
    });
    req.on('end', () => (total > limite ? reject(new ErrorPeticion(413, 'cuerpo demasiado grande')) : resolve(Buffer.concat(trozos))));
    req.on('error', reject);
  });
}

export function enviar(res: ServerResponse, r: Respuesta, extra: Record<string, string>): void {
  const texto = r.texto ?? (r.json === undefined ? '' : JSON.stringify(r.json));
  const tipo = r.texto !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  res.writeHead(r.status, { ...extra, 'Content-Type': tipo, 'Content-Length': Buffer.byteLength(texto) });
  res.end(texto);
}

// --- body validation ----------------------------------------------------------------------

export type Obj = Record<string, unknown>;

/** The request body as a JSON object; 400 otherwise. */
export function cuerpoObjeto(p: Peticion): Obj {
  let v: unknown;
  try {
    v = JSON.parse(p.cuerpo.toString('utf8'));
  } catch {
    throw new ErrorPeticion(400, 'cuerpo no es JSON');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new ErrorPeticion(400, 'cuerpo no es un objeto JSON');
  return v as Obj;
}

export function cuerpoJson(p: Peticion): unknown {
  try {
    return JSON.parse(p.cuerpo.toString('utf8'));
  } catch {
    throw new ErrorPeticion(400, 'cuerpo no es JSON');
  }
}

export function txt(o: Obj, k: string): string {
  const v = o[k];
  if (typeof v !== 'string') throw new ErrorPeticion(400, `falta ${k}`);
  return v;
}

export function txtOpc(o: Obj, k: string): string | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ErrorPeticion(400, `${k} no es texto`);
  return v;
}

export function num(o: Obj, k: string): number {
  const v = o[k];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErrorPeticion(400, `falta ${k}`);
  return v;
}

export function numOpc(o: Obj, k: string): number | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErrorPeticion(400, `${k} no es un número`);
  return v;
}

export function ent(o: Obj, k: string): number {
  const v = num(o, k);
  if (!Number.isInteger(v)) throw new ErrorPeticion(400, `${k} no es entero`);
  return v;
}

export function boolReq(o: Obj, k: string): boolean {
  const v = o[k];
  if (typeof v !== 'boolean') throw new ErrorPeticion(400, `falta ${k}`);
  return v;
}
