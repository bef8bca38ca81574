import { platform } from '../platform/registry';

// Small JSON files of the documents directory: read whole, written whole.
//
// Writes go to a temporary file first and are then renamed over the target, so an app killed
// mid-write leaves either the old file or the new one, never half of one.

let secuencia = 0;
// Temporary files of writes under way, and the files whose leftovers were already cleared.
const enCurso = new Set<string>();
const limpiados = new Set<string>();

/** Path of a file directly in the documents directory. */
export async function rutaDocumento(nombre: string): Promise<string> {
  return `${await platform.files.documentsDir()}/${nombre}`;
}

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export async function existe(ruta: string): Promise<boolean> {
  return (await platform.files.stat(ruta)).exists;
}

/** The file's JSON object, or null when the file is missing, unreadable or not an object. Never fails. */
export async function leerObjetoJson(ruta: string): Promise<Record<string, unknown> | null> {
  try {
    if (!(await existe(ruta))) return null;
    const v: unknown = JSON.parse(await platform.files.readText(ruta));
    return esObjeto(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * How a JSON object file was found: missing, an object, present but unusable (its bytes are not
 * a JSON object), or present but not read at all (an I/O failure: it may hold anything).
 */
export type LecturaJson =
  | { estado: 'ausente' }
  | { estado: 'objeto'; valor: Record<string, unknown> }
  | { estado: 'danado' }
  | { estado: 'ilegible'; error: unknown };

/**
 * Reads a file that should hold a JSON object, telling a missing file from a damaged one (not
 * JSON, not an object) and both from one that could not be read. A file that could not be read
 * is neither damaged nor empty: callers leave it as it is and write nothing over it. A failure
 * to reach the directory reaches the caller.
 */
export async function leerArchivoJson(ruta: string): Promise<LecturaJson> {
  if (!(await existe(ruta))) return { estado: 'ausente' };
  let texto: string;
  try {
    texto = await platform.files.readText(ruta);
  } catch (error) {
    return { estado: 'ilegible', error };
  }
  try {
    const v: unknown = JSON.parse(texto);
    return esObjeto(v) ? { estado: 'objeto', valor: v } : { estado: 'danado' };
  } catch {
    return { estado: 'danado' };
  }
}

/** Where a damaged file is kept: beside it, named by the moment it was set aside. */
async function rutaAparte(ruta: string): Promise<string> {
  const base = `${ruta}.danado-${Math.floor(platform.clock.nowMs())}`;
  let destino = base;
  for (let n = 2; await existe(destino); n++) destino = `${base}-${n}`;
  return destino;
}

/** Copies a damaged file beside itself, byte for byte, before it is rewritten. Returns the copy's path. */
export async function copiarAparte(ruta: string): Promise<string> {
  const destino = await rutaAparte(ruta);
  await platform.files.appendBytes(destino, await platform.files.readBytes(ruta));
  return destino;
}

/** Moves a damaged file aside instead of deleting it. Returns its new path. */
export async function moverAparte(ruta: string): Promise<string> {
  const destino = await rutaAparte(ruta);
  await platform.files.rename(ruta, destino);
  return destino;
}

/**
 * Replaces the file's content with `texto` through a temporary file and a rename.
 * A failure reaches the caller and leaves the previous content in place.
 */
export async function escribirAtomico(ruta: string, texto: string): Promise<void> {
  // One temporary name per write: two overlapping writes of one file must not share it.
  const tmp = `${ruta}.${++secuencia}.tmp`;
  enCurso.add(tmp);
  try {
    await platform.files.writeText(tmp, texto);
    await platform.files.rename(tmp, ruta);
  } catch (e) {
    try {
      if (await existe(tmp)) await platform.files.delete(tmp);
    } catch {
      // the failure that matters is the one below
    }
    throw e;
  } finally {
    enCurso.delete(tmp);
  }
  await borrarTemporalesViejos(ruta);
}

/** Once per file and process: deletes temporary files that a killed app left behind. Never fails. */
async function borrarTemporalesViejos(ruta: string): Promise<void> {
  if (limpiados.has(ruta)) return;
  limpiados.add(ruta);
  const corte = ruta.lastIndexOf('/');
  const dir = ruta.slice(0, corte);
  const nombre = ruta.slice(corte + 1);
  try {
    for (const e of await platform.files.list(dir)) {
      if (!e.isFile || !e.name.startsWith(`${nombre}.`) || !/^\.\d+\.tmp$/.test(e.name.slice(nombre.length))) continue;
      const viejo = `${dir}/${e.name}`;
      if (!enCurso.has(viejo)) await platform.files.delete(viejo);
    }
  } catch {
    // A leftover stays until the next start; the write itself has succeeded.
  }
}

/** Writes a value as compact JSON, atomically. */
export async function escribirJson(ruta: string, valor: unknown): Promise<void> {
  await escribirAtomico(ruta, JSON.stringify(valor));
}

/** Deletes the file when it exists; a failure reaches the caller. */
export async function borrarSiExiste(ruta: string): Promise<void> {
  if (await existe(ruta)) await platform.files.delete(ruta);
}
