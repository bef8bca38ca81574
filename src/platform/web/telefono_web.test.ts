/*
 * Checks that one tab at a time holds a phone, and what each tab is told when it is refused or
 * loses the lock. The fake lock manager keeps the reject function of each held request, which lets
 * a test steal a lock by rejecting it. Two calls to tomarTelefono on the same fake stand for two
 * tabs of one browser.
 */
import { direccionOtroTelefono, textoOtraPestana, textoTelefonoPerdido, tomarTelefono, type CerrojosWeb } from './telefono_web';

/**
 * Web Locks of one browser: a lock is held until the function's promise settles, or until another
 * tab steals it, which rejects the holder's request as the browser does.
 */
class CerrojosFalsos implements CerrojosWeb {
  readonly tomados = new Map<string, (e: Error) => void>();
  async request(nombre: string, _o: { ifAvailable: true }, fn: (c: unknown) => Promise<void> | undefined): Promise<unknown> {
    // A held name calls back with null at once instead of queueing, which is how `ifAvailable`
    // behaves.
    if (this.tomados.has(nombre)) return fn(null);
    return new Promise((resolve, reject) => {
      // Stored before the callback runs, so the name already counts as held while the callback
      // executes.
      this.tomados.set(nombre, reject);
      const r = fn({ name: nombre });
      // Runs only if the holder's promise resolves. The one tomarTelefono returns never settles,
      // so its entry stays until robar removes it.
      void r?.then((v) => {
        this.tomados.delete(nombre);
        resolve(v);
      });
    });
  }
  /** Another tab asks for the lock with `steal: true`. */
  robar(nombre: string): void {
    const rechazar = this.tomados.get(nombre);
    this.tomados.delete(nombre);
    rechazar?.(new DOMException('The lock request is aborted', 'AbortError'));
  }
}

describe('one tab per phone', () => {
  it('the first tab takes the phone; a second tab of that phone is told so in Spanish; another phone is free', async () => {
    const c = new CerrojosFalsos();
    // This await can finish although the request stays pending, because tomarTelefono resolves
    // inside the lock callback.
    expect(await tomarTelefono('A', c)).toBeNull();
    expect(await tomarTelefono('A', c)).toBe(textoOtraPestana('A'));
    expect(textoOtraPestana('A')).toBe(
      'El teléfono A ya está abierto en otra pestaña. Esta pestaña no guarda nada: ciérrala, o abre en ella otro teléfono: la misma dirección con otro nombre de teléfono al final.',
    );
    expect(await tomarTelefono('B', c)).toBeNull();
    // The first tab keeps its lock for its whole life.
    expect(c.tomados.has('brenoza-telefono-A')).toBe(true);
  });

  it('takes the phone where the browser has no Web Locks', async () => {
    expect(await tomarTelefono('A', undefined)).toBeNull();
  });

  it('a tab whose lock another tab steals is told at once, in Spanish; a tab refused the lock never is', async () => {
    const c = new CerrojosFalsos();
    const perdidas: string[] = [];
    expect(await tomarTelefono('A', c, (t) => perdidas.push(`primera: ${t}`))).toBeNull();
    expect(await tomarTelefono('A', c, (t) => perdidas.push(`segunda: ${t}`))).toBe(textoOtraPestana('A'));
    // Lets pending promise reactions run: the refused request has settled too, and that must not
    // count as a loss.
    await Promise.resolve();
    expect(perdidas).toEqual([]);
    c.robar('brenoza-telefono-A');
    // The rejection crosses several promise steps before it reaches `alPerder`; setImmediate fires
    // after they have all run.
    await new Promise((r) => setImmediate(r));
    expect(perdidas).toEqual([`primera: ${textoTelefonoPerdido('A')}`]);
    expect(textoTelefonoPerdido('A')).toBe(
      'El teléfono A se ha abierto en otra pestaña, que se ha quedado con él. Esta pestaña ha dejado de guardar: ciérrala, o abre otro teléfono cambiando ?telefono= en la dirección.',
    );
  });

  it('a browser that refuses the request before granting it lets the tab take the phone', async () => {
    const perdidas: string[] = [];
    // Rejects without ever calling the callback, so the lock was never granted and the rejection
    // is not a loss.
    const c: CerrojosWeb = { request: () => Promise.reject(new DOMException('no', 'SecurityError')) };
    expect(await tomarTelefono('A', c, (t) => perdidas.push(t))).toBeNull();
    await new Promise((r) => setImmediate(r));
    expect(perdidas).toEqual([]);
  });
});

describe('the address of another phone', () => {
  // The B row also shows that the other parameters survive: only telefono changes, to C, and
  // lat=40.4 stays in place.
  it.each([
    ['A', 'http://127.0.0.1:8081/?telefono=A', 'http://127.0.0.1:8081/?telefono=B'],
    ['B', 'http://127.0.0.1:8081/?telefono=B&lat=40.4', 'http://127.0.0.1:8081/?telefono=C&lat=40.4'],
    // Without a phone in the address the tab is phone A.
    ['A', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8081/?telefono=B'],
  ])('%s at %s → %s', (telefono, direccion, esperada) => {
    expect(direccionOtroTelefono(telefono, direccion)).toBe(esperada);
  });
});
