/*
 * Checks the den in two halves: first the pure functions that turn a piece, a price or a date into
 * text, sections and marks, then GuaridaEstado loading and buying against a fake platform. The
 * platform is installed anew before each test, so handlers, recorded bodies and the clock do not
 * carry over. In the second half the view is two variables: mostrada says whether the screen is
 * still shown, and avisos collects the banners. A test sets f.http.handler first, then awaits
 * _cargar or _comprar and reads the state's fields.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { GuaridaEstado, _cta, _diasDesde, _marcas, _miles, _secciones, _subtitulo, _victorias, ladoFila } from './lorvan_guarida';
import { isoUtcMs } from '../../utils/iso';
import { HttpConnectionError, HttpTimeoutError } from '../../utils/errors';
import type { HttpResponse } from '../../platform/types';

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

describe('text rules', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
  ])('_miles(%i) = %s', (n, t) => expect(_miles(n)).toBe(t));

  // The price over 500 is rounded and then clamped: 749 / 500 = 1.498 gives 1 and 750 / 500 = 1.5
  // gives 2. A price of 0 is lifted to 1, and 499750 / 500 = 999.5 would round to 1000 but is cut
  // to 999.
  it.each([
    [0, 1],
    [250, 1],
    [749, 1],
    [750, 2],
    [499_750, 999],
    [600_000, 999],
  ])('_victorias(%i) = %i', (p, v) => expect(_victorias(p)).toBe(v));

  // The first part is the rarity, or the type when the rarity is empty or absent. A number of uses
  // wins over the fixed words PERMANENTE and SE GASTA, and a piece of neither type gets no part
  // about uses.
  it('writes the subtitle from rarity, uses and materials', () => {
    expect(_subtitulo({ tipo: 'poder', usos_iniciales: 3, niveles: [1, 2] }, 'epico')).toBe('EPICO · 3 USOS · 2 MATERIALES');
    expect(_subtitulo({ tipo: 'habilidad' }, '')).toBe('HABILIDAD · PERMANENTE');
    expect(_subtitulo({ tipo: 'poder' }, undefined)).toBe('PODER · SE GASTA');
    expect(_subtitulo({}, 'raro')).toBe('RARO');
  });

  it.each([
    ['earlier today', 2 * 3600_000, 'DÍA 1'],
    ['25 hours ago', 25 * 3600_000, 'DÍA 2'],
  ])('_diasDesde for %s', (_n, antes, t) => {
    // The date is counted back from the fake clock, so the result does not depend on when the test
    // runs.
    expect(_diasDesde(isoUtcMs(f.clock.nowMs() - antes))).toBe(t);
  });

  it('gives DÍA 1 for an absent or unparsable date', () => {
    expect(_diasDesde(undefined)).toBe('DÍA 1');
    expect(_diasDesde('ayer')).toBe('DÍA 1');
  });
});

describe('rows, sheet and sections', () => {
  const comprable = { id: 'p', comprable: true, precio: 0 };

  it('shows an owned and buyable piece as TUYO with the sheet saying YA ES TUYO', () => {
    // The balance of 100 covers the price of 0, so only the ownership check keeps the button from
    // saying COMPRAR.
    const p = { ...comprable, en_propiedad: 1, mi_nivel: 'II' };
    expect(ladoFila(p, null)).toEqual({ tipo: 'tuyo', nivel: 'II' });
    expect(_cta(p, 100).texto).toBe('YA ES TUYO');
  });

  // en_propiedad is cut to a whole number before it is compared with 1, so 0.9 counts as 0 and the
  // row still shows a price.
  it('treats en_propiedad 0.9 as not owned', () => {
    expect(ladoFila({ ...comprable, en_propiedad: 0.9 }, null).tipo).toBe('precio');
  });

  // The columns are the piece, the balance, the row's right side, the button's text and whether
  // the button buys. The two cases at 1500 mark the edge: a balance equal to the price buys, one
  // Bena less does not.
  it.each([
    [{ ...comprable, precio: 0 }, 0, { tipo: 'precio', precio: '0', victorias: '1 victorias' }, 'COMPRAR · 0 BENAS', true],
    [{ id: 'p', comprable: true, evaluable: true }, 0, { tipo: 'estado', texto: 'EN CURSO' }, 'COMPRAR · 0 BENAS', true],
    [{ id: 'p', comprable: true }, 0, { tipo: 'estado', texto: 'PRONTO' }, 'COMPRAR · 0 BENAS', true],
    [{ ...comprable, precio: 1500 }, 1500, { tipo: 'precio', precio: '1.500', victorias: '3 victorias' }, 'COMPRAR · 1.500 BENAS', true],
    [{ ...comprable, precio: 1500 }, 1499, { tipo: 'precio', precio: '1.500', victorias: '3 victorias' }, 'TE FALTAN 1 BENAS', false],
    [{ id: 'p', evaluable: true, precio: 9 }, 0, { tipo: 'estado', texto: 'EN CURSO' }, 'SE GANA CORRIENDO', false],
    [{ id: 'p' }, 0, { tipo: 'estado', texto: 'PRONTO' }, 'EN EL TALLER DEL MERCADER', false],
  ])('row and sheet of %p with %i Benas', (p, saldo, lado, cta, compra) => {
    expect(ladoFila(p, null)).toEqual(lado);
    expect(_cta(p, saldo)).toMatchObject({ texto: cta, compra });
  });

  it('puts buyable skills first (stable), then the pieces not for sale; no empty section', () => {
    // Piece a comes first in the catalogue but is a poder, so it has to land behind the skills c
    // and d, which keep their own order.
    const cat = [
      { id: 'a', comprable: true, tipo: 'poder' },
      { id: 'b', comprable: false },
      { id: 'c', comprable: true, tipo: 'habilidad' },
      { id: 'd', comprable: true, tipo: 'habilidad' },
    ];
    const s = _secciones(cat);
    expect(s.map((x) => [x.titulo, x.cuerda, x.piezas.map((p) => p.id)])).toEqual([
      ['▸ HABILIDADES', false, ['c', 'd', 'a']],
      ['▸ NO ESTÁ EN VENTA', true, ['b']],
    ]);
    expect(_secciones([])).toEqual([]);
  });

  it('turns quarter entries into marks by piece id and rarity', () => {
    // The angle brackets prove that the glyph comes from the function passed in. The empty entry
    // still yields a mark, with the fallback icon and the grey of an unknown rarity.
    const g = (n: string) => `<${n}>`;
    expect(_marcas([{ pieza_id: 'oido_fino', rareza: 'raro' }, {}], g)).toEqual([
      { glyph: '<hearing>', fontFamily: 'material', color: 0xff01dbff },
      { glyph: '<inventory_2_outlined>', fontFamily: 'material', color: 0xff8b8b96 },
    ]);
  });
});

describe('loading and buying', () => {
  const jugador = { uuid: 'u1', alias: 'lince', bns: 12000.7 };
  let avisos: [string, boolean | null][];
  let mostrada: boolean;
  // mostrada is read through a closure, so a test can flip it while a request is pending and the
  // state sees the new value.
  const nuevo = () =>
    new GuaridaEstado(jugador, null, { mostrada: () => mostrada, aviso: (t, ok) => avisos.push([t, ok]) });

  beforeEach(() => {
    avisos = [];
    mostrada = true;
  });

  it('keeps the notice after a failed first load once a later load succeeds', async () => {
    let caido = true;
    // The phrase and the shield get a 404 here. The second load still fills the catalogue, so a
    // 404 on those two does not fail the load; the shield just stays null.
    f.http.handler = (r) => {
      if (r.url.includes('/tienda/catalogo')) return caido ? { status: 503, body: '' } : { status: 200, body: JSON.stringify({ piezas: [{ id: 'x' }] }) };
      return { status: 404, body: '' };
    };
    const e = nuevo();
    expect(e._saldo).toBe(12000);
    await e._cargar();
    expect(e.cargando).toBe(false);
    expect(e.error).toBe('Error del servidor (503)');
    caido = false;
    await e._cargar();
    expect(e.catalogo).toHaveLength(1);
    expect(e.error).toBe('Error del servidor (503)');
    expect(e.escudo).toBeNull();
  });

  it('a purchase that ends while another is in flight leaves the other marked, so it cannot be posted twice', async () => {
    // One resolver per piece id, stored when the fake server receives the purchase, so the test
    // chooses the order in which the replies arrive.
    const soltar: Record<string, () => void> = {};
    f.http.handler = (r) => {
      if (!r.url.endsWith('/tienda/comprar')) return { status: 200, body: JSON.stringify({ piezas: [] }) };
      const id = (JSON.parse(String(r.body ?? '{}')) as { pieza_id: string }).pieza_id;
      return new Promise((ok) => (soltar[id] = () => ok({ status: 201, body: JSON.stringify({ saldo: 100 }) })));
    };
    const e = nuevo();
    const a = e._comprar({ id: 'a', nombre: 'A' });
    const b = e._comprar({ id: 'b', nombre: 'B' });
    // Lets the pending work run so that the posts reach the handler; until then soltar.a does not
    // exist.
    await f.clock.advance(0);
    soltar.a!();
    await a;
    expect(ladoFila({ id: 'b' }, e._comprandoIds)).toEqual({ tipo: 'comprando' });
    expect(ladoFila({ id: 'a', precio: 5, comprable: true }, e._comprandoIds).tipo).not.toBe('comprando');
    // Returns without a request because b is still in the set. Had the end of purchase a emptied
    // the set, this call would post b a second time.
    await e._comprar({ id: 'b', nombre: 'B' });
    expect(f.http.bodiesTo('/tienda/comprar').map((x) => (x as { pieza_id: string }).pieza_id)).toEqual(['a', 'b']);
    soltar.b!();
    await b;
    expect(e._comprandoIds.size).toBe(0);
  });

  it('updates the balance from the purchase reply and reports it without grouping', async () => {
    f.http.handler = (r) =>
      r.url.endsWith('/tienda/comprar') ? { status: 201, body: JSON.stringify({ saldo: 12500 }) } : { status: 200, body: JSON.stringify({ piezas: [] }) };
    const e = nuevo();
    await e._comprar({ id: 'zancada_firme', nombre: 'Zancada firme' });
    expect(e._saldo).toBe(12500);
    expect(_miles(e._saldo)).toBe('12.500');
    expect(avisos).toEqual([['Zancada firme es tuyo · te quedan 12500', true]]);
    expect(f.http.bodiesTo('/tienda/comprar')).toEqual([{ uuid: 'u1', pieza_id: 'zancada_firme' }]);
  });

  // The second case has a success status and still counts as a failure, because the new balance is
  // the proof the state asks for. Both cases must release the piece's mark, or its row would stay
  // on the spinner.
  it.each([
    ['the server refuses', { status: 402, body: JSON.stringify({ error: 'saldo insuficiente' }) }, 'saldo insuficiente'],
    ['the reply has no balance', { status: 201, body: JSON.stringify({}) }, 'Respuesta del servidor no válida'],
  ])('reports a failed purchase when %s, balance unchanged', async (_n, resp, texto) => {
    f.http.handler = () => resp;
    const e = nuevo();
    await e._comprar({ id: 'p', nombre: 'P' });
    expect(e._saldo).toBe(12000);
    expect(e._comprandoIds.size).toBe(0);
    expect(avisos).toEqual([[texto, false]]);
  });

  it('drops a purchase reply after the screen closed', async () => {
    f.http.handler = () => ({ status: 201, body: JSON.stringify({ saldo: 1 }) });
    const e = nuevo();
    const p = e._comprar({ id: 'p', nombre: 'P' });
    // By now _comprar waits for its reply, so it resumes with the screen gone and returns before
    // it touches the balance or the banners.
    mostrada = false;
    await p;
    expect(avisos).toEqual([]);
    expect(e._saldo).toBe(12000);
  });

  // What the player reads: the server's own short line, else the failure by kind; never a page,
  // a second line or an exception's name.
  const cae = (e: Error) => (): HttpResponse => {
    throw e;
  };
  // The length limit lies between 120 characters, shown as they are, and 121, replaced by the
  // status. The last case has status 500 yet reports an invalid reply: on this path a body that
  // cannot be decoded counts before the status.
  it.each<[string, () => HttpResponse, string]>([
    ['a short refusal of the server', () => ({ status: 409, body: JSON.stringify({ error: 'esta pieza no se vende' }) }), 'esta pieza no se vende'],
    ['a refusal as a page', () => ({ status: 402, body: JSON.stringify({ error: '<html><b>402</b> Payment</html>' }) }), 'Error del servidor (402)'],
    ['a refusal of two lines', () => ({ status: 402, body: JSON.stringify({ error: 'saldo insuficiente\nuuid=u1 clave=x' }) }), 'Error del servidor (402)'],
    ['a refusal with a bidi override', () => ({ status: 402, body: JSON.stringify({ error: 'pago \u202erechazado' }) }), 'Error del servidor (402)'],
    ['a refusal of 121 characters', () => ({ status: 402, body: JSON.stringify({ error: 'x'.repeat(121) }) }), 'Error del servidor (402)'],
    ['a refusal of 120 characters', () => ({ status: 402, body: JSON.stringify({ error: 'x'.repeat(120) }) }), 'x'.repeat(120)],
    ['a refusal whose error is not text', () => ({ status: 402, body: JSON.stringify({ error: { codigo: 7 } }) }), 'Error del servidor (402)'],
    ['a refusal without error', () => ({ status: 402, body: '{}' }), 'Error del servidor (402)'],
    ['a time-out', cae(new HttpTimeoutError(15_000)), 'El servidor no responde'],
    ['no connection', cae(new HttpConnectionError('ECONNREFUSED')), 'Sin conexión con el servidor'],
    ['a reply that is not JSON', () => ({ status: 500, body: '<html>500</html>' }), 'Respuesta del servidor no válida'],
  ])('a failed purchase banner: %s', async (_n, resp, texto) => {
    f.http.handler = resp;
    await nuevo()._comprar({ id: 'p', nombre: 'P' });
    expect(avisos).toEqual([[texto, false]]);
  });

  // A refused load reports only the status: the body here is not JSON, and unlike in a purchase
  // that does not change the message.
  it.each<[string, () => HttpResponse, string]>([
    ['a refusal', () => ({ status: 409, body: 'ocupado' }), 'Error del servidor (409)'],
    ['a time-out', cae(new HttpTimeoutError(12_000)), 'El servidor no responde'],
    ['no connection', cae(new HttpConnectionError('ECONNRESET')), 'Sin conexión con el servidor'],
    ['a catalogue that is not a list', () => ({ status: 200, body: JSON.stringify({ piezas: 'x' }) }), 'Respuesta del servidor no válida'],
  ])('a failed load notice: %s', async (_n, resp, texto) => {
    f.http.handler = resp;
    const e = nuevo();
    await e._cargar();
    expect(e.error).toBe(texto);
  });
});
