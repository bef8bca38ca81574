/*
 * Checks the result screen at three levels: the verdict table as a pure function, the controller
 * driven directly through abrir, cerrar and volverAlInicio, and the rendered page with its way
 * home. Each test runs on a new fake platform, kept in f, whose files, frames and navigation stack
 * it seeds and inspects. The trophy store is the real one except where a test replaces its anotar
 * method. The route registry is imported only for its side effects, and the two pages the button
 * can lead to are mocked.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ResultadoCarreraScreen, mensajeVeredicto, type ResultadoCarreraArgs } from './resultado_1v1_screen';
import { _ResultadoCarreraScreenState } from './resultado_1v1';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import { flushPromises } from '../../../test/fake_clock';
import { FileLogger } from '../../utils/file_logger';
import { TrofeoService } from '../../services/trofeo_service';
import '../rutas_registro';

// Jest moves these calls above the imports, so a factory cannot use the file's imported Text and
// has to fetch its own through requireActual. The mock prints the alias, which lets a test see
// that the stored player reached the home page.
jest.mock('../inicio/lorvan_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LorvanHomeScreen: ({ jugador }: { jugador: { alias: string } }) => <Text>home de {jugador.alias}</Text> };
});
// Fixed text is enough here, since the sign-up tests look only at the name of the route on the
// stack.
jest.mock('../alta/lorvan_alta_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LorvanAltaScreen: () => <Text>alta</Text> };
});

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier instance.
 */
let f: FakePlatform;
beforeEach(async () => {
  // The platform has to be in place before the logger starts, because logLines(f) later reads the
  // log back from this same instance.
  f = installFakePlatform();
  await FileLogger.init();
  // The service is shared by the whole file and the tests reuse race c-77 and player u-1, so a
  // trophy left from one test would spoil the counts of the next.
  TrofeoService._reset();
});
// Gives TrofeoService.anotar its real behaviour back after the tests that spy on it.
afterEach(() => jest.restoreAllMocks());

/** Pending trophies of u-1 as the store keeps them. */
const trofeos = async () => (await TrofeoService.pendientes('u-1')).map((t) => [t.carrera_id, t.motivo, t.rol]);

/**
 * The defaults describe a winner with a uuid, so an unchanged args() earns a trophy and a test
 * overrides just the field it is about. The spread comes last, so an explicit null replaces the
 * default.
 */
function args(over: Partial<ResultadoCarreraArgs> = {}): ResultadoCarreraArgs {
  return {
    carreraId: 'c-77',
    ganador: 'depredador',
    finMotivo: 'captura',
    rol: 'depredador',
    distGpsM: 3.25,
    resumen: 'BLE ✓  US ✗',
    jugadorUuid: 'u-1',
    ...over,
  };
}

// The rows show what decides each verdict. A capture depends on the own role alone, and any role
// but depredador reads as captured. For abandono a null winner means expiry, and otherwise winner
// and role are compared. A null or unknown reason falls back to naming the winner, with a dash
// when there is none.
describe('mensajeVeredicto', () => {
  // Declared ahead of the table because the rows are built while the tests are being collected,
  // before any beforeEach runs.
  const RIVAL_NO = 'Fallo de red: a uno de los dos no le llegó su papel. Nadie gana, nadie pierde. Buscando otra vez a tu rival…';
  it.each([
    ['captura', 'depredador', 'depredador', '¡CAPTURA!', '¡Presa capturada!'],
    // The row follows the own role only, whatever the winner says.
    ['captura', 'presa', 'depredador', '¡CAPTURA!', '¡Presa capturada!'],
    ['captura', 'depredador', 'presa', 'CAPTURADO', 'El depredador te ha alcanzado.'],
    ['captura', null, 'raro', 'CAPTURADO', 'El depredador te ha alcanzado.'],
    ['escape', 'presa', 'presa', 'ESCAPASTE', '¡Has escapado!'],
    ['escape', null, 'presa', 'ESCAPASTE', '¡Has escapado!'],
    ['escape', 'presa', 'depredador', 'PRESA ESCAPADA', 'La presa ha escapado.'],
    ['abandono', null, 'depredador', 'CARRERA EXPIRADA', 'La carrera terminó por inactividad.'],
    ['abandono', null, 'presa', 'CARRERA EXPIRADA', 'La carrera terminó por inactividad.'],
    ['abandono', 'presa', 'presa', 'TU RIVAL ABANDONÓ', 'Tu rival ha abandonado la cacería.'],
    ['abandono', 'depredador', 'presa', 'HAS ABANDONADO', 'Has abandonado la cacería.'],
    ['tiempo', 'presa', 'presa', 'VOLVERÁS MAÑANA A VER EL SOL', 'Resististe hasta el final del tiempo.'],
    ['tiempo', 'presa', 'depredador', 'SE ACABÓ EL TIEMPO', 'La presa ha resistido toda la carrera.'],
    ['prep_abortada', null, 'presa', 'BRENOZA ANULADA', 'No os habéis colocado a tiempo. Nadie pierde nada.'],
    ['rol_no_asignado', null, 'depredador', 'BRENOZA ANULADA', RIVAL_NO],
    [null, 'presa', 'depredador', 'CARRERA FINALIZADA', 'ganador: presa'],
    ['prep_timeout', null, 'presa', 'CARRERA FINALIZADA', 'ganador: —'],
    ['otra_cosa', 'depredador', 'presa', 'CARRERA FINALIZADA', 'ganador: depredador'],
    [null, null, null, 'CARRERA FINALIZADA', 'ganador: —'],
  ])('motivo=%s ganador=%s rol=%s → %s', (motivo, ganador, rol, titulo, subtitulo) => {
    expect(mensajeVeredicto(motivo, ganador, rol)).toEqual([titulo, subtitulo]);
  });
});

describe('opening', () => {
  it('logs the [FIN] line with nulls printed as null', async () => {
    // With no winner, abrir stops after the log line, so this covers the log without touching the
    // trophy store.
    const s = new _ResultadoCarreraScreenState(args({ finMotivo: null, ganador: null }));
    await s.abrir();
    // The match is against a whole log entry, so wording, order and quotes are all fixed by it.
    expect(await logLines(f)).toContain('[FIN] motivo=null ganador=null mensaje="CARRERA FINALIZADA"');
  });

  // After the winner, each row breaks one of the conditions abrir checks before noting a trophy:
  // role equal to winner, a winner at all, and a uuid that is not empty.
  it.each([
    ['the winner with a uuid', args(), true],
    ['the loser', args({ rol: 'presa' }), false],
    ['nobody won', args({ ganador: null }), false],
    ['an empty uuid', args({ jugadorUuid: '' }), false],
  ])('trophy for %s', async (_n, a, noted) => {
    const s = new _ResultadoCarreraScreenState(a);
    // For a winner abrir resolves only after the store has answered and the badge flag is set, so
    // both can be checked straight away.
    await s.abrir();
    expect(await trofeos()).toEqual(noted ? [['c-77', 'captura', 'depredador']] : []);
    expect(s._trofeoAnotado).toBe(noted);
  });

  it('a winner without a reason notes "desconocido"', async () => {
    // The prey wins here, so the test also shows that a trophy is not tied to the hunter's role.
    const s = new _ResultadoCarreraScreenState(args({ finMotivo: null, ganador: 'presa', rol: 'presa' }));
    await s.abrir();
    expect(await trofeos()).toEqual([['c-77', 'desconocido', 'presa']]);
  });

  it('opening the same state again logs and notes once', async () => {
    // A bare spy still calls the real method; it only counts.
    const anotar = jest.spyOn(TrofeoService, 'anotar');
    const s = new _ResultadoCarreraScreenState(args());
    await s.abrir();
    await s.abrir();
    expect(anotar).toHaveBeenCalledTimes(1);
    expect((await logLines(f)).filter((l) => l.startsWith('[FIN]'))).toHaveLength(1);
  });

  it('a second result screen for the same race keeps one trophy and shows the badge again', async () => {
    const a = new _ResultadoCarreraScreenState(args());
    await a.abrir();
    // The opened flag belongs to one controller, so b does call the store again. The single trophy
    // is therefore the store's doing, and b still gets its badge because that repeated call
    // succeeds.
    const b = new _ResultadoCarreraScreenState(args());
    await b.abrir();
    expect(await trofeos()).toHaveLength(1);
    expect([a._trofeoAnotado, b._trofeoAnotado]).toEqual([true, true]);
  });

  it('no badge when the screen closed before the store finished, or the store failed', async () => {
    let soltar!: () => void;
    const anotar = jest.spyOn(TrofeoService, 'anotar');
    // Keeps the store's answer pending until soltar is called. abrir reaches anotar before its
    // first await, so soltar is already assigned when the test uses it.
    anotar.mockImplementationOnce(() => new Promise<void>((r) => (soltar = r)));
    const s = new _ResultadoCarreraScreenState(args());
    const p = s.abrir();
    // Closing before the promise is released is the point of the test: the answer arrives with
    // _mounted false and the flag must stay untouched.
    s.cerrar();
    soltar();
    await p;
    expect(s._trofeoAnotado).toBe(false);

    anotar.mockImplementationOnce(async () => {
      throw new Error('disco lleno');
    });
    const s2 = new _ResultadoCarreraScreenState(args());
    // A failing store must not make abrir reject, since the screen does not wait for it.
    await expect(s2.abrir()).resolves.toBeUndefined();
    expect(s2._trofeoAnotado).toBe(false);
  });
});

describe('ResultadoCarreraScreen', () => {
  it('shows verdict, badge, distance, summary and id', async () => {
    render(<ResultadoCarreraScreen {...args()} />);
    // Lets the trophy promise settle and the page render again; before that the badge is not
    // there.
    await act(flushPromises);
    expect(screen.getByText('¡CAPTURA!')).toBeTruthy();
    expect(screen.getByText('¡Presa capturada!')).toBeTruthy();
    expect(screen.getByText('TROFEO PENDIENTE')).toBeTruthy();
    expect(screen.getByText('te espera la próxima vez que abras la app')).toBeTruthy();
    expect(screen.getByText('Distancia GPS al cierre: 3.3 m')).toBeTruthy();
    expect(screen.getByText('▸ RESUMEN')).toBeTruthy();
    expect(screen.getByText('BLE ✓  US ✗')).toBeTruthy();
    expect(screen.getByText('ID: c-77')).toBeTruthy();
    expect(screen.getByText('VOLVER AL INICIO')).toBeTruthy();
  });

  it('reads the verdict out once the screen is shown', async () => {
    render(<ResultadoCarreraScreen {...args()} />);
    await act(flushPromises);
    // The announcement is filled in only after a frame has passed, so the test runs one by hand
    // before reading the region.
    await act(async () => f.frames.frame());
    const region = screen.getByTestId('resultado.anuncio');
    expect(region.props['aria-live']).toBe('polite');
    expect(region).toHaveTextContent('¡CAPTURA! ¡Presa capturada!');
  });

  // The limit is strict and uses the raw distance: 998.96 is below 999 and is shown, though
  // rounding prints it as 999.0, while exactly 999 is hidden.
  it.each([
    [998.96, 'Distancia GPS al cierre: 999.0 m'],
    [999, null],
    [1500, null],
  ])('distance %p → %p', async (d, texto) => {
    // The losing role and the empty summary also remove the badge and the summary box, checked
    // below.
    render(<ResultadoCarreraScreen {...args({ distGpsM: d, rol: 'presa', resumen: '' })} />);
    await act(flushPromises);
    if (texto) expect(screen.getByText(texto)).toBeTruthy();
    else expect(screen.queryByTestId('resultado.distancia')).toBeNull();
    expect(screen.queryByText('▸ RESUMEN')).toBeNull();
    expect(screen.queryByText('TROFEO PENDIENTE')).toBeNull();
  });

  it('VOLVER AL INICIO leaves a fresh home page alone on the stack', async () => {
    f.files.seed('/docs/jugador_beta.json', JSON.stringify({ uuid: 'u-1', alias: 'lince' }));
    // Leaves an old home page under the result, so the button has to clear the whole stack and not
    // just go back one page.
    void f.nav.pushElement('LorvanHomeScreen', <></>);
    void f.nav.pushElement('Carrera1v1Screen', <></>);
    void f.nav.replaceElement('ResultadoCarreraScreen', <></>);
    render(<ResultadoCarreraScreen {...args()} />);
    fireEvent.press(screen.getByTestId('resultado.boton_volver'));
    await act(flushPromises);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    // Nothing in the test draws the stack, so its top element is rendered here. The alias proves
    // it is a new page, as the one pushed earlier was an empty fragment.
    render(f.nav.top()!.element);
    expect(screen.getByText('home de lince')).toBeTruthy();
  });

  it.each([
    ['no record', null],
    ['a damaged record', '{"uuid": '],
  ])('VOLVER AL INICIO with %s opens sign-up alone', async (_n, contenido) => {
    // A missing file and a cut-off JSON text must end the same way, with no player and the sign-up
    // page alone.
    if (contenido !== null) f.files.seed('/docs/jugador_beta.json', contenido);
    void f.nav.pushElement('LorvanHomeScreen', <></>);
    void f.nav.pushElement('ResultadoCarreraScreen', <></>);
    render(<ResultadoCarreraScreen {...args()} />);
    fireEvent.press(screen.getByTestId('resultado.boton_volver'));
    await act(flushPromises);
    expect(f.nav.names()).toEqual(['LorvanAltaScreen']);
  });

  it('a closed screen goes nowhere', async () => {
    void f.nav.pushElement('ResultadoCarreraScreen', <></>);
    const s = new _ResultadoCarreraScreenState(args());
    await s.abrir();
    // The call is still waiting for the stored player when cerrar runs, so the mounted check after
    // that wait is what keeps the stack unchanged.
    const p = s.volverAlInicio();
    s.cerrar();
    await p;
    expect(f.nav.names()).toEqual(['ResultadoCarreraScreen']);
  });
});
