/*
 * Drives the sign-up and login state directly, without rendering, against a fake platform whose
 * HTTP answers and files each test controls. A test types into the state, runs one of its
 * operations, then looks at the error text, the recorded requests, the stored record and the name
 * of the screen on the stack. The numeric dialog is replaced by a function that notes its
 * arguments and returns a preset text. Step 1, step 2 and the body profile have a group each, and
 * the number and index helpers are checked with the last.
 */
import type { ReactElement } from 'react';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { nav } from '../../navigation/stack_model';
import type { HttpResponse } from '../../platform/types';
import { HttpTimeoutError } from '../../utils/errors';
import { LorvanAltaState, leerNumero } from './lorvan_alta';
import { etiquetaImc } from '../comun/perfil_corporal';

// The destination screens are replaced by empty components, because these tests need just the
// route name and the props handed over, not what those screens load.
jest.mock('../revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

const FICHA = { uuid: 'u-9', alias: 'Lince', bns: 0 };

let f: FakePlatform;
/**
 * The HTTP handler calls this variable afresh for each request, so a test can swap the answer
 * between two attempts on the same state.
 */
let respuesta: () => HttpResponse;
let dialogo: { titulo: string; inicial: string }[];
/**
 * The text the fake dialog answers with; undefined plays a dismissed dialog.
 */
let tecleo: string | undefined;

function nuevo(): LorvanAltaState {
  return new LorvanAltaState(async (titulo, inicial) => {
    dialogo.push({ titulo, inicial });
    return tecleo;
  });
}

/**
 * Passing a confirmation, even an empty one, also ticks the box for a new user; leaving it out
 * keeps the state in login mode.
 */
function paso1(s: LorvanAltaState, alias: string, password: string, confirmacion?: string): void {
  s.set('alias', alias);
  s.set('password', password);
  if (confirmacion !== undefined) {
    s.alternar('_crearNuevo');
    s.set('confirmacion', confirmacion);
  }
}

/**
 * The props are read from the element on top of the stack, since that is where a replaced route
 * carries the player record.
 */
function pantalla(): { name: string; props: Record<string, unknown> } {
  const top = nav().stack()[nav().stack().length - 1]!;
  return { name: top.name, props: (top.element as ReactElement<Record<string, unknown>>).props };
}

beforeEach(() => {
  f = installFakePlatform();
  respuesta = () => ({ status: 200, body: JSON.stringify(FICHA) });
  f.http.handler = () => respuesta();
  dialogo = [];
  tecleo = undefined;
  // The stack begins with the sign-up route alone, so a test can tell "stayed here" from "moved
  // on" by comparing the names.
  void nav().resetTo('LorvanAltaScreen', null as never);
});

describe('step 1', () => {
  // Step 1 refuses these inputs in a fixed order: alias, then password, then confirmation. A blank
  // alias counts as empty after trimming, while "abc" and "abc " differ because passwords are
  // compared exactly.
  it.each([
    ['   ', 'x', undefined, 'Escribe un alias'],
    ['Lince', '', undefined, 'Escribe una password'],
    ['Lince', '', '', 'Escribe una password'],
    ['Lince', 'abc', 'abc ', 'Las passwords no coinciden'],
  ])('alias "%s", password "%s", confirmation %p → "%s"', async (alias, pw, conf, error) => {
    const s = nuevo();
    paso1(s, alias, pw, conf);
    await s._onContinuarAlias();
    expect([s._error, s._pasoAlias]).toEqual([error, true]);
    expect(f.http.requests).toEqual([]);
  });

  it('matching passwords with "Crear nuevo usuario" show step 2 at once, without a server call', async () => {
    const s = nuevo();
    paso1(s, 'Lince', 'abc', 'abc');
    await s._onContinuarAlias();
    expect([s._pasoAlias, s._error, s.textoBoton]).toEqual([false, null, 'GUARDAR']);
    expect(f.http.requests).toEqual([]);
  });

  it('logs in with the alias trimmed and the password as typed, and stores the record', async () => {
    const s = nuevo();
    paso1(s, '  Lince ', ' pw ');
    const p = s._onContinuarAlias();
    // These values are read before awaiting: the method runs synchronously up to its first await,
    // so the busy flag and button text must already have changed.
    expect([s._buscando, s.textoBoton, s.ocupado]).toEqual([true, 'BUSCANDO…', true]);
    await p;
    expect(f.http.bodiesTo('/login')).toEqual([{ alias: 'Lince', password: ' pw ' }]);
    expect(JSON.parse(f.files.textOf('/docs/jugador_beta.json') ?? 'null')).toEqual(FICHA);
  });

  // Just 409 and 401 have a message of their own; the other statuses here and a body that isn't
  // JSON share the general one. In each case the busy flag is cleared and the alias stays typed,
  // so the player can try again.
  it.each([
    [{ status: 409, body: '' }, 'Cuenta antigua sin password — necesita migración'],
    [{ status: 401, body: '' }, 'Password incorrecta'],
    [{ status: 404, body: '' }, 'Alias no encontrado, o error de conexión'],
    [{ status: 410, body: '' }, 'Alias no encontrado, o error de conexión'],
    [{ status: 500, body: 'roto' }, 'Alias no encontrado, o error de conexión'],
    [{ status: 200, body: 'no es json' }, 'Alias no encontrado, o error de conexión'],
  ])('login answered %o → "%s"', async (r, error) => {
    respuesta = () => r;
    const s = nuevo();
    paso1(s, 'Lince', 'pw');
    await s._onContinuarAlias();
    expect([s._error, s._buscando, s._pasoAlias, s.alias]).toEqual([error, false, true, 'Lince']);
    expect(nav().names()).toEqual(['LorvanAltaScreen']);
  });

  it('a time-out or a record that cannot be stored is "Alias no encontrado, o error de conexión"', async () => {
    respuesta = () => {
      throw new HttpTimeoutError(10000);
    };
    const s = nuevo();
    paso1(s, 'Lince', 'pw');
    await s._onContinuarAlias();
    expect(s._error).toBe('Alias no encontrado, o error de conexión');

    respuesta = () => ({ status: 200, body: JSON.stringify(FICHA) });
    // The server now accepts the login but writing the record fails, which must block navigation
    // just as the time-out did. Using the same state again also shows that the first failure left
    // it ready for another attempt.
    jest.spyOn(f.files, 'writeText').mockRejectedValue(new Error('disco lleno'));
    await s._onContinuarAlias();
    expect(s._error).toBe('Alias no encontrado, o error de conexión');
    expect(nav().names()).toEqual(['LorvanAltaScreen']);
  });

  it.each([
    ['1', 'LorvanHomeScreen'],
    ['0', 'LorvanReveladoScreen'],
  ])('a player marked as having seen the reveal in build %s goes to %s', async (build, destino) => {
    // The seeded file lists the player under a build: the entry for build 1 counts as seen and
    // leads home, while the one for build 0 doesn't and leads to the reveal.
    f.files.seed('/docs/ceremonia_vista.json', JSON.stringify({ build, uuids: ['u-9'] }));
    const s = nuevo();
    paso1(s, 'Lince', 'pw');
    await s._onContinuarAlias();
    const p = pantalla();
    expect(nav().names()).toEqual([destino]);
    expect(p.props.jugador).toEqual(FICHA);
    if (destino === 'LorvanReveladoScreen') expect(p.props.primeraVez).toBe(true);
  });

  // A record without uuid would open a home page that cannot load: the reply is refused.
  it('a login reply without uuid stores nothing and stays on the form with an error', async () => {
    respuesta = () => ({ status: 200, body: JSON.stringify({ alias: 'Lince' }) });
    const s = nuevo();
    paso1(s, 'Lince', 'pw');
    await s._onContinuarAlias();
    expect(nav().names()).toEqual(['LorvanAltaScreen']);
    expect(s._error).not.toBeNull();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
  });

  it('a screen closed during the login does not navigate', async () => {
    const s = nuevo();
    paso1(s, 'Lince', 'pw');
    const p = s._onContinuarAlias();
    // Closing comes after the request has started but before its answer is handled, so the state
    // has to notice it when it resumes.
    s.cerrar();
    await p;
    expect(nav().names()).toEqual(['LorvanAltaScreen']);
  });
});

describe('step 2', () => {
  // Reaches step 2 through the real step 1 with matching passwords, which sends no request. The
  // alias keeps its outer spaces so that tests can see where trimming happens.
  async function enPaso2(): Promise<LorvanAltaState> {
    const s = nuevo();
    paso1(s, ' Lince ', 'pw', 'pw');
    await s._onContinuarAlias();
    return s;
  }

  it('sends the body profile in wire order and goes to the reveal', async () => {
    respuesta = () => ({ status: 201, body: JSON.stringify(FICHA) });
    const s = await enPaso2();
    s.fijarSexo('M');
    s.fijarActividad('A2');
    s.pasoEdad(1);
    const p = s._onGuardar();
    expect([s.textoBoton, s.ocupado]).toEqual(['GUARDANDO…', true]);
    await p;
    const cuerpo = f.http.bodiesTo('/usuarios')[0] as Record<string, unknown>;
    // Comparing entries instead of objects makes the key order part of the check. The age is 31
    // because one step was added to the default of 30; height and weight are the untouched
    // defaults.
    expect(Object.entries(cuerpo)).toEqual([
      ['alias', 'Lince'],
      ['password', 'pw'],
      ['edad', 31],
      ['sexo', 'M'],
      ['altura_cm', 175],
      ['peso_kg', 75],
      ['actividad_fisica', 'A2'],
    ]);
    expect(nav().names()).toEqual(['LorvanReveladoScreen']);
    expect(pantalla().props).toEqual({ jugador: FICHA, primeraVez: true });
    expect(JSON.parse(f.files.textOf('/docs/jugador_beta.json') ?? 'null')).toEqual(FICHA);
  });

  it.each([
    [409, 'Ese alias ya existe'],
    [500, 'Error de conexión — inténtalo de nuevo'],
  ])('sign-up answered %i → "%s", form unchanged', async (status, error) => {
    respuesta = () => ({ status, body: '' });
    const s = await enPaso2();
    s.pasoPeso(1);
    await s._onGuardar();
    // The form survives a refusal: the weight is still 75 + 1 = 76, and the alias still has the
    // spaces that were trimmed just for the request.
    expect([s._error, s._guardando, s._pasoAlias, s._pesoKg, s.alias]).toEqual([error, false, false, 76, ' Lince ']);
  });

  it('an empty password is "Falta la password del alias nuevo"', async () => {
    const s = await enPaso2();
    s.set('password', '');
    await s._onGuardar();
    expect(s._error).toBe('Falta la password del alias nuevo');
    expect(f.http.requests).toEqual([]);
  });

  it('after a taken alias the player goes back to step 1 and logs in with what was typed', async () => {
    respuesta = () => ({ status: 409, body: '' });
    const s = await enPaso2();
    await s._onGuardar();
    s._volverAPasoAlias();
    expect([s._pasoAlias, s._error, s.alias, s.password]).toEqual([true, null, ' Lince ', 'pw']);
    // Unticking the box matters here: with it still set, continuing would go to step 2 again
    // instead of logging in.
    s.alternar('_crearNuevo');
    respuesta = () => ({ status: 200, body: JSON.stringify(FICHA) });
    await s._onContinuarAlias();
    expect(f.http.bodiesTo('/login')).toEqual([{ alias: 'Lince', password: 'pw' }]);
    expect(nav().names()).toEqual(['LorvanReveladoScreen']);
  });
});

describe('body profile', () => {
  // Each value starts at a limit and is pushed past it, so the step must leave it unchanged.
  it('steppers stay within their ranges', () => {
    const s = nuevo();
    s._edad = 10;
    s.pasoEdad(-1);
    s._alturaCm = 220;
    s.pasoAltura(1);
    s._pesoKg = 200;
    s.pasoPeso(1);
    expect([s._edad, s._alturaCm, s._pesoKg]).toEqual([10, 220, 200]);
  });

  // Age and height lose their fraction before the range is applied: "7,5" becomes 7.5, then 7,
  // then the minimum of 10. Weight keeps it, so "80,5" gives 80.5. Empty, malformed or dismissed
  // input leaves the default of 75.
  it.each([
    ['editarEdad', '95', '_edad', 90],
    ['editarEdad', '7,5', '_edad', 10],
    ['editarEdad', ' 42 ', '_edad', 42],
    ['editarAltura', '180.9', '_alturaCm', 180],
    ['editarPeso', '80,5', '_pesoKg', 80.5],
    ['editarPeso', '', '_pesoKg', 75],
    ['editarPeso', 'abc', '_pesoKg', 75],
    ['editarPeso', '1,2,3', '_pesoKg', 75],
    ['editarPeso', undefined, '_pesoKg', 75],
  ] as const)('%s typed %p sets %s to %p', async (op, texto, campo, valor) => {
    const s = nuevo();
    tecleo = texto;
    await s[op]();
    expect(s[campo]).toBe(valor);
  });

  it('the dialog shows its title and the value without a decimal point when whole', async () => {
    const s = nuevo();
    // The first dialog is dismissed, so the weight is still 75 when the second one opens. That one
    // sets 80.5, which the last dialog shows, and a step of 1 then gives 81.5.
    await s.editarPeso();
    tecleo = '80,5';
    await s.editarPeso();
    await s.editarEdad();
    expect(dialogo).toEqual([
      { titulo: 'Peso (kg)', inicial: '75' },
      { titulo: 'Peso (kg)', inicial: '75' },
      { titulo: 'Edad (años)', inicial: '30' },
    ]);
    tecleo = undefined;
    await s.editarPeso();
    expect(dialogo[3]).toEqual({ titulo: 'Peso (kg)', inicial: '80.5' });
    s.pasoPeso(1);
    expect(s._pesoKg).toBe(81.5);
  });

  // At 1.75 m the divisor is 3.0625, so 75 kg gives about 24.49, shown as 24.5, and 76.6 kg gives
  // about 25.01, just over the limit of the next category.
  it.each([
    [175, 75, '24.5', 'Normal'],
    [175, 76.6, '25.0', 'Sobrepeso'],
  ])('%i cm and %f kg: IMC %s %s', (alt, peso, texto, etiqueta) => {
    const s = nuevo();
    s._alturaCm = alt;
    s._pesoKg = peso;
    expect([s.textoImc, s.etiquetaImc]).toEqual([texto, etiqueta]);
  });

  // Each lower limit belongs to the higher category: 18.5 is already "Normal" and 25 is already
  // "Sobrepeso".
  it.each([
    [18.49, 'Bajo peso'],
    [18.5, 'Normal'],
    [24.99, 'Normal'],
    [25, 'Sobrepeso'],
    [30, 'Obesidad'],
  ])('IMC %f → %s', (v, e) => {
    expect(etiquetaImc(v)).toBe(e);
  });

  // "Infinity" and "NaN" must be refused as text, whereas signs, a leading point and exponents are
  // accepted.
  it.each([
    ['3', 3],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['Infinity', null],
    ['NaN', null],
    ['1e2', 100],
  ])('reads %p as %p', (t, v) => {
    expect(leerNumero(t)).toBe(v);
  });
});
