// Failures are values with fixed display texts; displayText() is the one way to print any of them.

/** The call did not complete within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Tiempo de espera agotado (${timeoutMs} ms)`);
    this.name = 'HttpTimeoutError';
  }
  override toString(): string {
    return `TimeoutException: tiempo de espera agotado tras ${this.timeoutMs} ms`;
  }
}

/** The connection could not be made or broke. */
export class HttpConnectionError extends Error {
  constructor(readonly detail: string) {
    super(`Sin conexión con el servidor: ${detail}`);
    this.name = 'HttpConnectionError';
  }
  override toString(): string {
    return `ClientException: sin conexión con el servidor (${this.detail})`;
  }
}

/** The generic failure: display text "Exception: " followed by its Spanish message. */
export class LorvanException extends Error {
  /**
   * `status`: the HTTP status of the server reply it stands for, when it stands for one.
   * `textoJugador`: what the player reads instead of the message by kind (the server's own
   * `error` text when fit to show, or the operation's fixed Spanish text); null gives the kind.
   */
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly textoJugador: string | null = null,
  ) {
    super(message);
    this.name = 'LorvanException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A reply that is not what the contract says (not JSON, not an object, wrong field type). */
export class FormatoException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatoException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Display text of any failure, as logs and banners show it. */
export function displayText(e: unknown): string {
  if (e instanceof Error) {
    // Our own classes override toString; plain Errors print their message.
    if (e.toString !== Error.prototype.toString) return e.toString();
    return e.message || e.name;
  }
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'error desconocido';
  }
}

/**
 * What the player is told about a failure, by kind: no connection, the server does not answer, a
 * server error with its code. Server bodies and exception names never reach the screen; the
 * caller keeps `displayText(e)` for the log. Our own fixed Spanish texts pass through, and so does
 * a server's own `error` text that passed `textoServidorMostrable`.
 */
export function mensajeUsuario(e: unknown): string {
  if (e instanceof HttpTimeoutError) return 'El servidor no responde';
  if (e instanceof HttpConnectionError) return 'Sin conexión con el servidor';
  if (e instanceof LorvanException) return e.textoJugador ?? (e.status !== null ? `Error del servidor (${e.status})` : e.message);
  if (e instanceof FormatoException) return 'Respuesta del servidor no válida';
  return 'Error inesperado';
}

/** Longest server text shown to the player as it came, in characters. */
export const TEXTO_SERVIDOR_MAX = 120;

// Control characters (C0, DEL, C1), line and paragraph separators, and the bidi and invisible
// format characters that can reorder or hide a part of a line.
const NO_IMPRIMIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/;
// Markup: tags or character references (a server page or an escaped one).
const MARCADO = /[<>]|&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
/** A UTF-16 half without its other half (not a character at all). */
function sustitutoSuelto(t: string): boolean {
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const d = t.charCodeAt(i + 1);
    if (c > 0xdbff || !(d >= 0xdc00 && d <= 0xdfff)) return true;
    i++;
  }
  return false;
}

/**
 * The server's own `error` text when the player may read it as it is: one short line of printable
 * text (at most `TEXTO_SERVIDOR_MAX` characters, no markup, no control or invisible characters)
 * holding none of `secretos` (what the player typed for this request, such as the password).
 * Null otherwise: the caller then shows its own text or the message by kind.
 */
export function textoServidorMostrable(v: unknown, secretos: readonly string[] = []): string | null {
  if (typeof v !== 'string') return null;
  if (v.length > 4 * TEXTO_SERVIDOR_MAX) return null;
  const t = v.trim();
  if (t === '' || NO_IMPRIMIBLE.test(t) || MARCADO.test(t) || sustitutoSuelto(t)) return null;
  if ([...t].length > TEXTO_SERVIDOR_MAX) return null;
  for (const s of secretos) if (s !== '' && t.includes(s)) return null;
  return t;
}
