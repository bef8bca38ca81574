// One reader for numbers that arrive as text (server fields, stored files, payloads).
// It scans each character once: a regular expression with nested repetition backtracks on a long
// run of digits followed by junk, and a 40,000-digit field then froze the app for seconds.

function esDigito(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Whether the text is a plain decimal: optional sign, digits with an optional point (at least one
 * digit on either side), optional exponent. No blanks, no "Infinity", no hexadecimal.
 */
export function esDecimal(t: string): boolean {
  const n = t.length;
  let i = 0;
  if (i < n && (t.charCodeAt(i) === 43 || t.charCodeAt(i) === 45)) i++;
  let digitos = 0;
  while (i < n && esDigito(t.charCodeAt(i))) {
    i++;
    digitos++;
  }
  if (i < n && t.charCodeAt(i) === 46) {
    i++;
    while (i < n && esDigito(t.charCodeAt(i))) {
      i++;
      digitos++;
    }
  }
  if (digitos === 0) return false;
  if (i < n && (t.charCodeAt(i) === 101 || t.charCodeAt(i) === 69)) {
    i++;
    if (i < n && (t.charCodeAt(i) === 43 || t.charCodeAt(i) === 45)) i++;
    const desde = i;
    while (i < n && esDigito(t.charCodeAt(i))) i++;
    if (i === desde) return false;
  }
  return i === n;
}

/** A finite real from a number or a decimal text (blanks around it allowed); otherwise none. */
export function leerReal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!esDecimal(t)) return null;
  const x = Number(t);
  return Number.isFinite(x) ? x : null;
}
