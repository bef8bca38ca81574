import type { MemoryFiles } from '../files_memory';

/** The phone this tab plays: ?telefono=A (default A). */
export function telefonoActual(): string {
  try {
    const q = new URLSearchParams(globalThis.location?.search ?? '');
    const t = q.get('telefono');
    return t && /^[A-Za-z0-9_-]{1,16}$/.test(t) ? t : 'A';
  } catch {
    return 'A';
  }
}

/** Larger files (a long log) stay in memory only: localStorage holds a few MB. */
const MAX_PERSIST_BYTES = 1_000_000;

function toB64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i] ?? 0);
  return btoa(s);
}

function fromB64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Keeps one phone's files in localStorage, so a reload is a new app start on the same phone.
 * Saving is coalesced: many appends in a row write once.
 */
export function persistFiles(files: MemoryFiles, telefono: string): void {
  const key = `brenoza.archivos.${telefono}`;
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (!store) return;
  try {
    const raw = store.getItem(key);
    if (raw) {
      const data = JSON.parse(raw) as { dirs: string[]; files: [string, string, number][] };
      for (const d of data.dirs) files.dirs.add(d);
      for (const [p, b64, mtime] of data.files) files.files.set(p, { data: fromB64(b64), mtime });
    }
  } catch {
    // A damaged store starts the phone empty.
  }
  let pending = false;
  files.onChange = () => {
    if (pending) return;
    pending = true;
    // Adapter-level timer: persistence is this adapter's own business, not app time.
    setTimeout(() => {
      pending = false;
      try {
        const data = {
          dirs: [...files.dirs],
          files: [...files.files.entries()]
            .filter(([, f]) => f.data.length <= MAX_PERSIST_BYTES)
            .map(([p, f]) => [p, toB64(f.data), f.mtime]),
        };
        store.setItem(key, JSON.stringify(data));
      } catch {
        // Storage full: the phone keeps working in memory.
      }
    }, 300);
  };
}
