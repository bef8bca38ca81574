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
