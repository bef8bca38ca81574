import { NoDisponible } from './unavailable';

// The module's coded failures, as the ports report them: "not supported on this phone" becomes
// NoDisponible; every other failure keeps the platform's text.

export class ErrorNativo extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ErrorNativo';
  }
}

export function errorNativo(e: unknown, que: string): Error {
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  const texto = e instanceof Error ? e.message : String(e);
  if (code === 'ERR_NO_SOPORTADO') return new NoDisponible(que);
  return new ErrorNativo(code || 'ERR_NATIVO', texto || `${que}: error del teléfono`);
}
