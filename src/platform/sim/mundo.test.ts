/*
 * Walks simulated phones apart and checks which adverts are heard and how strong they are. Radio
 * figures are tested in two ways: directly through `rssiMedio`, `recibir` and the two range
 * methods, or end to end, where `escuchar` collects what a scanning phone hears while a fake clock
 * drives the world's timers. Fixed seeds or zero noise make the results repeatable. The last cases
 * cover GPS fixes and a second world fed only by messages.
 */
import { FakeClock } from '../../../test/fake_clock';
import { MundoSimulado, type MensajeMundo } from './mundo';

/**
 * One degree of latitude on the world's sphere of radius 6,371,000 m. Moving along a meridian
 * keeps longitude out of the distance, so `norte(10)` lies 10 m from `norte(0)`.
 */
const M_POR_GRADO = 111_195;
const norte = (m: number): { lat: number; lng: number } => ({ lat: 40 + m / M_POR_GRADO, lng: -3 });
const ANUNCIO = {
  serviceUuids: ['5E1D0A27-5E1D-0A27-5E1D-0A2700000001'],
  manufacturerId: 0xffff,
  manufacturerData: Uint8Array.from([1, 2, 3, 4, 0x11]),
  txPower: 'high' as const,
  mode: 'lowLatency' as const,
};

/**
 * The scan starts before the advert, so the first timer tick already counts: 10,000 ms at one
 * advert per 200 ms gives at most 50 readings. Adverts too weak to hear leave no entry.
 */
async function escuchar(distancia: number, semilla = 5, params = {}, duracionMs = 10_000): Promise<number[]> {
  const clock = new FakeClock();
  const mundo = new MundoSimulado(clock, { semilla, ...params });
  const a = mundo.telefono('A', norte(0));
  const b = mundo.telefono('B', norte(distancia));
  const oidos: number[] = [];
  await b.central.startScan(ANUNCIO.serviceUuids[0] as string, (r) => oidos.push(r.rssi));
  await a.periferico.startAdvertising(ANUNCIO);
  await clock.advance(duracionMs);
  mundo.detener();
  return oidos;
}

const media = (v: number[]): number => v.reduce((x, y) => x + y, 0) / v.length;

describe('simulated world', () => {
  it('an advert is heard five times a second, weaker with distance (log-distance path loss)', async () => {
    const cerca = await escuchar(1);
    const lejos = await escuchar(20);
    expect(cerca).toHaveLength(50);
    // With 50 noisy readings only the mean is compared, within 0.5 dB. At 20 m it is about -85,
    // far enough above -100 that noise of at most 6 dB drops no reading and cannot bias the mean.
    expect(media(cerca)).toBeCloseTo(-59, 0);
    expect(media(lejos)).toBeCloseTo(-59 - 20 * Math.log10(20), 0);
  });

  it('two slopes: free space up to 30 m, exponent 4 beyond, continuous at the break', () => {
    const mundo = new MundoSimulado(new FakeClock());
    for (const d of [1, 2, 5, 10, 20, 30]) expect(mundo.rssiMedio(d)).toBeCloseTo(-59 - 20 * Math.log10(d), 9);
    const enQuiebre = -59 - 20 * Math.log10(30);
    expect(mundo.rssiMedio(30.0001)).toBeCloseTo(enQuiebre, 3);
    // Doubling the distance past the break costs 40 · log10(2), about 12 dB, against 6 dB in free
    // space.
    expect(mundo.rssiMedio(60)).toBeCloseTo(enQuiebre - 40 * Math.log10(2), 9);
    mundo.detener();
  });

  it('the edge of reception lies at about 58 m: heard at 50 m, rarely past it, never at 90 m nor at 160 m', async () => {
    const mundo = new MundoSimulado(new FakeClock());
    expect(mundo.alcanceMedioM()).toBeCloseTo(30 * 10 ** ((-59 - 20 * Math.log10(30) + 100) / 40), 6);
    expect(mundo.alcanceMedioM()).toBeCloseTo(58, 0);
    mundo.detener();
    // At 50 m the mean is about -97.4 and the noise at most 2.2 dB, so readings stay at -100 or
    // better. At 70 m the mean is about -103.3 with at most 1.1 dB of noise, which cannot reach
    // it.
    expect((await escuchar(50)).length).toBeGreaterThan(30);
    expect((await escuchar(70)).length).toBeLessThan(10);
    expect(await escuchar(90)).toEqual([]);
    expect(await escuchar(160)).toEqual([]);
    // The old single-slope world heard 160 m; the knob still gives it back.
    expect((await escuchar(100, 5, { exponenteLejano: 2 })).length).toBeGreaterThan(0);
  });

  it.each([
    // distance m, share of adverts heard: at least, at most
    [50, 0.99, 1],
    [60, 0.3, 0.6],
    [70, 0, 0],
    [80, 0, 0],
  ])('at %d m the share of 40,000 adverts heard lies in [%d, %d]', (distancia, min, max) => {
    const mundo = new MundoSimulado(new FakeClock(), { semilla: 3 });
    let oidos = 0;
    // Calling `recibir` directly skips timers and phones, so many draws are cheap. At 60 m the
    // mean is about -100.58 and a value rounds to -100 from -100.5 up, so somewhat under half get
    // through.
    for (let i = 0; i < 40_000; i++) if (mundo.recibir(distancia) !== null) oidos++;
    mundo.detener();
    expect(oidos / 40_000).toBeGreaterThanOrEqual(min);
    expect(oidos / 40_000).toBeLessThanOrEqual(max);
  });

  it('nothing is heard past about 65 m, through the world as well (2,000 adverts at 80 m)', async () => {
    const mundo = new MundoSimulado(new FakeClock());
    const alcance = mundo.alcanceMaximoM();
    expect(alcance).toBeGreaterThan(62);
    expect(alcance).toBeLessThan(65);
    let pasados = 0;
    // The bisection stops within 1 mm of the edge, on the side still heard; the extra centimetre
    // puts the distance surely past it.
    for (let i = 0; i < 100_000; i++) if (mundo.recibir(alcance + 0.01) !== null) pasados++;
    mundo.detener();
    expect(pasados).toBe(0);
    expect(await escuchar(80, 5, {}, 400_000)).toEqual([]);
    // Just inside the bound a rare advert still gets through: the edge is soft, not a wall.
    expect((await escuchar(62, 7, {}, 100_000)).length).toBeGreaterThan(0);
  });

  it('the same seed gives the same noise; no noise gives the mean itself', async () => {
    // Each call builds a new world, so the noise sequence restarts from the seed.
    expect(await escuchar(3, 9)).toEqual(await escuchar(3, 9));
    expect(new Set(await escuchar(10, 1, { ruidoSigmaDb: 0 }))).toEqual(new Set([-79]));
  });

  it('beyond the sensitivity, or with another service, or without a scan, nothing is heard', async () => {
    expect(await escuchar(500)).toEqual([]);
    const clock = new FakeClock();
    const mundo = new MundoSimulado(clock);
    const a = mundo.telefono('A', norte(0));
    const b = mundo.telefono('B', norte(2));
    const oidos: number[] = [];
    await a.periferico.startAdvertising(ANUNCIO);
    await clock.advance(1000);
    await b.central.startScan('0000AAAA-0000-1000-8000-00805F9B34FB', (r) => oidos.push(r.rssi));
    await clock.advance(1000);
    expect(oidos).toEqual([]);
    // The advertiser does not hear itself.
    const propios: number[] = [];
    await a.central.startScan(ANUNCIO.serviceUuids[0] as string, (r) => propios.push(r.rssi));
    await clock.advance(1000);
    expect(propios).toEqual([]);
    mundo.detener();
  });

  it('moving a phone reports the fix to its GPS, and the GPS keeps reporting every second', async () => {
    const clock = new FakeClock();
    const mundo = new MundoSimulado(clock);
    const a = mundo.telefono('A', norte(0));
    const fixes: number[] = [];
    a.location.watch((f) => fixes.push(Math.round((f.lat - 40) * M_POR_GRADO)));
    mundo.mover('A', norte(7));
    await clock.advance(2000);
    // One fix comes from the move itself and two from the GPS ticks at 1 s and 2 s.
    expect(fixes).toEqual([7, 7, 7]);
    expect(mundo.distanciaEntre('A', 'A')).toBe(0);
    mundo.mover('A', norte(9), { velocidadMps: 3, rumboDeg: 10 });
    await clock.advance(1000);
    expect(a.location.fix).toMatchObject({ speedMps: 3, headingDeg: 10 });
    mundo.detener();
  });

  it('speaks in messages: a second world hears a phone it only knows from them', async () => {
    const clock = new FakeClock();
    const uno = new MundoSimulado(clock, { ruidoSigmaDb: 0 });
    const otro = new MundoSimulado(clock, { ruidoSigmaDb: 0 });
    const enviados: MensajeMundo[] = [];
    uno.alPublicar((m) => {
      enviados.push(m);
      otro.aplicar(JSON.parse(JSON.stringify(m)) as MensajeMundo);
    });
    const a = uno.telefono('A', norte(0));
    const b = otro.telefono('B', norte(10));
    // Adding a phone publishes nothing. Without this move the second world would place A at
    // latitude 0, longitude 0 when its advert arrives, far out of B's hearing.
    uno.mover('A', norte(0));
    const oidos: number[] = [];
    await b.central.startScan(ANUNCIO.serviceUuids[0] as string, (r) => oidos.push(r.rssi));
    await a.periferico.startAdvertising(ANUNCIO);
    await clock.advance(1000);
    expect(new Set(oidos)).toEqual(new Set([-79]));
    // Bluetooth off on A stops its advert everywhere.
    a.central.setState('off');
    oidos.length = 0;
    await clock.advance(1000);
    expect(oidos).toEqual([]);
    // The second `anuncio` carries null: switching Bluetooth off stops the advert first, and only
    // then is the adapter state published.
    expect(enviados.map((m) => m.tipo)).toEqual(['posicion', 'anuncio', 'anuncio', 'estadoBt']);
    uno.detener();
    otro.detener();
  });
});
