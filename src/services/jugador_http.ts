// The conventions every game-server call follows: URL from `urlBase`, JSON bodies, one header,
// a time-out per call, and failure texts built from the status.
import { platform } from '../platform/registry';
import type { HttpMethod, HttpResponse } from '../platform/types';
import { LorvanException, textoServidorMostrable } from '../utils/errors';
import { ajustes } from './ajustes';

/**
 * Builds an endpoint path with each identifier percent-encoded as one segment or query value,
 * so an id can never change which endpoint is hit (the ids the server issues are unchanged).
 */
export function ruta(partes: TemplateStringsArray, ...ids: (string | number)[]): string {
  let out = partes[0] ?? '';
  for (let i = 0; i < ids.length; i++) out += encodeURIComponent(String(ids[i])) + (partes[i + 1] ?? '');
  return out;
}

export interface Llamada {
  metodo: HttpMethod;
  /** Path after `urlBase`, already built with `ruta`. */
  ruta: string;
  /** JSON value of the body (POST and PATCH); its key order is the wire order. */
  cuerpo?: unknown;
  timeoutS: number;
  /** The position posts share one persistent connection. */
  persistente?: boolean;
}

/** Sends one call and returns the raw reply; time-outs and connection failures propagate. */
export function llamar(l: Llamada): Promise<HttpResponse> {
  const conCuerpo = l.metodo === 'POST' || l.metodo === 'PATCH';
  return platform.http.request({
    method: l.metodo,
    url: ajustes().urlBase + l.ruta,
    ...(conCuerpo ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(l.cuerpo ?? {}) } : {}),
    timeoutMs: l.timeoutS * 1000,
    ...(l.persistente ? { keepAlive: true } : {}),
  });
}

/** "Error <code>" */
export function errorCodigo(r: HttpResponse): LorvanException {
  return new LorvanException(`Error ${r.status}`, r.status);
}

/** "Error <code>: <body>" */
export function errorCodigoCuerpo(r: HttpResponse, prefijo = 'Error'): LorvanException {
  return new LorvanException(`${prefijo} ${r.status}: ${r.body}`, r.status);
}

/** The server's `error` value as it sends it, or the fallback when it has none. */
export function mensajeError(o: Record<string, unknown>, siFalta: string): string {
  const v = o.error;
  if (v === undefined || v === null) return siFalta;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * A refusal whose message is the server's `error` value (`siFalta` when it has none), for the
 * log. The player reads that text only when it is fit to show as it is (`textoServidorMostrable`,
 * never holding one of `secretos`); otherwise `propio`, the operation's own Spanish text for this
 * refusal, or when it has none the message by kind.
 */
export function errorDelServidor(
  o: Record<string, unknown>,
  status: number,
  siFalta: string,
  { propio = null, secretos = [] }: { propio?: string | null; secretos?: readonly string[] } = {},
): LorvanException {
  return new LorvanException(mensajeError(o, siFalta), status, textoServidorMostrable(o.error, secretos) ?? propio);
}
