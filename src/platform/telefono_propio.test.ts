// The browser build's entry asks for the phone when the module is evaluated.
describe('asking for the phone as the page starts', () => {
  it('opens the phone store while the lock is asked for, asks once, and answers with the lock', async () => {
    const g = globalThis as unknown as { navigator?: unknown; indexedDB?: unknown };
    const previo = [g.navigator, g.indexedDB];
    const hechos: string[] = [];
    let conceder: (() => void) | null = null;
    g.indexedDB = {
      open: (nombre: string) => {
        hechos.push(`abre ${nombre}`);
        // Never answers: nothing may read before the lock is held.
        return {};
      },
    };
    g.navigator = {
      locks: {
        request: (nombre: string, _o: unknown, fn: (c: unknown) => Promise<void> | undefined) => {
          hechos.push(`cerrojo ${nombre}`);
          return new Promise((r) => {
            conceder = () => r(fn({ name: nombre }));
          });
        },
      },
    };
    try {
      let m: typeof import('./telefono_propio') | null = null;
      jest.isolateModules(() => {
        // The browser variant by its full name: the phone build's resolves first here.
        m = jest.requireActual<typeof import('./telefono_propio')>('./telefono_propio.ts');
      });
      // Asked for on evaluation, before anyone calls it, the store opened first.
      expect(hechos).toEqual(['abre brenoza-archivos-A', 'cerrojo brenoza-telefono-A']);
      const tomar = (m as unknown as typeof import('./telefono_propio')).tomarTelefono;
      const primera = tomar();
      expect(tomar()).toBe(primera);
      let respuesta: string | null | undefined;
      void primera.then((r) => (respuesta = r));
      await Promise.resolve();
      expect(respuesta).toBeUndefined();
      (conceder as unknown as () => void)();
      expect(await primera).toBeNull();
      expect(hechos).toHaveLength(2);
    } finally {
      [g.navigator, g.indexedDB] = previo;
    }
  });

  it('tells whoever listens when another tab steals the phone, also when it listens only afterwards', async () => {
    const g = globalThis as unknown as { navigator?: unknown; indexedDB?: unknown };
    const previo = [g.navigator, g.indexedDB];
    let robar: (() => void) | null = null;
    g.indexedDB = { open: () => ({}) };
    g.navigator = {
      locks: {
        request: (nombre: string, _o: unknown, fn: (c: unknown) => Promise<void> | undefined) =>
          new Promise((_r, rechazar) => {
            void fn({ name: nombre });
            robar = () => rechazar(new Error('AbortError'));
          }),
      },
    };
    try {
      let m: typeof import('./telefono_propio') | null = null;
      jest.isolateModules(() => {
        m = jest.requireActual<typeof import('./telefono_propio')>('./telefono_propio.ts');
      });
      const mod = m as unknown as typeof import('./telefono_propio');
      expect(await mod.tomarTelefono()).toBeNull();
      const antes: string[] = [];
      mod.alPerderTelefono((t) => antes.push(t));
      (robar as unknown as () => void)();
      await new Promise((r) => setImmediate(r));
      const despues: string[] = [];
      mod.alPerderTelefono((t) => despues.push(t));
      expect([antes.length, despues.length]).toEqual([1, 1]);
      expect(despues[0]).toContain('El teléfono A se ha abierto en otra pestaña');
    } finally {
      [g.navigator, g.indexedDB] = previo;
    }
  });
});
