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
  /** The HTTP status of the server reply it stands for, when it stands for one. */
  constructor(
    message: string,
    readonly status: number | null = null,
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

/** The display text without a leading "Exception: " (screens that strip it). */
export function sinPrefijoException(e: unknown): string {
  const t = displayText(e);
  return t.startsWith('Exception: ') ? t.slice('Exception: '.length) : t;
}

/**
 * What the player is told about a failure, by kind: no connection, the server does not answer, a
 * server error with its code. Server bodies and exception names never reach the screen; the
 * caller keeps `displayText(e)` for the log. Our own fixed Spanish texts pass through.
 */
export function mensajeUsuario(e: unknown): string {
  if (e instanceof HttpTimeoutError) return 'El servidor no responde';
  if (e instanceof HttpConnectionError) return 'Sin conexión con el servidor';
  if (e instanceof LorvanException) return e.status !== null ? `Error del servidor (${e.status})` : e.message;
  if (e instanceof FormatoException) return 'Respuesta del servidor no válida';
  return 'Error inesperado';
}
