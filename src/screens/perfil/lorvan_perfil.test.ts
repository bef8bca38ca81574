/*
 * Drives the profile's controller directly, without rendering it, through loading, equipping, hide
 * flags and navigation. Each test gets a new fake platform whose HTTP handler is servidor; tests
 * swap that handler to refuse, throw or hold an answer back. Most of them start from abierto,
 * which stacks the pages, opens the controller and lets pending work run. Results are then read
 * from the controller's fields, the recorded requests, the banner log and the navigation stack.
 * Where a test must look at a state in mid-request, it keeps the promise and awaits it only after
 * releasing the answer.
 */
import { createElement, Fragment } from 'react';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { nav } from '../../navigation/stack_model';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import type { PiezaInventario } from '../../services/jugador_service';
import { HttpTimeoutError } from '../../utils/errors';
import {
  _equipado,
  _LorvanPerfilScreenState,
  colorSlot,
  COLOR_HABILIDAD,
  COLOR_PODER,
  equipables,
  letrasSlot,
  type PropsSelector,
} from './lorvan_perfil';

// The pages the profile opens are stand-ins: only how it opens them matters here.
jest.mock('../revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));
jest.mock('../guarida/lorvan_guarida_screen', () => ({ LorvanGuaridaScreen: () => null }));

/**
 * Shared by the record and by the addresses servidor matches, so a request built from another id
 * falls through to the 404.
 */
const UUID = 'u-1';
/**
 * The fraction in bns is deliberate test data: the profile must show 120, truncated rather than
 * rounded to 121.
 */
const JUGADOR = { uuid: UUID, alias: 'Lince', bns: 120.9, created_at: '2026-03-10T09:00:00Z' };

/**
 * The extras are spread last, so they can replace any default and even the id given as an
 * argument.
 */
const pieza = (id: number, nombre: string, tipo: string, extra: Partial<PiezaInventario> = {}): PiezaInventario => ({
  id,
  nombre,
  tipo,
  equipado: false,
  consumido: false,
  ...extra,
});

/**
 * The equipped power stands before the equipped skill, so the expected "zancada · Rayo" can only
 * come from sorting by type. Piece 4 is used up and piece 5 has another type, which gives the
 * selector something to leave out.
 */
const INVENTARIO: PiezaInventario[] = [
  pieza(1, 'Ojo de noche', 'habilidad'),
  pieza(2, 'Rayo', 'poder', { equipado: true }),
  pieza(3, 'zancada', 'habilidad', { equipado: true }),
  pieza(4, 'Escudo roto', 'habilidad', { consumido: true }),
  pieza(5, 'Capa', 'cosmetico'),
];

let f: FakePlatform;
let inventario: PiezaInventario[];
/** Answers of POST /tienda/equipar, in order; the last one repeats. */
let equipar: HttpResponse[];

/**
 * Reads inventario and equipar when a request arrives, so a test can change either variable
 * without installing a new handler.
 */
function servidor(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (req.url.endsWith(`/inventario/${UUID}`)) return { status: 200, body: JSON.stringify({ piezas: inventario }) };
  // An answer is removed only while another remains. With [500, 200] the first call takes the 500,
  // and later calls find one entry and get the 200. The list must therefore never be empty.
  if (req.url.endsWith('/tienda/equipar')) return equipar.length > 1 ? equipar.shift()! : equipar[0]!;
  if (req.method === 'PATCH' && req.url.endsWith(`/usuarios/${UUID}`)) return { status: 200, body: JSON.stringify(JUGADOR) };
  // The controller swallows failed inventory loads and failed flag saves, so an unmatched address
  // there shows up only in the state or request assertions, not as an error.
  return { status: 404, body: '' };
}

// The platform has to be installed before the handler is set on it. equipar needs a new array for
// each test because servidor removes entries from it.
beforeEach(() => {
  f = installFakePlatform();
  inventario = INVENTARIO;
  equipar = [{ status: 200, body: '{}' }];
  f.http.handler = servidor;
});

/** What the home page waits on: the profile's own entry. */
let cierrePerfil: Promise<unknown>;

/**
 * The home entry lies underneath so that closing the profile leaves a page to return to. The
 * profile entry must exist before editar runs, since editar looks for its own key just below the
 * editor it pushes.
 */
function apilar(): void {
  void nav().pushElement('LorvanHomeScreen', createElement(Fragment));
  cierrePerfil = nav().pushElement('LorvanPerfilScreen', createElement(Fragment), { route: 'lorvan' });
}

/** An open profile whose first inventory load has finished; the selector's props are captured. */
async function abierto(jugador: Record<string, unknown> = JUGADOR, avatarId: string | null = 'H_NOR_30') {
  // Must come before the controller opens any page, because the controller works on the shared
  // stack and does not add its own entry.
  apilar();
  const hojas: PropsSelector[] = [];
  // Stands in for the sheet's painter: it records the props and draws nothing, so a test can call
  // elegir as a row would.
  const s = new _LorvanPerfilScreenState(jugador, avatarId, (p) => {
    hojas.push(p);
    return createElement(Fragment);
  });
  s.abrir();
  // Lets the load started by abrir settle. If the handler never answers, this still returns and
  // the state stays in its loading phase.
  await f.clock.advance(0);
  return { s, hojas };
}

const pedidos = (parte: string): HttpRequest[] => f.http.requests.filter((r) => r.url.includes(parte));

describe('what the record gives', () => {
  // Only the boolean true hides the avatar. The string "true" and the number 1 both count as not
  // hidden.
  it.each([
    [{ avatar_oculto_para_mi: true, avatar_oculto_para_demas: true }, true, true],
    [{ avatar_oculto_para_mi: 'true', avatar_oculto_para_demas: 1 }, false, false],
    [{ avatar_oculto_para_demas: true }, false, true],
  ])('hide flags of %j: para mí %s, para los demás %s', (extra, mi, demas) => {
    const s = new _LorvanPerfilScreenState({ ...JUGADOR, ...extra }, 'H_NOR_30');
    expect([s._ocultoParaMi, s._ocultoParaDemas]).toEqual([mi, demas]);
  });

  // Values of the wrong type fall back instead of being converted: alias 7 gives the dash and bns
  // "50" gives 0. The first and last records were created four days apart and give day 5 and day
  // 1, so the creation day itself counts as 1.
  it.each([
    [JUGADOR, 'Lince', 120, '▸ DÍA 5 EN BRENOZA'],
    [{ uuid: UUID }, '—', 0, null],
    [{ alias: 7, bns: '50', created_at: 'ayer' }, '—', 0, null],
    [{ created_at: '2026-03-14T01:00:00Z' }, '—', 0, '▸ DÍA 1 EN BRENOZA'],
  ])('%j shows alias %s, %s benas and day line %s', (jugador, alias, bns, dia) => {
    const s = new _LorvanPerfilScreenState(jugador, null);
    expect([s.alias, s.bns, s.lineaDia]).toEqual([alias, bns, dia]);
  });

  // The last row has a valid id and still gives null, because hiding the avatar from oneself takes
  // precedence over the id.
  it.each([
    [{}, 'H_ATL_30', 'assets/avatares/H_ATL_30.webp'],
    [{}, null, null],
    [{ avatar_oculto_para_mi: true }, 'H_ATL_30', null],
  ])('avatar box for %j and id %s: %s', (extra, id, imagen) => {
    expect(new _LorvanPerfilScreenState(extra, id).imagenAvatar).toBe(imagen);
  });
});

describe('equipment rules', () => {
  it('lists equipped skills first, then equipped powers, each in inventory order', () => {
    // P1 comes first in the inventory yet must end last, and H2 must vanish because it is not
    // equipped.
    const inv = [pieza(1, 'P1', 'poder', { equipado: true }), pieza(2, 'H1', 'habilidad', { equipado: true }), pieza(3, 'H2', 'habilidad'), pieza(4, 'H3', 'habilidad', { equipado: true })];
    expect(_equipado(inv).map((p) => p.nombre)).toEqual(['H1', 'H3', 'P1']);
  });

  it('colours slots by position: a power in slot 1 takes the skill colour', () => {
    // Only one skill is equipped here, so the power moves up to index 1. colorSlot looks at
    // nothing but the index, hence the skill colour for Rayo.
    const e = _equipado(INVENTARIO);
    expect(e.map((p) => p.nombre)).toEqual(['zancada', 'Rayo']);
    expect([colorSlot(0), colorSlot(1), colorSlot(2)]).toEqual([COLOR_HABILIDAD, COLOR_HABILIDAD, COLOR_PODER]);
  });

  // A one-letter name gives one letter without padding, and a name that is not a string gives an
  // empty text.
  it.each([
    ['zancada', 'ZA'],
    ['z', 'Z'],
    ['ñu', 'ÑU'],
    [null, ''],
  ])('slot letters of %s: %s', (nombre, letras) => {
    expect(letrasSlot(nombre)).toBe(letras);
  });

  it('never offers consumed pieces nor pieces of other types', () => {
    // Pieces 2 and 3 are already equipped but stay on offer, since choosing them in the selector
    // is how they are taken off.
    expect(equipables(INVENTARIO).map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe('inventory load', () => {
  it('shows "cargando…" until the first answer, then the equipped names', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    // Holds back only the inventory answer and keeps its resolver in soltar, so the test decides
    // when loading ends.
    f.http.handler = (req) => (req.url.includes('/inventario/') ? new Promise((r) => (soltar = r)) : servidor(req));
    apilar();
    const s = new _LorvanPerfilScreenState(JUGADOR, null);
    s.abrir();
    await f.clock.advance(0);
    expect([s._cargando, s.textoEquipo.texto]).toEqual([true, 'cargando…']);
    soltar({ status: 200, body: JSON.stringify({ piezas: INVENTARIO }) });
    await f.clock.advance(0);
    expect([s._cargando, s.textoEquipo]).toEqual([false, { texto: 'zancada · Rayo', vacio: false }]);
  });

  it('more than three equipped pieces: the text names all of them', async () => {
    // Set before abierto, because the first load reads this variable when its request arrives.
    inventario = [1, 2, 3, 4].map((i) => pieza(i, `H${i}`, 'habilidad', { equipado: true }));
    const { s } = await abierto();
    // The list is not cut to the number of slots, so the line of text can name more pieces than
    // the slots show.
    expect(s.equipado).toHaveLength(4);
    expect(s.textoEquipo.texto).toBe('H1 · H2 · H3 · H4');
  });

  it('a failed load ends the loading silently; a failed reload keeps the previous list', async () => {
    // Installed before opening, so the very first load fails. The loading flag must still drop, or
    // the text would stay at "cargando…" and the selector would never open.
    f.http.handler = () => ({ status: 500, body: '' });
    const { s } = await abierto();
    expect([s._cargando, s.textoEquipo]).toEqual([false, { texto: 'sin nada equipado', vacio: true }]);

    f.http.handler = servidor;
    await s._cargarInventario();
    // All five pieces are kept, used-up and cosmetic ones included. Filtering happens when the
    // list is read, not when it is stored.
    expect(s.inventario).toHaveLength(5);
    // Throwing imitates a lost connection, whereas the 500 above is an answer that arrived. Both
    // must end in the same silent path.
    f.http.handler = () => {
      throw new Error('sin red');
    };
    await s._cargarInventario();
    expect(s.inventario).toHaveLength(5);
    expect(nav().bannerLog).toEqual([]);
  });

  it('a load that ends after the screen closed changes nothing', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    f.http.handler = () => new Promise((r) => (soltar = r));
    const s = new _LorvanPerfilScreenState(JUGADOR, null);
    s.abrir();
    // Closing clears _mounted, after which setState drops its change. That is why the late answer
    // leaves the initial values: still loading, with an empty list.
    s.cerrar();
    soltar({ status: 200, body: JSON.stringify({ piezas: INVENTARIO }) });
    await f.clock.advance(0);
    expect([s._cargando, s.inventario]).toEqual([true, []]);
  });
});

describe('selector and equip', () => {
  it('the selector offers the equippable pieces; a row flips its piece, reloads and says so', async () => {
    const { s, hojas } = await abierto();
    // Not awaited yet: this promise settles only after a piece is chosen and the whole equip
    // change is done, so awaiting it here would hang.
    const p = s._abrirSelector();
    expect(nav().overlays.map((o) => o.kind)).toEqual(['sheet']);
    const hoja = hojas[0]!;
    expect(hoja.tocable).toBe(true);
    expect(hoja.filas.map((r) => [r.nombre, r.equipado, r.esPoder])).toEqual([
      ['Ojo de noche', false, false],
      ['Rayo', true, true],
      ['zancada', true, false],
    ]);
    // Counted beforehand because opening has already made one load; the later check is for exactly
    // one more.
    const cargasAntes = pedidos('/inventario/').length;
    // Closes the sheet with the chosen piece. Piece 1 is not equipped, so the controller goes on
    // to ask for equipar: true.
    hoja.elegir(hoja.filas[0]!.pieza);
    await p;
    expect(nav().overlays).toEqual([]);
    expect(f.http.bodiesTo('/tienda/equipar')).toEqual([{ uuid: UUID, inventario_id: 1, equipar: true }]);
    expect(pedidos('/inventario/').length).toBe(cargasAntes + 1);
    expect(nav().bannerLog).toEqual(['Ojo de noche equipada']);
    expect(s._equipando).toBe(false);
  });

  it('unequipping an equipped piece says "guardada"', async () => {
    const { s } = await abierto();
    // The fake server's inventory does not change, so Rayo is still equipped after the reload. The
    // word "guardada" comes from the argument, not from the reloaded list.
    await s._cambiarEquipo(INVENTARIO[1]!, false);
    expect(f.http.bodiesTo('/tienda/equipar')).toEqual([{ uuid: UUID, inventario_id: 2, equipar: false }]);
    expect(nav().bannerLog).toEqual(['Rayo guardada']);
  });

  it('the selector does not open while loading', async () => {
    // The inventory never arrives, so _cargando stays true and _abrirSelector returns before
    // creating a sheet. That early return is also why it can be awaited.
    f.http.handler = (req) => (req.url.includes('/inventario/') ? new Promise(() => undefined) : servidor(req));
    const { s } = await abierto();
    await s._abrirSelector();
    expect(nav().overlays).toEqual([]);
  });

  it('while an equip request runs, rows are not tappable and another change does nothing', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    const { s, hojas } = await abierto();
    // Swapped in after opening, so the first load has finished and only the equip request is held.
    f.http.handler = (req) => (req.url.endsWith('/tienda/equipar') ? new Promise((r) => (soltar = r)) : servidor(req));
    const primero = s._cambiarEquipo(INVENTARIO[0]!, true);
    await f.clock.advance(0);
    expect(s._equipando).toBe(true);
    // The sheet opens but no row is chosen, so its promise stays pending and must not be awaited.
    // tocable is fixed when the sheet is built, which is why it has to open during the request.
    void s._abrirSelector();
    expect(hojas[0]!.tocable).toBe(false);
    // Returns at once through the _equipando guard. The change is dropped, not queued, so the
    // request count stays at one even after the first finishes.
    await s._cambiarEquipo(INVENTARIO[2]!, false);
    expect(pedidos('/tienda/equipar')).toHaveLength(1);
    soltar({ status: 200, body: '{}' });
    await primero;
    expect(s._equipando).toBe(false);
    expect(nav().bannerLog).toEqual(['Ojo de noche equipada']);
  });

  // The server's own words appear only when they are plain text on one line. Markup, a line break
  // or a missing error field gives the generic text with the status code.
  it.each([
    [{ status: 409, body: JSON.stringify({ error: 'Ya llevas dos habilidades' }) }, 'Ya llevas dos habilidades'],
    [{ status: 500, body: '{}' }, 'Error del servidor (500)'],
    [{ status: 409, body: JSON.stringify({ error: '<p>Ya llevas <b>dos</b></p>' }) }, 'Error del servidor (409)'],
    [{ status: 409, body: JSON.stringify({ error: 'Ya llevas dos\r\nhabilidades' }) }, 'Error del servidor (409)'],
  ])('a refusal %j shows %s alone, without reloading', async (respuesta, texto) => {
    equipar = [respuesta];
    const { s } = await abierto();
    const cargas = pedidos('/inventario/').length;
    await s._cambiarEquipo(INVENTARIO[0]!, true);
    expect(nav().bannerLog).toEqual([texto]);
    // equiparPieza fails before the reload is reached, so the inventory count must not move.
    expect(pedidos('/inventario/').length).toBe(cargas);
    expect(s._equipando).toBe(false);
  });

  it('after a failure the same change can be tried again', async () => {
    equipar = [{ status: 500, body: '{}' }, { status: 200, body: '{}' }];
    const { s } = await abierto();
    await s._cambiarEquipo(INVENTARIO[0]!, true);
    // Works only because the finally block clears _equipando after the failure; otherwise this
    // call would be ignored and the second banner would be absent.
    await s._cambiarEquipo(INVENTARIO[0]!, true);
    expect(nav().bannerLog).toEqual(['Error del servidor (500)', 'Ojo de noche equipada']);
  });

  it('a time-out shows its own text, not a mangled one', async () => {
    const { s } = await abierto();
    // Fails only the equip call, so the inventory keeps answering and the banner can come from
    // nothing but the time-out.
    f.http.handler = (req) => {
      if (req.url.endsWith('/tienda/equipar')) throw new HttpTimeoutError(15000);
      return servidor(req);
    };
    await s._cambiarEquipo(INVENTARIO[0]!, true);
    expect(nav().bannerLog).toEqual(['El servidor no responde']);
  });

  it('a piece without a numeric id is refused without a request', async () => {
    const { s } = await abierto();
    // NaN merely satisfies the number parameter, and the extra id "x" replaces it. The id is
    // checked before the request is made, so the refusal reaches the banner through the same catch
    // as a server error.
    await s._cambiarEquipo(pieza(NaN, 'Rara', 'habilidad', { id: 'x' }), true);
    expect(pedidos('/tienda/equipar')).toHaveLength(0);
    expect(nav().bannerLog).toEqual(['pieza sin identificador']);
  });
});

describe('hide flags', () => {
  it('a tap flips the flag at once and saves both flags; the box follows', async () => {
    const { s } = await abierto();
    expect(s.imagenAvatar).toBe('assets/avatares/H_NOR_30.webp');
    s.alternarOcultoParaMi();
    // Checked before the clock moves: the flag, the avatar box and the pending count change within
    // the tap, without waiting for the server.
    expect([s._ocultoParaMi, s.imagenAvatar, s.guardando]).toEqual([true, null, true]);
    await f.clock.advance(0);
    expect(s.guardando).toBe(false);
    expect(f.http.bodiesTo(`/usuarios/${UUID}`)).toEqual([{ avatar_oculto_para_mi: true, avatar_oculto_para_demas: false }]);
  });

  it('a failed save is silent and keeps the new values', async () => {
    const { s } = await abierto();
    f.http.handler = () => ({ status: 500, body: 'caído' });
    s.alternarOcultoParaDemas();
    await f.clock.advance(0);
    // The new value is not rolled back when the save fails, but the pending count must still fall
    // to zero.
    expect([s._ocultoParaDemas, s.guardando]).toEqual([true, false]);
    expect(nav().bannerLog).toEqual([]);
  });

  it('quick taps save one after another, each with the flags of its tap', async () => {
    const { s } = await abierto();
    // Collects one resolver per PATCH, so its length shows how many saves have actually been sent.
    const pendientes: ((r: HttpResponse) => void)[] = [];
    f.http.handler = (req) => (req.method === 'PATCH' ? new Promise((r) => pendientes.push(r)) : servidor(req));
    // The three taps leave the flags at true/false, true/true and false/true. Each save copies the
    // pair when tapped, so the waiting ones do not pick up later values.
    s.alternarOcultoParaMi();
    s.alternarOcultoParaDemas();
    s.alternarOcultoParaMi();
    await f.clock.advance(0);
    // Three saves are pending but one is sent, because each waits for the one before it in the
    // queue.
    expect(pendientes).toHaveLength(1);
    pendientes[0]!({ status: 200, body: '{}' });
    await f.clock.advance(0);
    expect(pendientes).toHaveLength(2);
    // The failure is caught inside its own link of the queue, so the third save still goes out.
    // One save is then left, and guardando stays true.
    pendientes[1]!({ status: 500, body: '' });
    await f.clock.advance(0);
    expect(s.guardando).toBe(true);
    pendientes[2]!({ status: 200, body: '{}' });
    await f.clock.advance(0);
    expect(s.guardando).toBe(false);
    expect(f.http.bodiesTo(`/usuarios/${UUID}`)).toEqual([
      { avatar_oculto_para_mi: true, avatar_oculto_para_demas: false },
      { avatar_oculto_para_mi: true, avatar_oculto_para_demas: true },
      { avatar_oculto_para_mi: false, avatar_oculto_para_demas: true },
    ]);
  });
});

describe('pages it opens', () => {
  it('EDITAR hands the record and the avatar id by the slide-in route', async () => {
    const { s } = await abierto();
    // The editor stays open in this test, so the promise of editar never settles and is not
    // awaited.
    void s.editar();
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanPerfilScreen', 'LorvanEditarPerfilScreen']);
    const top = nav().top()!;
    expect(top.route).toBe('lorvan');
    expect(top.element.props).toEqual({ jugador: JUGADOR, avatarActual: 'H_NOR_30' });
  });

  it('a record back from editing closes the profile without a result', async () => {
    const { s } = await abierto();
    const p = s.editar();
    // An object as the result means an updated record. The profile is then on top of the stack, so
    // editar pops it, and with no value, which is why cierrePerfil resolves to undefined.
    nav().pop({ uuid: UUID, edad: 31 });
    await p;
    expect(nav().names()).toEqual(['LorvanHomeScreen']);
    await expect(cierrePerfil).resolves.toBeUndefined();
  });

  it('leaving the editor by its back title keeps the profile', async () => {
    const { s } = await abierto();
    const p = s.editar();
    // Leaves without a record, so editar stops at its type check and the profile stays open.
    nav().maybePop();
    await p;
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanPerfilScreen']);
  });

  it('when the editor gave way to the reveal the profile stays under it', async () => {
    const { s } = await abierto();
    const p = s.editar();
    // Takes the editor's place instead of closing it with a record. The pending editar call must
    // still settle, and it must not remove the profile underneath.
    void nav().replaceElement('LorvanReveladoScreen', createElement(Fragment));
    await p;
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanPerfilScreen', 'LorvanReveladoScreen']);
  });

  it('LA GUARIDA pushes the den by the plain route with the record and avatar id', async () => {
    const { s } = await abierto();
    // Held until the den is popped below, since abrirGuarida finishes only when that page closes.
    const p = s.abrirGuarida();
    const top = nav().top()!;
    // The den receives the id as avatarId, whereas the editor takes the same value as
    // avatarActual, so the two sets of props are not interchangeable.
    expect([top.name, top.route, top.element.props]).toEqual(['LorvanGuaridaScreen', 'plain', { jugador: JUGADOR, avatarId: 'H_NOR_30' }]);
    nav().pop();
    await p;
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanPerfilScreen']);
  });
});
