// Small HTTP plumbing of the stand-in server: routing by path pattern, JSON replies, CORS for
// the web app served from another loopback port, and body reading with a size limit and a
// bound on the bytes held across all requests.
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
  /** Changes server state: gets the write rule for Origin whatever its method. */
  escribe: boolean;
}

export interface Hallada {
  fn: Manejador;
  params: Record<string, string>;
  escribe: boolean;
}

/** Routes by method and pattern ("/usuarios/:uuid/historial"). */
export class Rutas {
  private readonly rutas: Ruta[] = [];

  add(metodo: string, patron: string, fn: Manejador, escribe = METODOS_DE_ESCRITURA.has(metodo)): void {
    this.rutas.push({ metodo, patron: patron.split('/').filter((s) => s !== ''), fn, escribe });
  }
  /** `escribe`: a GET that changes state (matching pairs players). */
  get(patron: string, fn: Manejador, opciones: { escribe?: boolean } = {}): void {
    this.add('GET', patron, fn, opciones.escribe ?? false);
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
  buscar(metodo: string, segmentos: string[]): Hallada | 'metodo' | null {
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
      if (r.metodo === metodo) return { fn: r.fn, params, escribe: r.escribe };
      otroMetodo = true;
    }
    return otroMetodo ? 'metodo' : null;
  }
}

const ORIGEN_LOCAL = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const HOST_LOCAL = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
const METODOS_DE_ESCRITURA = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

/**
 * Why a request is refused before routing, or null: a foreign Host name is how DNS rebinding
 * reaches a loopback server.
 */
export function rechazoDeHost(host: string | undefined): string | null {
  return host === undefined || !HOST_LOCAL.test(host) ? 'host no permitido' : null;
}

/**
 * Why a request that changes state is refused for where it comes from, or null. A page of another
 * site may send such requests to loopback (the browser does not stop the request, only the reading
 * of its reply). Without Origin (a tool, the phone app) it is served, unless the browser marks it
 * as sent from another site (an image or a link to a GET that pairs players).
 */
export function rechazoDeOrigen(escribe: boolean, origen: string | undefined, sitio: string | undefined): string | null {
  if (!escribe) return null;
  if (origen !== undefined ? !ORIGEN_LOCAL.test(origen) : sitio === 'cross-site') return 'origen no permitido';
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

/** Bytes of request bodies the server holds at once, across all requests and by client, and the most it held. */
export interface CupoCuerpos {
  enVuelo: number;
  pico: number;
  /** Bytes held now by each client (its address); a client at 0 has no entry. */
  porCliente: Map<string, number>;
}

export function cupoVacio(): CupoCuerpos {
  return { enVuelo: 0, pico: 0, porCliente: new Map() };
}

/** Bounds of one body read. */
export interface LimitesCuerpo {
  /** Most bytes this request's body may have (413). */
  limite: number;
  /** Most bytes all bodies in flight may hold together (503). */
  maximo: number;
  /** Most bytes the bodies in flight of one client may hold together (429). */
  porCliente: number;
  /** Time the whole body has to arrive, from its first wait (408). */
  plazoMs: number;
}

/**
 * Reads a body within its bounds. A declared length past `limite` is refused before any byte is
 * read; otherwise bytes are counted against the shared and the client's bounds only as they
 * arrive, so a client that declares much and sends nothing holds nothing. A body that has not
 * arrived whole within `plazoMs` (idle or trickling) fails with 408. Past any bound the promise
 * fails at once and the rest is drained unread, so the client still gets a clean reply;
 * `liberar` gives the bytes back once the handler is done with them.
 */
export function leerCuerpo(req: IncomingMessage, cupo: CupoCuerpos, limites: LimitesCuerpo): { cuerpo: Promise<Buffer>; liberar: () => void } {
  const cliente = req.socket.remoteAddress ?? '';
  let reservado = 0;
  const liberar = (): void => {
    if (reservado === 0) return;
    cupo.enVuelo -= reservado;
    const queda = (cupo.porCliente.get(cliente) ?? 0) - reservado;
    if (queda > 0) cupo.porCliente.set(cliente, queda);
    else cupo.porCliente.delete(cliente);
    reservado = 0;
  };
  const cuerpo = new Promise<Buffer>((resolve, reject) => {
    const declarada = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
    let trozos: Buffer[] = [];
    let total = 0;
    let plazo: ReturnType<typeof setTimeout> | null = null;
    const alLlegar = (c: Buffer): void => {
      if (total + c.length > limites.limite) return cortar(new ErrorPeticion(413, 'cuerpo demasiado grande'));
      if (cupo.enVuelo + c.length > limites.maximo) return cortar(new ErrorPeticion(503, 'servidor ocupado: demasiados datos en curso'));
      const delCliente = cupo.porCliente.get(cliente) ?? 0;
      if (delCliente + c.length > limites.porCliente) return cortar(new ErrorPeticion(429, 'demasiados datos en curso de este cliente'));
      cupo.enVuelo += c.length;
      cupo.porCliente.set(cliente, delCliente + c.length);
      reservado += c.length;
      cupo.pico = Math.max(cupo.pico, cupo.enVuelo);
      trozos.push(c);
      total += c.length;
    };
    const soltar = (): void => {
      if (plazo !== null) clearTimeout(plazo);
      plazo = null;
      req.off('data', alLlegar);
      req.off('end', alAcabar);
      req.off('close', alCerrar);
    };
    const alAcabar = (): void => {
      soltar();
      resolve(Buffer.concat(trozos, total));
    };
    // A client that hangs up mid-body gives its bytes back, or the bound would shrink for good.
    const alCerrar = (): void => {
      if (!req.complete) cortar(new ErrorPeticion(400, 'cuerpo interrumpido'));
    };
    const cortar = (e: ErrorPeticion): void => {
      soltar();
      liberar();
      trozos = [];
      req.resume();
      reject(e);
    };
    if (declarada !== null && declarada > limites.limite) return cortar(new ErrorPeticion(413, 'cuerpo demasiado grande'));
    plazo = setTimeout(() => cortar(new ErrorPeticion(408, 'cuerpo incompleto: se agotó su plazo')), limites.plazoMs);
    req.on('data', alLlegar);
    req.on('end', alAcabar);
    req.on('close', alCerrar);
    req.on('error', () => undefined);
  });
  return { cuerpo, liberar };
}

export function enviar(res: ServerResponse, r: Respuesta, extra: Record<string, string>): void {
  const texto = r.texto ?? (r.json === undefined ? '' : JSON.stringify(r.json));
  const tipo = r.texto !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  res.writeHead(r.status, { ...extra, 'Content-Type': tipo, 'Content-Length': Buffer.byteLength(texto) });
  res.end(texto);
}

// --- body validation ----------------------------------------------------------------------

export type Obj = Record<string, unknown>;

/** Deepest nesting of lists and objects a JSON body may have (the app's deepest has four). */
export const PROFUNDIDAD_JSON_MAX = 32;

/** Whether a JSON text nests lists and objects deeper than `max`; one pass, no recursion. */
export function anidadoMasQue(texto: string, max: number): boolean {
  let nivel = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++nivel > max) return true;
    } else if (c === 0x5d || c === 0x7d) nivel--;
  }
  return false;
}

/** The request body as JSON; 400 when it is not JSON or nests past `PROFUNDIDAD_JSON_MAX`. */
export function cuerpoJson(p: Peticion): unknown {
  const texto = p.cuerpo.toString('utf8');
  // A deep body would overflow the stack of whatever walks it later (storing, weighing, replying).
  if (anidadoMasQue(texto, PROFUNDIDAD_JSON_MAX)) throw new ErrorPeticion(400, `cuerpo JSON anidado a más de ${PROFUNDIDAD_JSON_MAX} niveles`);
  try {
    return JSON.parse(texto);
  } catch {
    throw new ErrorPeticion(400, 'cuerpo no es JSON');
  }
}

/** The request body as a JSON object; 400 otherwise. */
export function cuerpoObjeto(p: Peticion): Obj {
  const v = cuerpoJson(p);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new ErrorPeticion(400, 'cuerpo no es un objeto JSON');
  return v as Obj;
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
