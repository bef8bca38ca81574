// Failures are values with fixed display texts; displayText() is the one way to print any of them.
import { marcasDeMas, sinInvisiblesNiMarcas, tieneInvisible } from './invisibles';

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

// Markup: tags or character references (a server page or an escaped one).
const MARCADO = /[<>]|&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
// A link the player might follow (read on the folded text, so full-width or capital forms count).
const ENLACE = /http|www\./;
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
 * text (at most `TEXTO_SERVIDOR_MAX` characters, no markup, no link, no control or invisible
 * characters, no letter buried under marks) holding none of `secretos` (what the player typed for
 * this request, such as the password) in any form (`contieneSecreto`).
 * Null otherwise: the caller then shows its own text or the message by kind.
 */
export function textoServidorMostrable(v: unknown, secretos: readonly string[] = []): string | null {
  if (typeof v !== 'string') return null;
  if (v.length > 4 * TEXTO_SERVIDOR_MAX) return null;
  const t = v.trim();
  if (t === '' || tieneInvisible(t) || marcasDeMas(t) || MARCADO.test(t) || sustitutoSuelto(t)) return null;
  if ([...t].length > TEXTO_SERVIDOR_MAX) return null;
  if (ENLACE.test(plegar(t))) return null;
  if (contieneSecreto(t, secretos)) return null;
  return t;
}

// --- secrets in any form ------------------------------------------------------------------------

/** One character of a text as read, and where its source lies in the text. */
interface Pieza {
  c: string;
  ini: number;
  fin: number;
}

const ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);
const HEX4 = /^[0-9a-fA-F]{4}$/;
/** JSON escapes are read this many times over: a body quoted inside a message inside a body. */
const NIVELES_ESCAPE = 3;

function piezas(t: string): Pieza[] {
  const out: Pieza[] = [];
  let i = 0;
  for (const c of t) {
    out.push({ c, ini: i, fin: i + c.length });
    i += c.length;
  }
  return out;
}

/** One level of JSON string escapes read; an escape becomes one piece spanning its source. */
function desescapar(p: readonly Pieza[]): Pieza[] {
  const out: Pieza[] = [];
  for (let i = 0; i < p.length; i++) {
    const a = p[i] as Pieza;
    const b = p[i + 1]?.c;
    if (a.c === '\\' && b === 'u' && i + 5 < p.length) {
      const hex = p
        .slice(i + 2, i + 6)
        .map((x) => x.c)
        .join('');
      if (HEX4.test(hex)) {
        const c = String.fromCharCode(parseInt(hex, 16));
        const previa = out[out.length - 1];
        const fin = (p[i + 5] as Pieza).fin;
        // The two halves of a character written as two escapes are one character.
        if (previa && /^[\ud800-\udbff]$/.test(previa.c) && /^[\udc00-\udfff]$/.test(c)) {
          previa.c += c;
          previa.fin = fin;
        } else out.push({ c, ini: a.ini, fin });
        i += 5;
        continue;
      }
    }
    const e = a.c === '\\' && b !== undefined ? ESCAPES.get(b) : undefined;
    if (e !== undefined) {
      out.push({ c: e, ini: a.ini, fin: (p[i + 1] as Pieza).fin });
      i++;
      continue;
    }
    out.push(a);
  }
  return out;
}

// Letters of other scripts drawn like Latin ones, by their lower-case form (a capital look-alike
// lowers to a letter of its own script, so both cases are here).
const PARECIDAS = new Map(
  Object.entries({
    а: 'a', в: 'b', е: 'e', к: 'k', м: 'm', н: 'h', о: 'o', р: 'p', с: 'c', т: 't', у: 'y', х: 'x',
    і: 'i', ј: 'j', ѕ: 's', һ: 'h', ԁ: 'd', ԛ: 'q', ԝ: 'w', ӏ: 'l', ү: 'y',
    α: 'a', β: 'b', ε: 'e', ζ: 'z', η: 'h', ι: 'i', κ: 'k', μ: 'm', ν: 'v', ο: 'o', ρ: 'p', τ: 't',
    υ: 'u', χ: 'x',
    ı: 'i', ɑ: 'a', ɡ: 'g',
  }),
);

/** Compatibility decomposition: full-width and other compatibility forms to their plain letters, accents apart. */
function descompuesta(t: string): string {
  try {
    return t.normalize('NFKD');
  } catch {
    return t;
  }
}

/**
 * A text as a reader takes it in: compatibility forms (full-width, ligatures, no-break spaces)
 * resolved, case folded, accents and invisible characters dropped, look-alike letters of other
 * scripts read as the Latin ones.
 */
function plegar(t: string): string {
  // Printable ASCII folds by case alone (most of a server's body).
  if (/^[\x20-\x7e]*$/.test(t)) return t.toLowerCase();
  const base = sinInvisiblesNiMarcas(descompuesta(descompuesta(t).toUpperCase().toLowerCase()));
  let out = '';
  for (const c of base) out += PARECIDAS.get(c) ?? c;
  return out;
}

/** Where `secreto` lies in `t` in any form, as spans of `t`: folded, spaced out, JSON-escaped. */
function tramosDelSecreto(t: string, secreto: string): [number, number][] {
  const buscado = plegar(secreto).replace(/\s+/g, '');
  const tramos: [number, number][] = [];
  if (buscado === '') {
    // Nothing to fold (only blanks): the typed text itself.
    for (let i = t.indexOf(secreto); secreto !== '' && i >= 0; i = t.indexOf(secreto, i + secreto.length)) tramos.push([i, i + secreto.length]);
    return tramos;
  }
  let nivel = piezas(t);
  for (let n = 0; n <= NIVELES_ESCAPE; n++) {
    let plegado = '';
    const duenas: number[] = [];
    nivel.forEach((p, k) => {
      const f = plegar(p.c).replace(/\s+/g, '');
      plegado += f;
      for (let j = 0; j < f.length; j++) duenas.push(k);
    });
    for (let i = plegado.indexOf(buscado); i >= 0; i = plegado.indexOf(buscado, i + 1)) {
      tramos.push([(nivel[duenas[i] as number] as Pieza).ini, (nivel[duenas[i + buscado.length - 1] as number] as Pieza).fin]);
    }
    const siguiente = desescapar(nivel);
    if (siguiente.length === nivel.length) break;
    nivel = siguiente;
  }
  return tramos;
}

/**
 * Whether `t` holds one of `secretos` in a form a reader would recognise: other case, full-width
 * or compatibility letters, look-alike letters of other scripts, spaced out (no-break spaces
 * included), or JSON-escaped (`\\"`, `\\u0073`). An empty secret hides nothing.
 */
export function contieneSecreto(t: string, secretos: readonly string[]): boolean {
  return secretos.some((s) => s !== '' && tramosDelSecreto(t, s).length > 0);
}

/** `t` with every form of each of `secretos` (as `contieneSecreto` finds them) replaced by "•••". */
export function enmascararSecretos(t: string, secretos: readonly string[]): string {
  const tramos = secretos.flatMap((s) => (s === '' ? [] : tramosDelSecreto(t, s))).sort((a, b) => a[0] - b[0]);
  if (tramos.length === 0) return t;
  let out = '';
  let hasta = 0;
  for (const [ini, fin] of tramos) {
    if (fin <= hasta) continue;
    if (ini >= hasta) out += t.slice(hasta, ini) + '•••';
    hasta = fin;
  }
  return out + t.slice(hasta);
}
