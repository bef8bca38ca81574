import type { CanalMundo } from '../src/platform/sim/mundo_web';

/** Channels of one browser: a message reaches every other channel, as structured clones. */
export class Navegador {
  private readonly canales = new Set<CanalMundo>();
  abrir(): CanalMundo {
    const canal: CanalMundo = {
      onmessage: null,
      postMessage: (m) => {
        for (const c of this.canales) if (c !== canal) c.onmessage?.({ data: structuredClone(m) });
      },
      close: () => this.canales.delete(canal),
    };
    this.canales.add(canal);
    return canal;
  }
  /** Another tab, a test or a hostile page speaking on the channel. */
  enviar(m: unknown): void {
    for (const c of this.canales) c.onmessage?.({ data: structuredClone(m) });
  }
}
