/*
 * Checks the profile panel's loading, number parsing and server update against a fake platform.
 * cargado seeds the stored record, builds a PanelPerfil and loads it; a test then edits the
 * panel's text fields, calls _guardarPerfil and looks at the request sent, the file stored and the
 * message shown. The platform and the view are new for each test, so requests and redraw counts
 * start from zero. Closing the view in the middle of a call shows which effects depend on an open
 * screen.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import type { HttpResponse } from '../../platform/types';
import { HttpConnectionError, HttpTimeoutError } from '../../utils/errors';
import { MENSAJE_PERFIL_ERROR, MENSAJE_PERFIL_OK, PanelPerfil, parsearDecimal, parsearEntero } from './config_panel_perfil';
import type { VistaPanel } from './config_panel_permisos';

let f: FakePlatform;
const RUTA = '/docs/jugador_beta.json';

/**
 * Stands in for the screen: clearing abierta acts as closing it, and dibujos counts the redraws
 * the panel asks for.
 */
class Vista implements VistaPanel {
  abierta = true;
  dibujos = 0;
  mostrada(): boolean {
    return this.abierta;
  }
  redibujar(): void {
    this.dibujos++;
  }
}

let vista: Vista;
beforeEach(() => {
  f = installFakePlatform();
  vista = new Vista();
});

/**
 * Weight is text while age and height are numbers, so loading has to accept both forms.
 */
const JUGADOR = { uuid: 'u-1', alias: 'lince', edad: 30, altura_cm: 175, peso_kg: '72.5', sexo: 'H', complexion: 'normal' };

/**
 * A unique marker for seeding no file; undefined would not do, since it selects the default
 * record.
 */
const SIN_ARCHIVO = Symbol('sin archivo');

async function cargado(ficha: unknown = JUGADOR): Promise<PanelPerfil> {
  // Text is written as it stands, which lets a test seed broken JSON; other values are serialised
  // first.
  if (ficha !== SIN_ARCHIVO) f.files.seed(RUTA, typeof ficha === 'string' ? ficha : JSON.stringify(ficha));
  const p = new PanelPerfil(vista);
  await p._cargarPerfil();
  return p;
}

/**
 * Listed in the order the load fills them, so a load that stops early shows as a filled start and
 * an empty rest.
 */
const campos = (p: PanelPerfil): unknown[] => [p._perfilUuid, p._edadCtrl, p._alturaCtrl, p._pesoCtrl, p._perfilSexo, p._perfilComplexion];

describe('profile load', () => {
  // A value of the wrong type ends the load at that field without undoing the earlier ones. With
  // sexo: 1, age, height and weight stay, while sexo and complexion remain null. An absent or null
  // value does not stop it.
  it.each<[string, unknown, unknown[]]>([
    ['weight as text, age as a number', JUGADOR, ['u-1', '30', '175', '72.5', 'H', 'normal']],
    ['decimal height and weight as a number', { uuid: 'u-1', altura_cm: 75.5, peso_kg: 80 }, ['u-1', '', '75.5', '80', null, null]],
    ['null values as absent', { uuid: 'u-1', edad: null, sexo: null }, ['u-1', '', '', '', null, null]],
    ['age as text stops at age', { ...JUGADOR, edad: '30' }, ['u-1', '', '', '', null, null]],
    ['sex as a number keeps what came before it', { ...JUGADOR, sexo: 1 }, ['u-1', '30', '175', '72.5', null, null]],
    ['a sex outside the list is kept as stored', { ...JUGADOR, sexo: 'X' }, ['u-1', '30', '175', '72.5', 'X', 'normal']],
  ])('%s', async (_n, ficha, esperado) => {
    const p = await cargado(ficha);
    expect(campos(p)).toEqual(esperado);
    // One redraw even when the load stopped early, so the part that was read still appears.
    expect(vista.dibujos).toBe(1);
  });

  it.each<[string, string | symbol]>([
    ['no stored record', SIN_ARCHIVO],
    ['a record without uuid', JSON.stringify({ alias: 'lince', edad: 30 })],
    ['a uuid that is not text', JSON.stringify({ uuid: 7 })],
    ['a corrupt file', '{"uuid": "u-1"'],
  ])('%s: no panel', async (_n, contenido) => {
    const p = await cargado(contenido);
    expect(p._perfilUuid).toBeNull();
    expect(p._edadCtrl).toBe('');
  });

  it('does nothing once the screen has closed', async () => {
    f.files.seed(RUTA, JSON.stringify(JUGADOR));
    const p = new PanelPerfil(vista);
    const c = p._cargarPerfil();
    // The load is already waiting for the file here, so the panel must ask whether the screen is
    // open after the read and not just at the start.
    vista.abierta = false;
    await c;
    expect(p._perfilUuid).toBeNull();
  });
});

describe('field parsing', () => {
  // Surrounding spaces are accepted, but a decimal point is not, even when the value is whole:
  // '30.0' gives null.
  it.each<[string, number | null]>([
    ['30', 30],
    [' 30 ', 30],
    ['-2', -2],
    ['30.0', null],
    ['treinta', null],
    ['', null],
  ])('integer %j → %p', (t, v) => expect(parsearEntero(t)).toBe(v));

  // A comma works as the decimal separator. NaN and Infinity are refused because JSON has no form
  // for them and would carry null.
  it.each<[string, number | null]>([
    ['72.5', 72.5],
    ['72,5', 72.5],
    ['72', 72],
    ['NaN', null],
    ['Infinity', null],
    ['setenta', null],
  ])('decimal %j → %p', (t, v) => expect(parsearDecimal(t)).toBe(v));
});

describe('profile update', () => {
  // Differs from the stored record in edad and has an extra key, so a test can tell the server's
  // record from the local one.
  const REPLY = { ...JUGADOR, edad: 31, alias: 'lince', bns: 40 };
  let respuesta: () => HttpResponse;
  beforeEach(() => {
    respuesta = () => ({ status: 200, body: JSON.stringify(REPLY) });
    // Looks respuesta up at each request, so a test can replace the reply after this setup has
    // run.
    f.http.handler = () => respuesta();
  });

  it('sends the set values in order and stores the server record', async () => {
    const p = await cargado();
    p._edadCtrl = '31';
    await p._guardarPerfil();
    const req = f.http.requests[0];
    expect(req?.method).toBe('PATCH');
    expect(req?.url.endsWith('/usuarios/u-1')).toBe(true);
    // Compared as text because parsed objects would hide the key order. The weight, stored as
    // text, is sent as a number.
    expect(req?.body).toBe('{"edad":31,"sexo":"H","altura_cm":175,"peso_kg":72.5,"complexion":"normal"}');
    expect(JSON.parse(f.files.textOf(RUTA) ?? '')).toEqual(REPLY);
    expect([p._mensajePerfil, p._guardandoPerfil, p.mensajeEsError]).toEqual([MENSAJE_PERFIL_OK, false, false]);
  });

  it('leaves out a field that does not parse and the empty choices', async () => {
    const p = await cargado({ uuid: 'u-1', peso_kg: 70 });
    p._edadCtrl = 'treinta';
    p._alturaCtrl = '180';
    p._pesoCtrl = 'NaN';
    await p._guardarPerfil();
    // The loaded weight of 70 is not sent in place of the unreadable 'NaN'; the key is simply
    // missing, as are the two choices that were never set.
    expect(f.http.bodiesTo('/usuarios/u-1')).toEqual([{ altura_cm: 180 }]);
  });

  it.each<[string, () => HttpResponse]>([
    ['a refusal 404', () => ({ status: 404, body: '' })],
    ['a server error', () => ({ status: 500, body: 'caído' })],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['a reply for another player', () => ({ status: 200, body: JSON.stringify({ ...REPLY, uuid: 'u-2' }) })],
    ['a reply without a player', () => ({ status: 200, body: '{}' })],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError(10000);
      },
    ],
    [
      'no connection',
      () => {
        throw new HttpConnectionError('sin red');
      },
    ],
  ])('%s: the red line, the typed fields and the stored record stay', async (_n, r) => {
    respuesta = r;
    const p = await cargado();
    // Taken after loading and before the update, so the later comparison shows that a failed
    // update wrote nothing.
    const antes = f.files.textOf(RUTA);
    p._pesoCtrl = '70';
    await p._guardarPerfil();
    expect([p._mensajePerfil, p.mensajeEsError, p._guardandoPerfil]).toEqual([MENSAJE_PERFIL_ERROR, true, false]);
    expect(p._pesoCtrl).toBe('70');
    expect(f.files.textOf(RUTA)).toBe(antes);
    // A failure is not retried automatically; the player has to press the button again.
    expect(f.http.requests).toHaveLength(1);
  });

  it('a local write failure after the server answered shows the same red line', async () => {
    const p = await cargado();
    // Both ways of putting the record in place fail, and the mocks come after cargado so that
    // loading is unaffected.
    jest.spyOn(f.files, 'rename').mockRejectedValue(new Error('disco lleno'));
    jest.spyOn(f.files, 'writeText').mockRejectedValue(new Error('disco lleno'));
    await p._guardarPerfil();
    expect(p._mensajePerfil).toBe(MENSAJE_PERFIL_ERROR);
  });

  it('runs one update at a time, with the button busy while it is in flight', async () => {
    // The promise constructor runs its function at once, so soltar already holds the real resolver
    // before any request is made.
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => (soltar = r));
    f.http.handler = async () => {
      await espera;
      return respuesta();
    };
    const p = await cargado();
    const a = p._guardarPerfil();
    // Read before any await: the busy flag has to be set synchronously, or a second press could
    // slip in.
    expect([p._guardandoPerfil, p._mensajePerfil]).toEqual([true, '']);
    // This call must return without waiting for the first one, since the reply is released on the
    // next line and waiting here would never end.
    await p._guardarPerfil();
    soltar();
    await a;
    expect(f.http.requests).toHaveLength(1);
    expect(p._guardandoPerfil).toBe(false);
  });

  it('without a stored player nothing is sent', async () => {
    const p = await cargado(SIN_ARCHIVO);
    await p._guardarPerfil();
    // With no uuid loaded there is no address to send to, so the update ends before any request.
    expect(f.http.requests).toHaveLength(0);
  });

  it('shows no result once the screen has closed, but the record is stored', async () => {
    const p = await cargado();
    const a = p._guardarPerfil();
    // Closing the screen hides the message but must not stop the write, or the local record would
    // fall behind the server's.
    vista.abierta = false;
    await a;
    expect(p._mensajePerfil).toBe('');
    expect(JSON.parse(f.files.textOf(RUTA) ?? '')).toEqual(REPLY);
  });
});
