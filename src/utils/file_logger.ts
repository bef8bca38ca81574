import { platform } from '../platform/registry';
import { reemplazarInvisibles } from './invisibles';
import { isoUtcUs } from './iso';

/** Bytes of one log part: a part is full when the next line would take it past this. */
export const LIMITE_PARTE = 5_242_880;
/** Bytes of log parts a phone keeps where its storage is bounded (the browser build): beyond it the oldest go. */
export const LIMITE_LOGS_BYTES = 8 * LIMITE_PARTE;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Bytes a text takes in UTF-8. */
export function utf8Len(s: string): number {
  return encoder.encode(s).length;
}

// Process-wide logger state: one logger per process.
let directorio: string | null = null;
let fecha = '';
let rutaActual: string | null = null;
let parteActual = 0;
let tamParte = 0;
let writeChain: Promise<void> = Promise.resolve();

function nombreParte(n: number): string {
  return n <= 1 ? `brenoza-${fecha}.log` : `brenoza-${fecha}_p${n}.log`;
}

async function abrirParte(n: number): Promise<void> {
  if (directorio === null) throw new Error('logger apagado');
  let k = n;
  for (;;) {
    const ruta = `${directorio}/${nombreParte(k)}`;
    const st = await platform.files.stat(ruta);
    const size = st.exists ? st.size : 0;
    if (size < LIMITE_PARTE) {
      parteActual = k;
      rutaActual = ruta;
      tamParte = size;
      return;
    }
    k++;
  }
}

async function writeInternal(line: string): Promise<void> {
  if (rutaActual === null) return;
  const bytes = encoder.encode(line);
  if (tamParte + bytes.length > LIMITE_PARTE && tamParte > 0) {
    try {
      await abrirParte(parteActual + 1);
    } catch {
      return;
    }
  }
  if (rutaActual === null) return;
  await platform.files.appendBytes(rutaActual, bytes);
  tamParte += bytes.length;
}

export const FileLogger = {
  get directorio(): string | null {
    return directorio;
  },
  get rutaActual(): string | null {
    return rutaActual;
  },
  /** A part is open, so a line written now is kept: hot paths build their text only then. */
  get activo(): boolean {
    return rutaActual !== null;
  },

  /** Opens the log folder and the first part of today with room. Never fails. */
  async init(): Promise<void> {
    try {
      const ext = await platform.files.externalDir();
      if (ext === null) return;
      const dir = `${ext.replace(/\/+$/, '')}/logs`;
      const st = await platform.files.stat(dir);
      if (!st.exists) await platform.files.mkdirp(dir);
      directorio = dir;
      fecha = isoUtcUs(platform.clock.nowUs()).slice(0, 10);
      await abrirParte(1);
    } catch {
      // Logging stays off unless a part was chosen.
    }
  },

  /**
   * Hands one line in; the stamp is the moment of this call. The result never rejects.
   * Control characters in the message are escaped here, so no caller can split or forge a line.
   */
  write(message: string): Promise<void> {
    let line: string;
    try {
      line = lineaDeLog(isoUtcUs(platform.clock.nowUs()), escaparLog(String(message)));
    } catch {
      return writeChain;
    }
    const step = writeChain.then(() => writeInternal(line)).catch(() => undefined);
    writeChain = step;
    return step;
  },

  /** Test hook: back to the state of a new process. */
  _reset(): void {
    directorio = null;
    fecha = '';
    rutaActual = null;
    parteActual = 0;
    tamParte = 0;
    writeChain = Promise.resolve();
  },
};

/**
 * The line as it is appended. A message that would not fit in a part even alone is cut (at a
 * character boundary) and says how long it was: a part never holds more than its bound.
 */
function lineaDeLog(stamp: string, texto: string): string {
  const linea = `${stamp} ${texto}\n`;
  // Three UTF-8 bytes at most per UTF-16 unit: most lines need no encoding to know they fit.
  if (linea.length * 3 <= LIMITE_PARTE) return linea;
  const bytes = encoder.encode(texto);
  const fijo = utf8Len(stamp) + 2;
  if (fijo + bytes.length <= LIMITE_PARTE) return linea;
  const marca = ` …[cortado: ${bytes.length} bytes]`;
  let corte = Math.max(0, LIMITE_PARTE - fijo - utf8Len(marca));
  while (corte > 0 && ((bytes[corte] ?? 0) & 0xc0) === 0x80) corte--;
  return `${stamp} ${decoder.decode(bytes.subarray(0, corte))}${marca}\n`;
}

/**
 * Escapes control and invisible characters (line breaks included), and the marks piled on one
 * letter past the cap, as visible sequences; the list is the one the player's texts are held to
 * (`invisibles`). `write` applies it to every message; escaped text has none of them left, so
 * escaping again changes nothing.
 */
export function escaparLog(s: string): string {
  return reemplazarInvisibles(s, (n) => {
    if (n === 0x0a) return '\\n';
    if (n === 0x0d) return '\\r';
    if (n === 0x09) return '\\t';
    if (n <= 0xff) return `\\x${n.toString(16).padStart(2, '0')}`;
    return n <= 0xffff ? `\\u${n.toString(16).padStart(4, '0')}` : `\\u{${n.toString(16)}}`;
  });
}
