// A facility this phone build cannot provide yet: every call fails with a clear message
// instead of pretending to work.

export class NoDisponible extends Error {
  constructor(what: string) {
    super(`${what} no disponible en este teléfono`);
    this.name = 'NoDisponible';
  }
}

/** A port whose every method rejects (or throws, for sync methods) with NoDisponible. */
export function unavailable<T extends object>(what: string, sync: string[] = []): T {
  return new Proxy({} as T, {
    get(_t, key: string) {
      if (key === 'then') return undefined;
      if (sync.includes(key))
        return () => {
          throw new NoDisponible(`${what}.${key}`);
        };
      return () => Promise.reject(new NoDisponible(`${what}.${key}`));
    },
  });
}
