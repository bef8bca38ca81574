import { existsSync } from 'fs';
import * as path from 'path';

export interface ServidorLocal {
  url: string;
  cerrar: () => Promise<void>;
}

/** Starts the stand-in game server in this process on 127.0.0.1, when it is there. */
export async function arrancarServidorLocal(port: number): Promise<ServidorLocal | null> {
  const main = path.resolve(__dirname, '../../servidor-local/servidor.ts');
  if (!existsSync(main)) return null;
  const mod = (await import(main)) as {
    arrancar?: (port: number) => Promise<{ port: number; cerrar: () => Promise<void> }>;
  };
  if (!mod.arrancar) return null;
  const s = await mod.arrancar(port);
  return { url: `http://127.0.0.1:${s.port}`, cerrar: s.cerrar };
}
