/*
 * Mounts the account menu on a fake platform and drives it by test id, then checks what is on
 * screen, what was sent over HTTP, whether the stored record is still there and which callbacks
 * ran. In the usual path montar renders the button, elegir opens the menu and picks an entry,
 * escribir and pulsar work the dialog that follows, and settle lets pending promises finish
 * between steps. The platform and the callback mocks are rebuilt before each test, so a test sets
 * its HTTP reply before it presses the button that sends. The last group replaces the mocks with
 * the home page's own logout, to check the page stack and the record together.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigatorHost } from '../../navigation/host';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { flushPromises } from '../../../test/fake_clock';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';
import { LorvanAccountMenu } from './lorvan_account_menu';
import { LorvanHomeState } from '../inicio/lorvan_home';
import '../rutas_registro';

// The home page pulls in every screen it opens; the video player's module cannot load under the
// generic native mock, and no test here plays a video.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: () => ({}) }));

/**
 * Seeded before each test; textOf on this path gives undefined once the record has been deleted,
 * which is how the tests tell a finished deletion from a refused one.
 */
const REGISTRO = '/docs/jugador_beta.json';

// The stack's slide-in runs on the animation frames; keep them still so nothing updates outside act.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

let f: FakePlatform;
let onCambiarUsuario: jest.Mock;
let onCerrarSesion: jest.Mock;

// Jest runs outer hooks before nested ones, so the beforeEach hooks further down can rely on f and
// its seeded file being ready.
beforeEach(() => {
  f = installFakePlatform();
  f.files.seed(REGISTRO, JSON.stringify({ uuid: 'u-1', alias: 'lince' }));
  onCambiarUsuario = jest.fn();
  onCerrarSesion = jest.fn();
});

/**
 * The flush sits inside act so that state changes made by resolving promises are rendered before
 * the next line looks at the screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * The default alias has blanks around it, which lets the deletion test see that only "lince" is
 * sent. Passing null really mounts a null alias, since a default parameter replaces undefined
 * alone.
 */
async function montar(alias: string | null = '  lince '): Promise<void> {
  // Pushed before the host renders, so the menu's page is already on the stack at the first
  // render.
  void f.nav.pushElement(
    'LorvanHomeScreen',
    <LorvanAccountMenu jugadorUuid="u-1" alias={alias} onCambiarUsuario={onCambiarUsuario} onCerrarSesion={onCerrarSesion} />,
  );
  render(<NavigatorHost model={f.nav} />);
  await settle();
}

/**
 * Takes a ValorMenu value, the same one that ENTRADAS_MENU puts into the entry's test id. The menu
 * opens asynchronously, so its entry can be pressed only after the first settle; the second lets
 * seleccionar run, so a dialog it opens is on screen when this returns.
 */
async function elegir(valor: string): Promise<void> {
  fireEvent.press(screen.getByTestId('cuenta.boton'));
  await settle();
  fireEvent.press(screen.getByTestId(`cuenta.menu.${valor}`));
  await settle();
}

/**
 * Replaces the field's whole text rather than adding to it. The fields are controlled, so the
 * settle lets the new value come back from the dialog's state.
 */
async function escribir(testID: string, texto: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId(testID), texto);
  await settle();
}

async function pulsar(testID: string): Promise<void> {
  // The backdrop takes a finger's tap but is kept from a screen reader.
  fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: testID === 'nav.barrera' }));
  await settle();
}

/**
 * Counts dialogs only, since the pop-up menu is an overlay too and would otherwise be mistaken for
 * one.
 */
const dialogos = () => f.nav.overlays.filter((o) => o.kind === 'dialog').length;
const peticiones = (parte: string) => f.http.requests.filter((r) => r.url.includes(parte));

describe('account menu entries', () => {
  it('the button is "an outlined account-circle icon (grey, 26)"', async () => {
    await montar();
    const icono = screen.getByTestId('icono.account_circle_outlined');
    expect([icono.props.width, icono.props.height]).toEqual([26, 26]);
    expect(screen.getByTestId('cuenta.boton')).toBeTruthy();
  });

  it('offers the six entries in order, logging out and deleting in bold, deleting in red', async () => {
    await montar();
    fireEvent.press(screen.getByTestId('cuenta.boton'));
    await settle();
    const menu = f.nav.overlays.find((o) => o.kind === 'menu')?.menu;
    // An entry without bold or color reads as false or null here, so the rows compare plainly; the
    // order of the rows is checked as well.
    expect(menu?.items.map((i) => [i.label, i.value, i.bold ?? false, i.color ?? null])).toEqual([
      ['Manual de Brenoza', 'manual', false, null],
      ['Documentación', 'docs', false, null],
      ['Cambiar de usuario', 'usuario', false, null],
      ['Cambiar contraseña', 'password', false, null],
      ['Cerrar sesión', 'salir', true, null],
      ['Borrar cuenta', 'borrar', true, 0xffe8483f],
    ]);
    // One divider, between the documents and the account entries.
    expect(menu?.items.filter((i) => i.dividerBefore).map((i) => i.value)).toEqual(['usuario']);
    // The line above checks which entry asks for a divider, this one that a single divider is
    // really drawn.
    expect(screen.getAllByTestId('nav.menu.divider')).toHaveLength(1);
  });

  it.each([
    ['manual', 'LorvanManualScreen', 'Manual de Brenoza'],
    ['docs', 'LorvanDocumentacionScreen', 'Documentación'],
  ])('%s opens %s by the sliding route', async (valor, nombre, titulo) => {
    await montar();
    await elegir(valor);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', nombre]);
    expect(f.nav.top()?.route).toBe('lorvan');
    expect(screen.getByText(titulo.toUpperCase())).toBeTruthy();
  });

  // The rows hold functions instead of the mocks themselves: it.each takes its table while the
  // file loads, when beforeEach has not yet assigned either variable.
  it.each([
    ['usuario', () => onCambiarUsuario],
    ['salir', () => onCerrarSesion],
  ])('%s runs its callback once', async (valor, cb) => {
    await montar();
    await elegir(valor);
    expect(cb()).toHaveBeenCalledTimes(1);
    expect(f.http.requests).toHaveLength(0);
  });

  it('a tap outside the menu chooses nothing', async () => {
    await montar();
    fireEvent.press(screen.getByTestId('cuenta.boton'));
    await settle();
    fireEvent.press(screen.getByTestId('nav.barrera', { includeHiddenElements: true }));
    await settle();
    // abrirMenu goes on to seleccionar only with a defined value, so a menu closed from outside
    // must leave the page stack and both callbacks untouched.
    expect(f.nav.overlays).toHaveLength(0);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(onCambiarUsuario).not.toHaveBeenCalled();
    expect(onCerrarSesion).not.toHaveBeenCalled();
  });
});

describe('password change', () => {
  // A default success; tests that need a refusal or a delayed answer put in their own handler
  // before pressing "GUARDAR".
  beforeEach(() => {
    f.http.handler = () => ({ status: 200, body: '{}' });
  });

  // guardar looks for an empty first field before it compares the two, so '' with 'abc' asks for a
  // password instead of reporting a mismatch. Nothing is trimmed: 'abc ' and 'abc' differ by one
  // blank and do not match.
  it.each([
    ['', '', 'Escribe una password'],
    ['', 'abc', 'Escribe una password'],
    ['abc', 'abd', 'No coinciden'],
    ['abc ', 'abc', 'No coinciden'],
  ])('"%s" / "%s" gives "%s" and keeps the dialog open', async (nueva, conf, error) => {
    await montar();
    await elegir('password');
    await escribir('cuenta.nueva', nueva);
    await escribir('cuenta.confirmar', conf);
    await pulsar('cuenta.guardar');
    expect(screen.getByText(error)).toBeTruthy();
    expect(dialogos()).toBe(1);
    expect(f.http.requests).toHaveLength(0);
  });

  // Three blanks are not an empty string, so they pass guardar and must reach the server
  // unchanged.
  it.each([['x'], ['   '], ['contraseña larga']])('sends "%s" as typed once both fields match', async (pw) => {
    await montar();
    await elegir('password');
    await escribir('cuenta.nueva', pw);
    await escribir('cuenta.confirmar', pw);
    await pulsar('cuenta.guardar');
    expect(dialogos()).toBe(0);
    const [req] = peticiones('/password');
    expect(req?.method).toBe('PATCH');
    expect(req?.url).toMatch(/\/usuarios\/u-1\/password$/);
    // The one-element list also proves that a single request went out, which taking the first
    // match above does not.
    expect(f.http.bodiesTo('/password')).toEqual([{ password: pw }]);
    expect(f.nav.bannerLog).toEqual(['Password actualizada']);
  });

  // The explicit row type lets a handler that only throws stand beside those that return a reply.
  it.each<[string, (r: HttpRequest) => HttpResponse]>([
    ['a refusal', () => ({ status: 404, body: '' })],
    ['a server error', () => ({ status: 500, body: 'boom' })],
    [
      'no connection',
      () => {
        throw new Error('sin red');
      },
    ],
  ])('%s gives the single banner "Error al cambiar la password"', async (_n, handler) => {
    f.http.handler = handler;
    await montar();
    await elegir('password');
    await escribir('cuenta.nueva', 'nueva');
    await escribir('cuenta.confirmar', 'nueva');
    await pulsar('cuenta.guardar');
    // Comparing the whole log also rules out a success banner shown before the error one.
    expect(f.nav.bannerLog).toEqual(['Error al cambiar la password']);
  });

  // Both fields match here, so only the way of closing holds the request back: _cambiarPassword
  // goes on for a result of exactly true.
  it.each([['cuenta.cancelar'], ['nav.barrera']])('closing by %s changes nothing and says nothing', async (id) => {
    await montar();
    await elegir('password');
    await escribir('cuenta.nueva', 'a');
    await escribir('cuenta.confirmar', 'a');
    await pulsar(id);
    expect(dialogos()).toBe(0);
    expect(f.http.requests).toHaveLength(0);
    expect(f.nav.bannerLog).toEqual([]);
  });

  it('hides both fields at first and shows or hides each with its own eye', async () => {
    await montar();
    await elegir('password');
    const oculto = (id: string) => screen.getByTestId(id).props.secureTextEntry as boolean;
    expect([oculto('cuenta.nueva'), oculto('cuenta.confirmar')]).toEqual([true, true]);
    await pulsar('cuenta.nueva.ojo');
    expect([oculto('cuenta.nueva'), oculto('cuenta.confirmar')]).toEqual([false, true]);
    // The first field is hidden again after the second is shown, so the final pair is the reverse
    // of the one before; an eye wired to the wrong field would break one of the two checks.
    await pulsar('cuenta.confirmar.ojo');
    await pulsar('cuenta.nueva.ojo');
    expect([oculto('cuenta.nueva'), oculto('cuenta.confirmar')]).toEqual([true, false]);
  });

  it('keeps each hidden field named once typed into, when its hint is gone', async () => {
    await montar();
    await elegir('password');
    const etiqueta = (id: string) => screen.getByTestId(`cuenta.${id}.etiqueta`);
    // While the field is empty its label line holds just a blank and the placeholder names the
    // field.
    expect(etiqueta('nueva')).not.toHaveTextContent('Nueva password');
    await escribir('cuenta.nueva', 'a');
    await escribir('cuenta.confirmar', 'b');
    expect(etiqueta('nueva')).toHaveTextContent('Nueva password');
    expect(etiqueta('confirmar')).toHaveTextContent('Confirmar password');
  });

  it('shows no banner when the menu left the screen before the server answered', async () => {
    // The no-op is only a starting value: the handler puts the real resolver here when the request
    // arrives, so contestar must be called after "GUARDAR" has been pressed.
    let contestar: (r: HttpResponse) => void = () => {};
    f.http.handler = () => new Promise((r) => (contestar = r));
    await montar();
    await elegir('password');
    await escribir('cuenta.nueva', 'a');
    await escribir('cuenta.confirmar', 'a');
    await pulsar('cuenta.guardar');
    // Resetting the stack unmounts the menu, whose effect cleanup calls desmontar; from then on
    // mostrado is false.
    await act(async () => {
      void f.nav.resetToElement('Otra', <></>);
      await flushPromises();
    });
    // A success, which would give "Password actualizada" if the menu were still mounted.
    contestar({ status: 200, body: '{}' });
    await settle();
    expect(f.nav.bannerLog).toEqual([]);
  });
});

describe('account deletion', () => {
  let respuesta: HttpResponse;
  // The handler reads respuesta when a request arrives, so a test can change the reply by
  // assignment, even between two tries in the same dialog.
  beforeEach(() => {
    respuesta = { status: 200, body: '{"ok":true}' };
    f.http.handler = () => respuesta;
  });

  // Besides filling both fields it presses the delete button, so the reply must be set before the
  // call.
  async function rellenar(pw: string, palabra: string): Promise<void> {
    await escribir('cuenta.borrar_password', pw);
    await escribir('cuenta.borrar_confirmacion', palabra);
    await pulsar('cuenta.borrar_cuenta');
  }

  // _borrarCuenta turns a missing alias into '' and trims the rest, so all three rows end in the
  // same early return, before a dialog is made.
  it.each([[null], [''], ['   ']])('alias %p: the banner and no dialog', async (alias) => {
    await montar(alias);
    await elegir('borrar');
    expect(dialogos()).toBe(0);
    expect(f.nav.bannerLog).toEqual(['No se puede borrar: falta el alias de la sesión']);
  });

  // The password is checked first. The word is trimmed at its ends but compared with case and
  // inner blanks intact, so 'borrar' and 'BORRA R' are both refused.
  it.each([
    ['', 'BORRAR', 'Escribe tu contraseña'],
    ['pw', '', 'Escribe BORRAR en mayúsculas'],
    ['pw', 'borrar', 'Escribe BORRAR en mayúsculas'],
    ['pw', 'BORRA R', 'Escribe BORRAR en mayúsculas'],
  ])('"%s" / "%s" gives "%s" and sends nothing', async (pw, palabra, error) => {
    await montar();
    await elegir('borrar');
    await rellenar(pw, palabra);
    expect(screen.getByText(error)).toBeTruthy();
    expect(dialogos()).toBe(1);
    expect(f.http.requests).toHaveLength(0);
  });

  it('sends the alias trimmed and the password as typed, then deletes the record and logs out', async () => {
    await montar();
    await elegir('borrar');
    // Two blanks count as a password because only '' is refused; the blanks around the word are
    // dropped for the comparison.
    await rellenar('  ', '  BORRAR ');
    // The typed word is not what travels: borrar hands the service only the alias and the
    // password, so confirmacion is the plain 'BORRAR' here.
    expect(f.http.bodiesTo('/cuenta/borrar')).toEqual([{ alias: 'lince', password: '  ', confirmacion: 'BORRAR', via: 'app' }]);
    expect(dialogos()).toBe(0);
    expect(f.files.textOf(REGISTRO)).toBeUndefined();
    expect(onCerrarSesion).toHaveBeenCalledTimes(1);
  });

  // "Contraseña incorrecta" stands alone because borrar picks PasswordIncorrectaException out; the
  // other texts come from mensajeUsuario behind a fixed "No se pudo borrar: ". A text of 121
  // characters is already too long to be shown.
  it.each([
    [{ status: 401, body: '{}' }, 'Contraseña incorrecta'],
    [{ status: 404, body: '{}' }, 'No se pudo borrar: alias no encontrado'],
    [{ status: 409, body: '{"error":"cuenta bloqueada"}' }, 'No se pudo borrar: cuenta bloqueada'],
    [{ status: 409, body: '{}' }, 'No se pudo borrar: no se puede verificar la identidad'],
    [{ status: 409, body: '{"error":null}' }, 'No se pudo borrar: no se puede verificar la identidad'],
    [{ status: 500, body: 'boom' }, 'No se pudo borrar: Error del servidor (500)'],
    // The server's own text only as one short printable line without the password; else the refusal's own text.
    [{ status: 409, body: '{"error":"password=secreta"}' }, 'No se pudo borrar: no se puede verificar la identidad'],
    [{ status: 409, body: '{"error":"<b>bloqueada</b>"}' }, 'No se pudo borrar: no se puede verificar la identidad'],
    [{ status: 409, body: '{"error":"bloqueada\\nalias=lince"}' }, 'No se pudo borrar: no se puede verificar la identidad'],
    [{ status: 409, body: JSON.stringify({ error: 'b'.repeat(121) }) }, 'No se pudo borrar: no se puede verificar la identidad'],
    [{ status: 409, body: '{"error":["bloqueada"]}' }, 'No se pudo borrar: no se puede verificar la identidad'],
    [{ status: 500, body: '{"password":"secreta"}' }, 'No se pudo borrar: Error del servidor (500)'],
  ])('a reply %j shows "%s", keeps the dialog usable and deletes nothing', async (r, error) => {
    // Started before the request, so that the line borrar writes on a refusal can be read back
    // through logLines.
    await FileLogger.init();
    respuesta = r;
    await montar();
    await elegir('borrar');
    await rellenar('secreta', 'BORRAR');
    expect(screen.getByText(error)).toBeTruthy();
    expect(dialogos()).toBe(1);
    // Both fields keep their text after a refusal, so the user can try again without retyping.
    expect(screen.getByTestId('cuenta.borrar_password').props.value).toBe('secreta');
    expect(screen.getByTestId('cuenta.borrar_confirmacion').props.value).toBe('BORRAR');
    expect(screen.getByText('BORRAR CUENTA')).toBeTruthy();
    // The detail is logged, without the password an echoing server sent back.
    const log = (await logLines(f)).filter((l) => l.startsWith('[CUENTA] borrado KO: '));
    expect(log).toHaveLength(1);
    expect(log.join('\n')).not.toContain('secreta');
    expect(f.files.textOf(REGISTRO)).toBeDefined();
    expect(onCerrarSesion).not.toHaveBeenCalled();
    // Still usable: a second try goes out.
    respuesta = { status: 200, body: '{}' };
    // The fields still hold 'secreta' and 'BORRAR', so this press passes both checks. It would do
    // nothing if ocupado had stayed true after the refusal.
    await pulsar('cuenta.borrar_cuenta');
    expect(onCerrarSesion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['JSON-escaped', { status: 500, body: '{"eco":"\\u0073\\u0065\\u0063\\u0072\\u0065\\u0074\\u0061"}' }, '\\u0073\\u0065'],
    ['partly \\u-escaped', { status: 500, body: '{"eco":"s\\u0065creta"}' }, 's\\u0065creta'],
    ['in upper case', { status: 500, body: 'clave SECRETA rechazada' }, 'SECRETA'],
    ['inside an error object', { status: 409, body: '{"error":{"campo":"password","valor":"Secreta"}}' }, 'Secreta'],
  ])('a server echo of the password %s is masked in the log', async (_forma, r, eco) => {
    await FileLogger.init();
    respuesta = r;
    await montar();
    await elegir('borrar');
    await rellenar('secreta', 'BORRAR');
    const log = (await logLines(f)).filter((l) => l.startsWith('[CUENTA] borrado KO: '));
    expect(log).toHaveLength(1);
    // The mask shows that the echo was replaced, not that the detail was left out of the line
    // altogether.
    expect(log[0]).toContain('•••');
    expect(log[0]).not.toContain(eco);
    // Lower-casing catches the password in any mix of cases; the check above is still needed for
    // the escaped forms, which do not read as 'secreta'.
    expect(log[0]?.toLowerCase()).not.toContain('secreta');
  });

  it('cancelling changes nothing and says nothing', async () => {
    await montar();
    await elegir('borrar');
    await escribir('cuenta.borrar_password', 'pw');
    // borrar has not run, so peticion is still null and _borrarCuenta returns before borrarLocal.
    await pulsar('cuenta.cancelar');
    expect(dialogos()).toBe(0);
    expect(f.http.requests).toHaveLength(0);
    expect(f.nav.bannerLog).toEqual([]);
    expect(f.files.textOf(REGISTRO)).toBeDefined();
  });

  // back is called on the model directly, not through fireEvent, so the test wraps it in act
  // itself.
  async function atras(): Promise<void> {
    await act(async () => {
      f.nav.back();
      await flushPromises();
    });
  }

  it('system back closes it while nothing is running, like "CANCELAR"', async () => {
    await montar();
    await elegir('borrar');
    await escribir('cuenta.borrar_password', 'pw');
    await atras();
    expect(dialogos()).toBe(0);
    expect(f.http.requests).toHaveLength(0);
    expect(f.files.textOf(REGISTRO)).toBeDefined();
    expect(onCerrarSesion).not.toHaveBeenCalled();
  });

  // The refusal sets ocupado back to false, which lets backDismissible allow the close; peticion
  // has by then resolved to false, so nothing is deleted.
  it('system back closes it again once a refused request has ended', async () => {
    respuesta = { status: 401, body: '{}' };
    await montar();
    await elegir('borrar');
    await rellenar('secreta', 'BORRAR');
    expect(screen.getByText('Contraseña incorrecta')).toBeTruthy();
    await atras();
    expect(dialogos()).toBe(0);
    expect(onCerrarSesion).not.toHaveBeenCalled();
  });

  it('is not closed by a tap outside', async () => {
    await montar();
    await elegir('borrar');
    // The dialog is opened with barrierDismissible false, unlike the password one, which a tap
    // outside does close.
    await pulsar('nav.barrera');
    expect(dialogos()).toBe(1);
  });

  describe('while the request is in flight', () => {
    let contestar: (r: HttpResponse) => void;
    // The promise stays open until a test calls contestar, so each test below starts with the
    // dialog busy: rellenar has pressed the button and its settle returned without an answer.
    beforeEach(async () => {
      contestar = () => {};
      f.http.handler = () => new Promise((r) => (contestar = r));
      await montar();
      await elegir('borrar');
      await rellenar('pw', 'BORRAR');
    });

    it('shows "BORRANDO…", disables both buttons and sends no second request', async () => {
      expect(screen.getByText('BORRANDO…')).toBeTruthy();
      expect(screen.getByTestId('cuenta.cancelar').props.accessibilityState).toMatchObject({ disabled: true });
      expect(screen.getByTestId('cuenta.borrar_cuenta').props.accessibilityState).toMatchObject({ disabled: true });
      // Two guards stand in the way of a second request: the button is disabled, and borrar
      // returns at once while ocupado is true.
      await pulsar('cuenta.borrar_cuenta');
      expect(peticiones('/cuenta/borrar')).toHaveLength(1);
    });

    it('the back action cannot close the dialog, so a completed deletion logs out', async () => {
      await act(async () => {
        f.nav.back();
        await flushPromises();
      });
      // Back and a tap outside are both tried before the answer comes, as they are governed by
      // separate options of showDialog.
      await pulsar('nav.barrera');
      expect(dialogos()).toBe(1);
      contestar({ status: 200, body: '{}' });
      await settle();
      expect(dialogos()).toBe(0);
      expect(f.files.textOf(REGISTRO)).toBeUndefined();
      expect(onCerrarSesion).toHaveBeenCalledTimes(1);
    });

    it('a deletion the server completes after the dialog went some other way still removes the record', async () => {
      await act(async () => {
        // Closing the overlay itself goes past backDismissible. The result is undefined, so
        // _borrarCuenta cannot rely on it and waits for d.peticion instead.
        f.nav.overlays[0]?.close(undefined);
        await flushPromises();
      });
      contestar({ status: 200, body: '{}' });
      await settle();
      expect(f.files.textOf(REGISTRO)).toBeUndefined();
      // The dialog is gone but the menu button is still mounted, so mostrado is true and the
      // logout runs.
      expect(onCerrarSesion).toHaveBeenCalledTimes(1);
    });

    it('a refusal after the dialog went some other way deletes nothing', async () => {
      await act(async () => {
        f.nav.overlays[0]?.close(undefined);
        await flushPromises();
      });
      // peticion turns the refusal into false instead of throwing, so _borrarCuenta ends quietly
      // with the record in place.
      contestar({ status: 401, body: '{}' });
      await settle();
      expect(f.files.textOf(REGISTRO)).toBeDefined();
      expect(onCerrarSesion).not.toHaveBeenCalled();
    });
  });
});

describe('logging out through the home page', () => {
  async function montarConHome(): Promise<void> {
    const home = new LorvanHomeState({ uuid: 'u-1', alias: 'lince' });
    // One function serves both callbacks, so changing user and logging out must end alike. The
    // arrow keeps the call bound to home.
    const salir = () => home._cerrarSesion();
    void f.nav.pushElement(
      'LorvanHomeScreen',
      <LorvanAccountMenu jugadorUuid="u-1" alias="lince" onCambiarUsuario={salir} onCerrarSesion={salir} />,
    );
    // The extra page is gone again before the host renders, so the menu's page is on top at the
    // first render.
    void f.nav.pushElement('Debajo', <></>);
    f.nav.pop();
    render(<NavigatorHost model={f.nav} />);
    await settle();
  }

  it.each([['usuario'], ['salir']])('%s deletes the stored record and leaves the sign-up screen alone', async (valor) => {
    await montarConHome();
    await elegir(valor);
    expect(f.files.textOf(REGISTRO)).toBeUndefined();
    // A single name means that the home page was replaced, not covered: there is nothing to go
    // back to.
    expect(f.nav.names()).toEqual(['LorvanAltaScreen']);
  });

  it('a confirmed deletion ends on the sign-up screen with an empty back stack', async () => {
    f.http.handler = () => ({ status: 200, body: '{}' });
    await montarConHome();
    await elegir('borrar');
    // No settle is needed between the two changes, as fireEvent wraps each in act and pulsar
    // settles after the press.
    fireEvent.changeText(screen.getByTestId('cuenta.borrar_password'), 'pw');
    fireEvent.changeText(screen.getByTestId('cuenta.borrar_confirmacion'), 'BORRAR');
    await pulsar('cuenta.borrar_cuenta');
    expect(f.files.textOf(REGISTRO)).toBeUndefined();
    expect(f.nav.names()).toEqual(['LorvanAltaScreen']);
    expect(f.nav.overlays).toHaveLength(0);
  });
});
