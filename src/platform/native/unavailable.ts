// A facility this phone cannot provide: the call fails with a clear message instead of pretending to work.

export class NoDisponible extends Error {
  constructor(what: string) {
    super(`${what} no disponible en este teléfono`);
    this.name = 'NoDisponible';
  }
}
