/*
 * Runs the profile page against a fake platform whose HTTP handler, clock and navigator the tests
 * control. abrir mounts the navigator host and pushes the profile over an empty home page; the
 * tests then press elements and read back texts, styles, request bodies and the route stack. The
 * handler and the inventory are module variables restored before each test, so a test changes them
 * before the request it wants to affect. Time moves through avanzar, which has to run before the
 * result of a request or a route change is checked.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { NavigatorHost } from '../../navigation/host';
import { nav } from '../../navigation/stack_model';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { color } from '../../theme';
import { LorvanPerfilScreen } from './lorvan_perfil_screen';
import '../rutas_registro';

// Jest lifts this call above the imports, so the factory fetches Text itself instead of using the
// one imported at the top. The reveal only has to exist as a route here.
jest.mock('../revelado/lorvan_revelado_screen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LorvanReveladoScreen: () => <MockText>revelado</MockText> };
});
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));
jest.mock('../guarida/lorvan_guarida_screen', () => ({ LorvanGuaridaScreen: () => null }));

const UUID = 'u-1';
const JUGADOR = { uuid: UUID, alias: 'Lince', bns: 120, created_at: '2026-03-13T08:00:00Z', sexo: 'H', edad: 30, altura_cm: 175, peso_kg: 75, actividad_fisica: 'A0' };
/**
 * Pieces 1 and 2 are on and piece 3 is off, so two of the three slots are filled and the sheet has
 * one row left to switch on.
 */
const INVENTARIO = [
  { id: 1, nombre: 'zancada', tipo: 'habilidad', equipado: true, consumido: false },
  { id: 2, nombre: 'Rayo', tipo: 'poder', equipado: true, consumido: false },
  { id: 3, nombre: 'Ojo de noche', tipo: 'habilidad', equipado: false, consumido: false },
];

let f: FakePlatform;
let inventario: unknown[];

/**
 * Reads inventario when the request arrives, so a test that replaces it before abrir gets its own
 * list. Equipping answers 200 without altering that list, hence the tests check the request sent,
 * not a changed inventory.
 */
function servidor(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (req.url.endsWith(`/inventario/${UUID}`)) return { status: 200, body: JSON.stringify({ piezas: inventario }) };
  if (req.url.endsWith('/tienda/equipar')) return { status: 200, body: '{}' };
  if (req.method === 'PATCH') return { status: 200, body: JSON.stringify(JUGADOR) };
  return { status: 404, body: '' };
}

beforeEach(() => {
  f = installFakePlatform();
  inventario = INVENTARIO;
  f.http.handler = servidor;
  // The complexion is cut out of the id: 'H_NOR_30'.slice(2, 5) gives 'NOR'. The first id is also
  // the avatar that abrir passes by default.
  AvatarAsignacion._reset(async () => ({
    avatares: ['H_NOR_30', 'H_ATL_30'].map((id) => ({ id, sexo: 'H', complexion: id.slice(2, 5), edad_ancla: 30, estado: 'OK' })),
  }));
});

/**
 * Wrapping the clock in act applies the React updates it causes before the next check. With the
 * default 0 no time passes; it serves after a press or a released response.
 */
async function avanzar(ms = 0): Promise<void> {
  await act(() => f.clock.advance(ms));
}

/** The profile over a stand-in home page; resolves when the profile closes. */
async function abrir(jugador: Record<string, unknown> = JUGADOR, avatarId: string | null = 'H_NOR_30'): Promise<{ cierre: Promise<unknown> }> {
  render(<NavigatorHost />);
  let cierre: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Neither promise is awaited: the one from pushElement settles when the profile closes, so
    // waiting for it here would hang the test.
    void nav().resetToElement('LorvanHomeScreen', <></>);
    cierre = nav().pushElement('LorvanPerfilScreen', <LorvanPerfilScreen jugador={jugador} avatarId={avatarId} />, { route: 'lorvan' });
  });
  await avanzar(300);
  // Wrapped: an async function would wait for a promise it returns.
  return { cierre };
}

/**
 * Suits a Text with a single child. With several children String would join them with commas.
 */
const textoDe = (id: string): string => String(screen.getByTestId(id).props.children);

/**
 * Styles arrive as arrays in which later entries win; flattening gives the value that is finally
 * applied.
 */
function estiloDe(id: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;
}

describe('profile page', () => {
  it('shows the alias, the day, the balance, the avatar and the sections', async () => {
    await abrir();
    expect(screen.getByText('PERFIL DE CAZADOR')).toBeTruthy();
    expect(textoDe('perfil.alias')).toBe('LINCE');
    expect(textoDe('perfil.dia')).toBe('▸ DÍA 2 EN BRENOZA');
    expect(screen.getByText('120 BENAS')).toBeTruthy();
    expect(screen.getByText('RACHA')).toBeTruthy();
    expect(screen.getByTestId('perfil.avatar.imagen')).toBeTruthy();
    for (const t of ['▸ CONQUISTAS', '▸ HABILIDADES · EJEMPLOS', '▸ EQUIPO PRÓXIMA BRENOZA', '▸ AVATAR']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getAllByTestId('perfil.conquista')).toHaveLength(3);
    // getByText throws on a missing name, so a failure shows up as that error and not as false.
    expect(['SEGUNDO ALIENTO', 'OJO DE NOCHE', 'ZANCADA FIRME'].every((n) => screen.getByText(n))).toBe(true);
  });

  it('a bare record: "—", 0 benas, no day line and "?"', async () => {
    await abrir({ uuid: UUID }, null);
    expect(textoDe('perfil.alias')).toBe('—');
    expect(screen.getByText('0 BENAS')).toBeTruthy();
    expect(screen.queryByTestId('perfil.dia')).toBeNull();
    expect(screen.getByTestId('perfil.avatar.oculto')).toBeTruthy();
  });

  it('one skill and one power fill slots 0 and 1 in the skill colour; slot 2 stays empty', async () => {
    await abrir();
    // Each slot holds one Text, so the pattern for any non-empty text finds its letters or the
    // plus sign.
    const letras = [0, 1, 2].map((i) => within(screen.getByTestId(`perfil.slot.${i}`)).getByText(/.+/));
    expect(letras.map((t) => t.props.children)).toEqual(['ZA', 'RA', '+']);
    // Slot 1 holds Rayo, a power, and still expects the skill colour: the colour follows the
    // position, not the kind of piece.
    const cian = color(0xff01dbff);
    expect([estiloDe('perfil.slot.0').borderColor, estiloDe('perfil.slot.1').borderColor]).toEqual([cian, cian]);
    expect(estiloDe('perfil.slot.2').borderColor).toBe(color(0xff63666f));
    expect(textoDe('perfil.equipo.texto')).toBe('zancada · Rayo');
  });

  it('while loading: "cargando…" and CAMBIAR disabled; afterwards "sin nada equipado" when nothing is on', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    // Holds back the inventory request alone and keeps its resolver in soltar, which freezes the
    // page in its loading state until the test releases it.
    f.http.handler = (req) => (req.url.includes('/inventario/') ? new Promise((r) => (soltar = r)) : servidor(req));
    await abrir();
    expect(textoDe('perfil.equipo.texto')).toBe('cargando…');
    expect(screen.getByTestId('perfil.cambiar').props.accessibilityState.disabled).toBe(true);
    // A slot is disabled while loading just like CAMBIAR, so this press must not open the sheet.
    fireEvent.press(screen.getByTestId('perfil.slot.0'));
    expect(nav().overlays).toHaveLength(0);
    await act(async () => soltar({ status: 200, body: JSON.stringify({ piezas: [] }) }));
    expect(textoDe('perfil.equipo.texto')).toBe('sin nada equipado');
    expect(screen.getByTestId('perfil.cambiar').props.accessibilityState.disabled).toBe(false);
  });

  it('toggling "Ocultar mi avatar para mí" hides the avatar at once and shows "guardando…" while saving', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    await abrir();
    // Swapped in after abrir, so the opening requests are answered as usual and just the save
    // stays pending.
    f.http.handler = (req) => (req.method === 'PATCH' ? new Promise((r) => (soltar = r)) : servidor(req));
    fireEvent.press(screen.getByText('Ocultar mi avatar para mí'));
    expect(screen.getByTestId('perfil.avatar.oculto')).toBeTruthy();
    expect(screen.getByTestId('perfil.oculto_para_mi').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('guardando…')).toBeTruthy();
    // Without an answer the notice must survive a flush; it goes away after the response is
    // released below.
    await avanzar();
    expect(screen.getByText('guardando…')).toBeTruthy();
    soltar({ status: 200, body: '{}' });
    await avanzar();
    expect(screen.queryByText('guardando…')).toBeNull();
    // One toggle sends both flags, the untouched one with its current value, and in a single
    // request.
    expect(f.http.bodiesTo(`/usuarios/${UUID}`)).toEqual([{ avatar_oculto_para_mi: true, avatar_oculto_para_demas: false }]);
  });

  it('an example card opens the overlay; another card replaces it; CERRAR closes it', async () => {
    await abrir();
    fireEvent.press(screen.getByTestId('perfil.ejemplo.0'));
    expect(textoDe('perfil.capa.nombre')).toBe('SEGUNDO ALIENTO');
    expect(textoDe('perfil.capa.desc')).toBe(
      'a mitad de la caza recuperas el resuello: tu zancada no decae durante 200 m. un uso por brenoza.\n\n— ejemplo de cómo se verá una habilidad; todavía no es tuya.',
    );
    expect(within(screen.getByTestId('perfil.capa')).getByText('RARO')).toBeTruthy();
    // Pressed without closing the first example, which shows that the open card is swapped in
    // place.
    fireEvent.press(screen.getByTestId('perfil.ejemplo.1'));
    expect(textoDe('perfil.capa.nombre')).toBe('OJO DE NOCHE');
    expect(within(screen.getByTestId('perfil.capa')).getByText('ÉPICO')).toBeTruthy();
    fireEvent.press(screen.getByText('CERRAR'));
    expect(screen.queryByTestId('perfil.capa')).toBeNull();
  });
});

describe('equipment sheet', () => {
  it('lists the pieces with their kind; a tap closes it, equips and says so', async () => {
    await abrir();
    fireEvent.press(screen.getByText('CAMBIAR'));
    const hoja = within(screen.getByTestId('perfil.selector'));
    expect(hoja.getByText('2 habilidades y 1 poder')).toBeTruthy();
    const fila = (i: number) => within(screen.getByTestId(`perfil.selector.fila.${i}`));
    // The lookups are the real check, since each throws when its text is missing; they also fix
    // the row order to that of the inventory.
    expect([fila(0).getByText('zancada'), fila(0).getByText('Habilidad'), fila(1).getByText('Poder'), fila(2).getByText('Ojo de noche')]).toHaveLength(4);
    expect(screen.getByTestId('perfil.selector.fila.2').props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByTestId('perfil.selector.fila.2'));
    await avanzar();
    expect(screen.queryByTestId('perfil.selector')).toBeNull();
    // Row 2 is piece 3, which was off, so the tap asks for equipar true.
    expect(f.http.bodiesTo('/tienda/equipar')).toEqual([{ uuid: UUID, inventario_id: 3, equipar: true }]);
    expect(within(screen.getByTestId('nav.banner')).getByText('Ojo de noche equipada')).toBeTruthy();
  });

  it('with nothing equippable it says where to get something', async () => {
    // A consumed piece is not offered, so this one-piece inventory gives an empty sheet. It is
    // opened from an empty slot here, which leads to the same sheet as CAMBIAR.
    inventario = [{ id: 9, nombre: 'Gastado', tipo: 'poder', equipado: false, consumido: true }];
    await abrir();
    fireEvent.press(screen.getByTestId('perfil.slot.2'));
    expect(textoDe('perfil.selector.vacio')).toBe('Todavía no tienes nada que equipar. Se compra en la MOCHILA.');
  });
});

describe('editing from the profile', () => {
  it('saving without a change of archetype closes the editor and the profile', async () => {
    const { cierre } = await abrir();
    fireEvent.press(screen.getByText('EDITAR'));
    await avanzar(300);
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanPerfilScreen', 'LorvanEditarPerfilScreen']);
    fireEvent.press(screen.getByTestId('editar.guardar'));
    await avanzar();
    expect(nav().names()).toEqual(['LorvanHomeScreen']);
    // The profile closes without a result, so whoever pushed it receives undefined.
    await expect(cierre).resolves.toBeUndefined();
  });

  it('a change of archetype leaves the profile under the reveal', async () => {
    await abrir();
    fireEvent.press(screen.getByText('EDITAR'));
    await avanzar(300);
    // This choice changes the archetype, so saving puts the reveal in the editor's place and the
    // profile stays below it.
    fireEvent.press(screen.getByText('DEPORTE'));
    fireEvent.press(screen.getByTestId('editar.guardar'));
    await avanzar();
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanPerfilScreen', 'LorvanReveladoScreen']);
  });

  it('the back title of the editor leaves the profile open', async () => {
    await abrir();
    fireEvent.press(screen.getByText('EDITAR'));
    await avanzar(300);
    // The profile under the editor has a back title too; the last match belongs to the page on
    // top.
    fireEvent.press(screen.getAllByTestId('kit.atras').at(-1)!);
    await avanzar(300);
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanPerfilScreen']);
  });
});
