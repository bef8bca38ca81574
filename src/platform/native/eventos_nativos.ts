// Reading the native module's events defensively: a listener never throws, whatever arrives.

/** A Uint8Array, from this realm or another (the test runner's encoder has its own). */
export function esBytes(v: unknown): v is Uint8Array {
  return ArrayBuffer.isView(v) && Object.prototype.toString.call(v) === '[object Uint8Array]';
}

/** The event as a record of fields, or null when it is not an object at all. */
export function campos(e: unknown): Record<string, unknown> | null {
  return typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : null;
}

/** What a malformed event looked like, short, for the log line: field names and kinds, never their content. */
export function describir(e: unknown): string {
  const c = campos(e);
  if (c === null) return e === null ? 'null' : typeof e;
  const tipo = (v: unknown): string => (v === null ? 'null' : esBytes(v) ? 'Uint8Array' : Array.isArray(v) ? 'array' : typeof v);
  return `{${Object.entries(c)
    .slice(0, 6)
    .map(([k, v]) => `${k}: ${tipo(v)}`)
    .join(', ')}}`;
}

/**
 * Hands an event to the app's subscribers each on its own. A subscriber that throws must not escape
 * into the module's event dispatch (a release build treats that as fatal) nor keep the event from
 * the others; its first failure goes to `fallo` (for one log line), later ones are dropped silently.
 * `fallo` gets only the error's kind: its message may quote what the subscriber was reading.
 */
export function crearReparto(fallo: (quien: string, tipoError: string) => void) {
  const dichosF = new WeakSet<object>();
  const dichosN = new Set<string>();
  const caido = (quien: string, f: object | null, e: unknown): void => {
    if (f ? dichosF.has(f) : dichosN.has(quien)) return;
    if (f) dichosF.add(f);
    else dichosN.add(quien);
    try {
      fallo(quien, tipoDeError(e));
    } catch {
      // Saying it must not throw either.
    }
  };
  return {
    /** Each subscriber of the set in turn (a copy: one may cancel itself or another while called). */
    todos<T>(quien: string, subs: ReadonlySet<(v: T) => void>, v: T): void {
      for (const f of [...subs]) {
        try {
          f(v);
        } catch (e) {
          caido(quien, f, e);
        }
      }
    },
    /** One callback the adapter calls for an event; `quien` names it for the once-only line. */
    uno(quien: string, llamada: () => void): void {
      try {
        llamada();
      } catch (e) {
        caido(quien, null, e);
      }
    },
  };
}

function tipoDeError(e: unknown): string {
  if (e instanceof Error) return e.name || 'Error';
  return e === null ? 'null' : typeof e;
}
