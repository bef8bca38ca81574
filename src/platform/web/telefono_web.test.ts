import { direccionOtroTelefono, textoOtraPestana, tomarTelefono, type CerrojosWeb } from './telefono_web';

/** Web Locks of one browser: a lock is held until the function's promise settles. */
class CerrojosFalsos implements CerrojosWeb {
  readonly tomados = new Set<string>();
  async request(nombre: string, _o: { ifAvailable: true }, fn: (c: unknown) => Promise<void> | undefined): Promise<unknown> {
    if (this.tomados.has(nombre)) return fn(null);
    this.tomados.add(nombre);
    const r = fn({ name: nombre });
    void r?.then(() => this.tomados.delete(nombre));
    return r;
  }
}

describe('one tab per phone', () => {
  it('the first tab takes the phone; a second tab of that phone is told so in Spanish; another phone is free', async () => {
    const c = new CerrojosFalsos();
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
});

describe('the address of another phone', () => {
  it.each([
    ['A', 'http://127.0.0.1:8081/?telefono=A', 'http://127.0.0.1:8081/?telefono=B'],
    ['B', 'http://127.0.0.1:8081/?telefono=B&lat=40.4', 'http://127.0.0.1:8081/?telefono=C&lat=40.4'],
    // Without a phone in the address the tab is phone A.
    ['A', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8081/?telefono=B'],
  ])('%s at %s → %s', (telefono, direccion, esperada) => {
    expect(direccionOtroTelefono(telefono, direccion)).toBe(esperada);
  });
});
