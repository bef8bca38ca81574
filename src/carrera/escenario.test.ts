import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { norte, servidorCarrera } from '../../test/servidor_carrera';
import { MundoSimulado } from '../platform/sim/mundo';
import { FileLogger } from '../utils/file_logger';
import { abrirCarrera } from './arranque';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';

describe('two phones on the simulated world', () => {
  let f: FakePlatform;
  beforeEach(async () => {
    f = installFakePlatform();
    await FileLogger.init();
  });

  it('the predator walks to the prey, the BLE capture closes the race and the prey learns it from its next position reply', async () => {
    const srv = servidorCarrera(f);
    const mundo = new MundoSimulado(f.clock, { semilla: 11 });
    const telDep = mundo.telefono('dep', norte(0));
    const telPresa = mundo.telefono('presa', norte(90));
    const resultados: { quien: string; props: Record<string, unknown> }[] = [];
    const motor = (quien: string, rol: string, uuid: string, t: typeof telDep): _Carrera1v1ScreenState =>
      crearMotorCarrera(
        { carreraId: 'carrera-abc123', rol, jugadorUuid: uuid, rivalAlias: 'rival', offsetServidorMs: 0 },
        {
          puertos: { bleCentral: t.central, blePeripheral: t.periferico, location: t.location },
          reemplazar: (_n, args) => resultados.push({ quien, props: { ...args } }),
        },
      );
    const dep = motor('dep', 'depredador', 'u-dep', telDep);
    const presa = motor('presa', 'presa', 'u-presa', telPresa);
    // The prey's phone starts a moment later, so in each second the predator's shadow tick (which
    // evaluates its capture threshold) comes first and the predator's capture is the one that lands.
    abrirCarrera(dep);
    await f.clock.advance(2300);
    abrirCarrera(presa);
    await f.clock.advance(5000);

    // Both phones advertise the race identity and scan for the other.
    expect(telPresa.periferico.anuncio?.manufacturerData).toEqual(Uint8Array.from([0x63, 0x31, 0x32, 0x33, 0x11]));
    expect(telDep.periferico.anuncio?.manufacturerData).toEqual(Uint8Array.from([0x63, 0x31, 0x32, 0x33, 0x12]));
    expect(telDep.central.scanning && telPresa.central.scanning).toBe(true);

    // The predator walks north at 1.5 m/s until the race ends.
    let m = 0;
    for (let s = 0; s < 120 && !dep._terminada; s++) {
      m = Math.min(89.5, m + 1.5);
      mundo.mover('dep', norte(m));
      await f.clock.advance(1000);
    }
    expect(dep._terminada).toBe(true);
    const aceptadas = srv.capturas.filter((c) => c.status === 200);
    expect(aceptadas).toEqual([{ uuid: 'u-dep', sensor: 'BLE-CAPTURA-3M', origen: 'sensor', status: 200 }]);
    expect(dep._sensorCierre).toBe('BLE-CAPTURA-3M');
    // It closed within a few metres, not by a GPS shortcut.
    expect(mundo.distanciaEntre('dep', 'presa')).toBeLessThan(4);

    // The prey has not posted an accepted capture: its next position reply tells it the race is over.
    await f.clock.advance(2500);
    expect(presa._terminada).toBe(true);
    expect(resultados.map((r) => [r.quien, r.props.ganador, r.props.finMotivo])).toEqual([
      ['dep', 'depredador', 'captura'],
      ['presa', 'depredador', 'captura'],
    ]);
    const lineas = await logLines(f);
    expect(lineas.filter((l) => l.startsWith('[1V1] dist=') && l.endsWith('estado=terminada'))).not.toHaveLength(0);
    expect(lineas.some((l) => l.startsWith('[AUTO] disparando captura automática src=BLE-CAPTURA-3M'))).toBe(true);

    // Both engines stopped their radios and timers.
    await f.clock.advance(1000);
    expect(telDep.central.scanning || telPresa.central.scanning).toBe(false);
    expect(telDep.periferico.anuncio).toBeNull();
    dep.dispose();
    presa.dispose();
    mundo.detener();
    // The verdict alerts end at their 5-s cut, after the race screens have gone.
    await f.clock.advance(5000);
    expect(f.clock.pending()).toBe(0);
  });
});
