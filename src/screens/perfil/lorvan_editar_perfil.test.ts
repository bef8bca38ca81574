/*
 * Tests the profile editor's state class directly, without rendering it, against a fake platform
 * whose HTTP handler returns a reply the test can swap. The first group covers how a stored record
 * becomes field values, how the steppers clamp and how the BMI row follows. The second covers
 * saving: the request sent, the record stored locally, and whether the editor closes with a result
 * or gives way to the reveal. That last choice depends on comparing the newly assigned avatar id
 * with the one passed in.
 */
import { createElement, Fragment } from 'react';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { nav } from '../../navigation/stack_model';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { HttpConnectionError } from '../../utils/errors';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { _LorvanEditarPerfilScreenState, TEXTO_ERROR_GUARDAR, type CampoStepper } from './lorvan_editar_perfil';

// The state is tested without its neighbours, so both screens become components that render
// nothing.
jest.mock('../revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

const UUID = 'u-1';

/** Every combination usable, so the id follows the body profile directly. */
function catalogoCompleto(): unknown {
  // Two sexes, five builds and three anchor ages give 30 entries, with ids such as `H_NOR_30`.
  const avatares: unknown[] = [];
  for (const sexo of ['H', 'M'])
    for (const complexion of ['DEL', 'NOR', 'ATL', 'MUS', 'GOR'])
      for (const edad_ancla of [17, 30, 55]) avatares.push({ id: `${sexo}_${complexion}_${edad_ancla}`, sexo, complexion, edad_ancla, estado: 'OK' });
  return { avatares };
}

let f: FakePlatform;
/** The server's answer to the PATCH. */
let respuesta: HttpResponse | Promise<HttpResponse>;
/**
 * Its body values equal the editor's defaults, so an unedited save gets back what it sent. `alias`
 * and `bns` are not sent, and show that the whole reply is handed on.
 */
const FICHA_SERVIDOR = { uuid: UUID, alias: 'Lince', sexo: 'H', edad: 30, altura_cm: 175, peso_kg: 75.0, actividad_fisica: 'A0', bns: 40 };

beforeEach(() => {
  f = installFakePlatform();
  AvatarAsignacion._reset(async () => catalogoCompleto());
  respuesta = { status: 200, body: JSON.stringify(FICHA_SERVIDOR) };
  // The handler reads `respuesta` when a request arrives, so a test may replace the reply after
  // this setup.
  f.http.handler = servidor;
});

function servidor(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  // Any other method or address gets a 404, which makes a wrongly built request show up as a
  // failed save.
  return req.method === 'PATCH' && req.url.endsWith(`/usuarios/${UUID}`) ? respuesta : { status: 404, body: '' };
}

/** The editor opened over the profile; `cierre` is what the profile waits on. */
function abrir(jugador: Record<string, unknown> = { uuid: UUID }, avatarActual: string | null = 'H_NOR_30') {
  void nav().pushElement('LorvanPerfilScreen', createElement(Fragment));
  const cierre = nav().pushElement<Record<string, unknown>>('LorvanEditarPerfilScreen', createElement(Fragment), { route: 'lorvan' });
  const s = new _LorvanEditarPerfilScreenState(jugador, avatarActual);
  // Must follow the push: `abrir()` takes the key of the top entry as the editor's own. It also
  // marks the state as mounted, without which the setters and steppers do nothing.
  s.abrir();
  return { s, cierre };
}

const patches = (): unknown[] => f.http.bodiesTo(`/usuarios/${UUID}`);

describe('values', () => {
  it('a record without body data opens with HOMBRE, 30, 175 CM, 75 KG and POCA', () => {
    const { s } = abrir();
    expect([s._sexo, s._edad, s._alturaCm, s._pesoKg, s._actividad, s.textoPeso]).toEqual(['H', 30, 175, 75.0, 'A0', '75']);
  });

  it('reads the record as it comes, even outside the ranges', () => {
    // Age and height are truncated, 95.7 to 95 and 181.9 to 181, while weight keeps its decimals
    // and may arrive as text. Only the displayed weight is rounded, 75.6 to "76".
    const { s } = abrir({ uuid: UUID, sexo: 'M', edad: 95.7, altura_cm: 181.9, peso_kg: '75.6', actividad_fisica: 'A2' });
    expect([s._sexo, s._edad, s._alturaCm, s._pesoKg, s._actividad, s.textoPeso]).toEqual(['M', 95, 181, 75.6, 'A2', '76']);
  });

  // Age accepts numbers only, so the text '40' falls back to 30, although weight would accept
  // numeric text.
  it.each([
    [{ edad: '40' }, '_edad', 30],
    [{ altura_cm: null }, '_alturaCm', 175],
    [{ peso_kg: 'mucho' }, '_pesoKg', 75.0],
    [{ sexo: 1 }, '_sexo', 'H'],
  ] as const)('unusable %j gives the default', (extra, campo, valor) => {
    const { s } = abrir({ uuid: UUID, ...extra });
    expect(s[campo]).toBe(valor);
  });

  // The clamp applies after the step, so an age of 95 lands on 90 in both directions: 94 and 96
  // are both above the maximum. At a limit the value stays put, and a fractional weight keeps its
  // fraction.
  it.each([
    ['edad', { edad: 10 }, -1, '_edad', 10],
    ['edad', { edad: 90 }, 1, '_edad', 90],
    ['edad', { edad: 95 }, -1, '_edad', 90],
    ['edad', { edad: 95 }, 1, '_edad', 90],
    ['edad', { edad: 30 }, 1, '_edad', 31],
    ['altura', { altura_cm: 120 }, -1, '_alturaCm', 120],
    ['altura', { altura_cm: 220 }, 1, '_alturaCm', 220],
    ['peso', { peso_kg: 30 }, -1, '_pesoKg', 30],
    ['peso', { peso_kg: 200 }, 1, '_pesoKg', 200],
    ['peso', { peso_kg: 75.6 }, 1, '_pesoKg', 76.6],
    ['peso', { peso_kg: 75.6 }, -1, '_pesoKg', 74.6],
  ] as const)('%s from %j by %i gives %s = %s', (campo: CampoStepper, extra, paso, clave, esperado) => {
    const { s } = abrir({ uuid: UUID, ...extra });
    s._stepper(campo, paso);
    // Adding 1 to 75.6 is floating-point arithmetic, so exact equality would be too strict.
    expect(s[clave]).toBeCloseTo(esperado, 9);
  });

  // Weight in kg over height in metres squared: 75 / 1.75² is 24.49, shown as 24.5. The 200 cm row
  // gives exactly 25 and pins that this value already counts as "Sobrepeso".
  it.each([
    [175, 75, '24.5', 'Normal'],
    [180, 100, '30.9', 'Obesidad'],
    [200, 100, '25.0', 'Sobrepeso'],
    [170, 50, '17.3', 'Bajo peso'],
  ])('%i cm and %i kg: BMI %s, %s', (altura_cm, peso_kg, valor, clase) => {
    const { s } = abrir({ uuid: UUID, altura_cm, peso_kg });
    expect(s.filaImc).toEqual({ valor, clase });
  });

  it('the BMI follows the steppers', () => {
    const { s } = abrir({ uuid: UUID, altura_cm: 175, peso_kg: 76 });
    expect(s.filaImc.clase).toBe('Normal');
    // From 76 to 77 kg the BMI goes from 24.8 to 25.1 and crosses the class limit at 25.
    s._stepper('peso', 1);
    expect(s.filaImc).toEqual({ valor: '25.1', clase: 'Sobrepeso' });
  });
});

describe('saving', () => {
  it('the same avatar id still sends the profile and closes with the server record', async () => {
    const { s, cierre } = abrir({ uuid: UUID, alias: 'Lince' }, 'H_NOR_30');
    await s._guardar();
    // The ids are compared only after the reply, so an unchanged avatar doesn't skip the request.
    expect(patches()).toEqual([{ sexo: 'H', edad: 30, altura_cm: 175, peso_kg: 75, actividad_fisica: 'A0' }]);
    await expect(cierre).resolves.toEqual(FICHA_SERVIDOR);
    expect(nav().names()).toEqual(['LorvanPerfilScreen']);
  });

  it('writes the edited values to the stored record, so the tuning screen does not send the old ones back', async () => {
    f.files.seed('/docs/jugador_beta.json', JSON.stringify({ uuid: UUID, alias: 'Lince', edad: 40, peso_kg: 90 }));
    // A reply that echoes only part of the record: the edited values fill the rest.
    respuesta = { status: 200, body: JSON.stringify({ uuid: UUID, alias: 'Lince', edad: 41 }) };
    const { s } = abrir({ uuid: UUID, alias: 'Lince', edad: 40, peso_kg: 90 });
    s._stepper('edad', 1);
    await s._guardar();
    // `edad` comes from the reply and the other body values from the editor. Sex, height and
    // activity are its defaults, because the opened record has none.
    expect(JSON.parse(f.files.textOf('/docs/jugador_beta.json')!)).toEqual({
      uuid: UUID, alias: 'Lince', edad: 41, sexo: 'H', altura_cm: 175, peso_kg: 90, actividad_fisica: 'A0',
    });
  });

  it('a reply for another player is an error and is not stored', async () => {
    // The uuid check throws before the local write, so the other player's record never reaches the
    // file.
    respuesta = { status: 200, body: JSON.stringify({ ...FICHA_SERVIDOR, uuid: 'otro' }) };
    const { s } = abrir({ uuid: UUID });
    await s._guardar();
    expect(s._error).toBe(TEXTO_ERROR_GUARDAR);
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
  });

  it('a change of archetype gives way to the reveal with the server record', async () => {
    const nueva = { ...FICHA_SERVIDOR, actividad_fisica: 'A1' };
    respuesta = { status: 200, body: JSON.stringify(nueva) };
    const { s, cierre } = abrir({ uuid: UUID }, 'H_NOR_30');
    s.ponerActividad('A1');
    await s._guardar();
    expect(patches()).toEqual([{ sexo: 'H', edad: 30, altura_cm: 175, peso_kg: 75, actividad_fisica: 'A1' }]);
    // The editor's entry is replaced rather than popped with a record, so the waiting profile gets
    // no result.
    await expect(cierre).resolves.toBeUndefined();
    expect(nav().names()).toEqual(['LorvanPerfilScreen', 'LorvanReveladoScreen']);
    const top = nav().top()!;
    // The reveal receives the server's reply itself, not the edited values, and is told that this
    // is not the first time.
    expect([top.route, top.element.props]).toEqual(['plain', { jugador: nueva, primeraVez: false }]);
  });

  // Age 42 is 12 years from anchor 30 and 13 from 55; at 43 the distances swap, so a single step
  // changes the nearest anchor.
  it.each([
    ['the age group', (s: _LorvanEditarPerfilScreenState) => s._stepper('edad', 1), 'H_NOR_30', { edad: 42 }],
    ['the sex', (s: _LorvanEditarPerfilScreenState) => s.ponerSexo('M'), 'H_NOR_30', {}],
  ])('a change of %s that changes the id leads to the reveal', async (_q, cambio, actual, extra) => {
    const { s } = abrir({ uuid: UUID, ...extra }, actual);
    cambio(s);
    await s._guardar();
    expect(nav().names()).toEqual(['LorvanPerfilScreen', 'LorvanReveladoScreen']);
  });

  it('without an avatar id before, every save leads to the reveal', async () => {
    // The id assigned here is a string and can never equal null, so even an unedited profile
    // counts as a change.
    const { s } = abrir({ uuid: UUID }, null);
    await s._guardar();
    expect(nav().names()).toEqual(['LorvanPerfilScreen', 'LorvanReveladoScreen']);
  });

  it('stays in "saving" while the request runs and sends only once', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    respuesta = new Promise((r) => (soltar = r));
    const { s, cierre } = abrir();
    const p = s._guardar();
    // Lets the pending asynchronous steps run until the save is waiting on the held reply.
    await f.clock.advance(0);
    expect([s._guardando, s._error]).toEqual([true, null]);
    // Returns at once because `_guardando` is set; if it waited for the first save, the test would
    // hang here.
    await s._guardar();
    expect(patches()).toHaveLength(1);
    soltar({ status: 200, body: JSON.stringify(FICHA_SERVIDOR) });
    await p;
    await expect(cierre).resolves.toEqual(FICHA_SERVIDOR);
  });

  // The catalogue is read before the PATCH and the other failures come from the request, yet all
  // of them end in the same catch and the same message.
  it.each([
    ['a server error', () => (respuesta = { status: 500, body: 'caído' })],
    [
      'a connection failure',
      () =>
        (f.http.handler = () => {
          throw new HttpConnectionError('sin red');
        }),
    ],
    ['a reply that is not an object', () => (respuesta = { status: 200, body: '[]' })],
    ['an unreadable avatar catalogue', () => AvatarAsignacion._reset(async () => 'no es json')],
  ])('%s: the inline error, the button back, the values as edited', async (_q, fallo) => {
    fallo();
    const { s, cierre } = abrir({ uuid: UUID, edad: 40 });
    s._stepper('edad', 1);
    await s._guardar();
    expect([s._guardando, s._error, s._edad]).toEqual([false, TEXTO_ERROR_GUARDAR, 41]);
    expect(nav().names()).toEqual(['LorvanPerfilScreen', 'LorvanEditarPerfilScreen']);
    // A new attempt clears the message first.
    respuesta = { status: 200, body: JSON.stringify(FICHA_SERVIDOR) };
    // The connection case replaced the whole handler, so resetting `respuesta` alone would not be
    // enough for the retry.
    f.http.handler = servidor;
    AvatarAsignacion._reset(async () => catalogoCompleto());
    // Not awaited yet: the old message is cleared in the synchronous part of `_guardar()`, before
    // its first await.
    const otra = s._guardar();
    expect(s._error).toBeNull();
    await otra;
    await expect(cierre).resolves.toBeDefined();
  });

  it('a record without uuid is refused without a request', async () => {
    // The uuid is checked first inside the try, so the save fails before the avatar or the request
    // is reached.
    const { s } = abrir({});
    await s._guardar();
    expect([s._error, f.http.requests.length]).toEqual([TEXTO_ERROR_GUARDAR, 0]);
  });

  it('a save that ends after the screen closed does nothing', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    respuesta = new Promise((r) => (soltar = r));
    const { s } = abrir();
    const p = s._guardar();
    await f.clock.advance(0);
    nav().pop();
    // `cerrar()` clears `_mounted`. The late reply still goes to the local record, but the save
    // then returns before it touches the stack, which already shows the profile.
    s.cerrar();
    soltar({ status: 200, body: JSON.stringify(FICHA_SERVIDOR) });
    await p;
    expect(nav().names()).toEqual(['LorvanPerfilScreen']);
  });
});
