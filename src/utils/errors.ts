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
  constructor(message: string) {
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
