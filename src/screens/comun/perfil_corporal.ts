// The body profile's ranges and the BMI, shared by sign-up and profile editing.

export const EDAD_MIN = 10;
export const EDAD_MAX = 90;
export const ALTURA_MIN = 120;
export const ALTURA_MAX = 220;
export const PESO_MIN = 30;
export const PESO_MAX = 200;

export function imc(pesoKg: number, alturaCm: number): number {
  return pesoKg / Math.pow(alturaCm / 100, 2);
}

export function etiquetaImc(v: number): string {
  if (v < 18.5) return 'Bajo peso';
  if (v < 25) return 'Normal';
  if (v < 30) return 'Sobrepeso';
  return 'Obesidad';
}
