/*
 * Runs a predator and a prey engine on two simulated phones under one fake clock, and checks that
 * drums heard by the prey's microphone close the race. One simulated world holds the positions,
 * and the acoustic and Nearby simulations both take their distances from it, so moving the
 * predator changes what each channel picks up. The engines share nothing else except the fake
 * server, whose records show who captured and who relayed a sighting. Afterwards the test checks
 * that no recorder, player or timer stays alive.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { norte, servidorCarrera } from '../../test/servidor_carrera';
import { AcusticaSimulada } from '../platform/sim/acustica';
import { MundoSimulado } from '../platform/sim/mundo';
import { RedNearby } from '../platform/sim/nearby';
import { FileLogger } from '../utils/file_logger';
import { abrirCarrera } from './arranque';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';
import { ASSET_HUIDA, ASSET_TAMBORES, sintetizarHuida, sintetizarTambores } from './patrones';

describe('two phones that hear each other', () => {
  let f: FakePlatform;
  beforeEach(async () => {
    f = installFakePlatform();
    await FileLogger.init();
  });

  it('the link comes up, the prey hears the drums as the predator closes in and the drums close the race', async () => {
    const srv = servidorCarrera(f);
    const mundo = new MundoSimulado(f.clock, { semilla: 5 });
    const distancia = (a: string, b: string) => mundo.distanciaEntre(a, b);
    const acustica = new AcusticaSimulada(f.clock, distancia);
    acustica.registrarSonido(ASSET_TAMBORES, sintetizarTambores());
    acustica.registrarSonido(ASSET_HUIDA, sintetizarHuida());
    const red = new RedNearby(f.clock, distancia);
    const resultados: string[] = [];
    const telefonos: ReturnType<typeof acustica.telefono>[] = [];
    const motor = (id: string, rol: string): _Carrera1v1ScreenState => {
      const t = mundo.telefono(id, norte(id === 'dep' ? 0 : 40));
      const a = acustica.telefono(id);
      telefonos.push(a);
      const s = crearMotorCarrera(
        { carreraId: 'carrera-abc123', rol, jugadorUuid: `u-${id}`, rivalAlias: 'rival', offsetServidorMs: 0 },
        {
          puertos: { bleCentral: t.central, blePeripheral: t.periferico, location: t.location, audio: a.audio, microphone: a.microphone, nearby: red.telefono(id) },
          reemplazar: (_n, args) => resultados.push(`${id}:${String(args.finMotivo)}`),
        },
      );
      // The BLE captures close a race by default, so both are switched off to leave the closing to
      // the drums. The tone is off by default and is needed for the [US-DET] line checked below.
      s.cfg = { ...s.cfg, det_tono: true, tamb_cierra: true, ble_captura_cierra: false, ble_captura_presa_cierra: false };
      return s;
    };
    const dep = motor('dep', 'depredador');
    const presa = motor('presa', 'presa');
    abrirCarrera(dep);
    abrirCarrera(presa);
    await f.clock.advance(8_000);

    let m = 0;
    // The gap shrinks by 1 per second from 40 and stops at 1.5, since m is capped at 38.5 on the
    // 39th step. The remaining steps give the drums time to be matched at close range.
    for (let i = 0; i < 90 && !presa._terminada && !dep._terminada; i++) {
      m = Math.min(38.5, m + 1);
      mundo.mover('dep', norte(m));
      await f.clock.advance(1_000);
    }
    await f.clock.advance(3_000);

    // The drums, heard on the prey's phone, are what closed the race.
    expect(srv.capturas.filter((c) => c.status === 200)).toEqual([{ uuid: 'u-presa', sensor: 'TAMBORES', origen: 'sensor', status: 200 }]);
    // Three is the default tamb_n_min, the number of drum matches needed.
    expect(presa._nPositivosTamb).toBeGreaterThanOrEqual(3);
    expect(dep._terminada && presa._terminada).toBe(true);
    // Both phones relayed their first sighting, and the link between them came up.
    expect(srv.rele.sort()).toEqual(['u-dep', 'u-presa']);
    expect(dep._nearbySesiones).toBeGreaterThanOrEqual(1);
    expect(presa._nearbySesiones).toBeGreaterThanOrEqual(1);
    // The prey's tone reached the predator's microphone.
    const lineas = await logLines(f);
    expect(lineas.some((l) => l.startsWith('[US-DET] freq=20500Hz'))).toBe(true);
    expect(lineas.some((l) => l.startsWith('[TAMB-DET] corr='))).toBe(true);
    expect(resultados).toEqual(['presa:captura', 'dep:captura']);

    dep.dispose();
    presa.dispose();
    await f.clock.advance(15_000);
    // Only the world's own clocks are left.
    expect(f.clock.pending()).toBe(4);
    const grabadores = telefonos.flatMap((t) => t.microphone.recorders);
    expect(grabadores.filter((r) => r.arranques > 0)).toHaveLength(2);
    expect(grabadores.some((r) => r.grabando)).toBe(false);
    expect(telefonos.flatMap((t) => t.audio.players).filter((p) => p.playing)).toEqual([]);
    mundo.detener();
    acustica.detener();
    red.detener();
    expect(f.clock.pending()).toBe(0);
    }, 60_000);
});
