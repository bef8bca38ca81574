// Shared helpers of the benchmarks: run statistics and the one line format every figure uses.

export interface Resumen {
  min: number;
  mediana: number;
  max: number;
}

export function resumen(valores: readonly number[]): Resumen {
  const s = [...valores].sort((a, b) => a - b);
  const m = s.length >> 1;
  const mediana = s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
  return { min: s[0] ?? NaN, mediana, max: s[s.length - 1] ?? NaN };
}

export function mmm(r: Resumen, dec: number, unidad: string): string {
  return `min ${r.min.toFixed(dec)} / mediana ${r.mediana.toFixed(dec)} / max ${r.max.toFixed(dec)} ${unidad}`;
}

/**
 * One figure: its value, the reference it is measured against, the ratio, and the target when
 * there is one ("cumple" / "NO cumple").
 */
export function figura(nombre: string, valor: string, referencia: string, ratio: number, objetivo?: { max: number; texto: string }): string {
  const o = objetivo ? ` — objetivo ${objetivo.texto}: ${ratio <= objetivo.max ? 'cumple' : 'NO cumple'}` : '';
  const r = ratio !== 0 && Math.abs(ratio) < 0.01 ? ratio.toPrecision(2) : ratio.toFixed(2);
  return `${nombre}: ${valor} | referencia: ${referencia} | ratio ${r}×${o}`;
}

/** CPU time (user + system) of the process, in seconds. */
export function cpuS(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
}

export function msDesde(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** V8 medians that a later section sets its own figures beside (the Hermes VM's). */
export interface CifrasV8 {
  /** The predator's worst block, logging off, ms. */
  bloqueMs?: number;
  /** The bridge per 200-ms block, both recorders, µs. */
  puenteUs?: number;
  /** The former base64 bridge per block, µs. */
  puenteAntesUs?: number;
}
