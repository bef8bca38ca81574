// Texts built to be read out: pure helpers that the race's view-model and the screens share.

/** Sentences read one after another: a full stop between them where one does not end in its own. */
export function unirFrases(...partes: (string | null)[]): string {
  const hay = partes.filter((t): t is string => t !== null && t !== '');
  return hay.map((t, i) => (i < hay.length - 1 && !/[.!?…]$/.test(t) ? `${t}.` : t)).join(' ');
}

/**
 * The step of `paso` just above `v`, for "under N" read-outs that change only when a step is
 * crossed: 30 ≤ v < 40 reads 40 with steps of 10; 0 or less reads 0.
 */
export function pasoPorEncima(v: number, paso: number): number {
  return v <= 0 ? 0 : (Math.floor(v / paso) + 1) * paso;
}
