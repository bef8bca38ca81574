import { platform } from '../platform/registry';
import { isoUtcUs } from './iso';

const LIMITE_PARTE = 5_242_880;
const encoder = new TextEncoder();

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
      line = `${isoUtcUs(platform.clock.nowUs())} ${escaparLog(String(message))}\n`;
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

// C0 and C1 controls, and the two Unicode line separators some viewers break lines on.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * Escapes control characters (line breaks included) as visible sequences. `write` applies it to
 * every message; escaped text has no control characters left, so escaping again changes nothing.
 */
export function escaparLog(s: string): string {
  if (!CONTROL.test(s)) return s;
  return s.replace(CONTROLES, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const n = c.charCodeAt(0);
    return n > 0xff ? `\\u${n.toString(16)}` : `\\x${n.toString(16).padStart(2, '0')}`;
  });
}
