/*
 * Runs several `MundoWeb` tabs in one process, joined by a fake browser and a shared fake clock,
 * and checks that what happens in one tab shows in the others. Tests open tabs with `pestana`,
 * steer them by sending control messages through `nav`, advance the clock, then look at what the
 * radio, GPS or microphone of a tab received. The remaining cases check the readers of outside
 * input: messages, address settings and the start place. Clock and browser are renewed for each
 * test, and the opened tabs are stopped after it.
 */
import { FakeClock } from '../../../test/fake_clock';
import { Navegador } from '../../../test/navegador_falso';
import type { MicrophoneStreamConfig } from '../types';
import { pcmDeWav } from './acustica';
import { desplazar, leerMensaje, MundoWeb, ORIGEN_MUNDO, parametrosMundo, posicionInicial } from './mundo_web';

const UUID = '5E1D0A27-5E1D-0A27-5E1D-0A2700000001';
const ANUNCIO = {
  serviceUuids: [UUID],
  manufacturerId: 0xffff,
  manufacturerData: Uint8Array.from([1, 2, 3, 4, 0x11]),
  txPower: 'high' as const,
  mode: 'lowLatency' as const,
};
/**
 * `desplazar` takes metres north, then metres east.
 */
const norte = (m: number) => desplazar(ORIGEN_MUNDO, m, 0);
/** Degrees between two courses, the short way round. */
const desvioDeg = (h: number | null | undefined, hacia: number): number => {
  // The remainder is shifted into 0 to 360 before the shorter side is taken: 359 against 0 gives
  // 359, then 1. A missing heading becomes NaN, which fails the comparisons below instead of
  // passing as north.
  const d = Math.abs((((h ?? NaN) - hacia) % 360) + 360) % 360;
  return Math.min(d, 360 - d);
};


let clock: FakeClock;
let nav: Navegador;
const pestanas: MundoWeb[] = [];

/**
 * Noise is off by default, so a distance gives one exact RSSI. The tab is also recorded in
 * `pestanas`, which is how its timers get stopped after the test.
 */
function pestana(id: string, m: number, params = { ruidoSigmaDb: 0 }): MundoWeb {
  const t = new MundoWeb(clock, id, norte(m), nav.abrir(), params);
  pestanas.push(t);
  return t;
}

/**
 * The returned array stays live: the scan keeps adding to it, and tests empty it with `length = 0`
 * to count only what comes later.
 */
async function oir(t: MundoWeb): Promise<number[]> {
  const oidos: number[] = [];
  await t.telefono.central.startScan(UUID, (r) => oidos.push(r.rssi));
  return oidos;
}

beforeEach(() => {
  clock = new FakeClock();
  nav = new Navegador();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the tabs over, so the next test does not stop them
  // again.
  for (const t of pestanas.splice(0)) t.detener();
});

describe('world across tabs', () => {
  it("a tab hears another tab's advert with the RSSI of their distance, and follows its moves", async () => {
    const a = pestana('A', 0);
    const b = pestana('B', 10);
    const oidos = await oir(b);
    await a.telefono.periferico.startAdvertising(ANUNCIO);
    await clock.advance(1000);
    expect(new Set(oidos)).toEqual(new Set([-79]));
    nav.enviar({ tipo: 'control.mover', telefono: 'A', ...norte(9) });
    oidos.length = 0;
    await clock.advance(1000);
    // A now stands 1 m from B. The set holds a single value, so the move must have reached B's tab
    // before the next advert was sent.
    expect(new Set(oidos)).toEqual(new Set([-59]));
  });

  it('a tab opened later learns where the others are and what they advertise', async () => {
    const a = pestana('A', 0);
    await a.telefono.periferico.startAdvertising(ANUNCIO);
    // Both the advert and this move happen before B's tab exists, so B can know them only if the
    // current state is passed on to a newcomer.
    a.mundo.mover('A', norte(-10));
    const b = pestana('B', 0);
    const oidos = await oir(b);
    await clock.advance(1000);
    expect(new Set(oidos)).toEqual(new Set([-79]));
    expect(b.mundo.distanciaEntre('A', 'B')).toBeCloseTo(10, 1);
  });

  it('Bluetooth switched off on one phone silences its advert in the other tabs', async () => {
    const a = pestana('A', 0);
    const b = pestana('B', 2);
    const oidos = await oir(b);
    await a.telefono.periferico.startAdvertising(ANUNCIO);
    await clock.advance(400);
    expect(oidos.length).toBeGreaterThan(0);
    nav.enviar({ tipo: 'control.bt', telefono: 'A', estado: 'off' });
    // No simulated time passes here; the list is emptied afterwards, so only adverts sent after
    // the switch-off could fill it.
    await clock.advance(0);
    oidos.length = 0;
    await clock.advance(1000);
    expect(oidos).toEqual([]);
    expect(a.telefono.central.state).toBe('off');
  });

  it('a scripted walk moves only the named phone, at its speed, and its GPS reports the way', async () => {
    const a = pestana('A', 0);
    const b = pestana('B', 0);
    const fixes: number[] = [];
    a.telefono.location.watch((f) => fixes.push(f.lat));
    nav.enviar({ tipo: 'control.trayecto', telefono: 'A', puntos: [norte(30), norte(30 + 20)], velocidadMps: 4 });
    await clock.advance(5000);
    // 5 s at 4 m/s is 20 m, still on the first leg. The whole track of 50 m takes 12.5 s, so the
    // next 20 s go well past its end.
    expect(a.mundo.distanciaEntre('A', 'B')).toBeCloseTo(20, 0);
    expect(b.mundo.posicion('B')).toEqual(norte(0));
    await clock.advance(20_000);
    // The walk ends at the last point of the track.
    expect(b.mundo.distanciaEntre('A', 'B')).toBeCloseTo(50, 0);
    expect(new Set(fixes).size).toBeGreaterThan(10);
    nav.enviar({ tipo: 'control.trayecto', telefono: 'A', puntos: [norte(0)], velocidadMps: 1 });
    await clock.advance(2000);
    nav.enviar({ tipo: 'control.parar', telefono: 'A' });
    // The place is read right after the stop message, with no clock step between, so even one
    // further step of the walk would show as a difference.
    const parado = a.mundo.posicion('A');
    await clock.advance(5000);
    expect(a.mundo.posicion('A')).toEqual(parado);
  });

  it('while walking the GPS reports the walking speed and the heading of the leg; standing, 0 and none', async () => {
    const a = pestana('A', 0);
    const fixes: { v: number | null; h: number | null }[] = [];
    a.telefono.location.watch((f) => fixes.push({ v: f.speedMps, h: f.headingDeg }));
    // North 20 m, then east 20 m.
    const esquina = norte(20);
    nav.enviar({ tipo: 'control.trayecto', telefono: 'A', puntos: [esquina, desplazar(esquina, 0, 20)], velocidadMps: 2 });
    // Each leg of 20 m takes 10 s at 2 m/s. The readings at 5 s and 15 s therefore fall midway
    // along the north leg and the east leg, away from the corner.
    await clock.advance(5000);
    expect(fixes.at(-1)?.v).toBe(2);
    expect(desvioDeg(fixes.at(-1)?.h, 0)).toBeLessThanOrEqual(3);
    await clock.advance(10_000);
    expect(fixes.at(-1)?.v).toBe(2);
    expect(desvioDeg(fixes.at(-1)?.h, 90)).toBeLessThanOrEqual(3);
    nav.enviar({ tipo: 'control.parar', telefono: 'A' });
    await clock.advance(1500);
    expect(fixes.at(-1)).toEqual({ v: 0, h: null });
    // A walk that reaches its end stands still too.
    nav.enviar({ tipo: 'control.trayecto', telefono: 'A', puntos: [norte(0)], velocidadMps: 10 });
    // The way back is about 22 m, a little over 2 s at 10 m/s, so the walk has ended well before
    // the last fix.
    await clock.advance(6000);
    expect(fixes.at(-1)).toEqual({ v: 0, h: null });
    expect(a.telefono.location.fix).toMatchObject({ speedMps: 0, headingDeg: null });
  });

  it('walking due north the GPS reports a course about north in [0, 360), never an exact 0 (which relocation reads as none)', async () => {
    const a = pestana('A', 0);
    const rumbos: number[] = [];
    a.telefono.location.watch((f) => {
      // Fixes taken standing still are left out. A moving fix without a heading becomes NaN and
      // fails the range checks below.
      if (f.speedMps !== null && f.speedMps > 0) rumbos.push(f.headingDeg ?? NaN);
    });
    nav.enviar({ tipo: 'control.trayecto', telefono: 'A', puntos: [norte(300)], velocidadMps: 1.5 });
    await clock.advance(120_000);
    // The GPS timer alone would give 120 fixes in this time; moves report a fix too, which brings
    // the count above 200. At 1.5 m/s the 300 m track takes 200 s, so the phone is still walking.
    expect(rumbos.length).toBeGreaterThan(200);
    for (const h of rumbos) {
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(360);
      expect(h).not.toBe(0);
      expect(desvioDeg(h, 0)).toBeLessThanOrEqual(3);
    }
    // Both sides of north, as a receiver jitters; relocation takes a course above 0.1°.
    expect(rumbos.some((h) => h > 180)).toBe(true);
    expect(rumbos.some((h) => h < 180)).toBe(true);
    // Headings just west of north are near 360 and pass this limit, so only those from 0 to 0.1
    // count against it.
    expect(rumbos.filter((h) => h > 0.1).length / rumbos.length).toBeGreaterThan(0.9);
  });

  // In the last row a word and an empty value are dropped rather than read as numbers;
  // `Number('')` would give 0. The seed and the advert interval are not taken from the address
  // either, though both are numeric there.
  it.each([
    ['?telefono=A&exponenteLejano=3.5&distanciaQuiebreM=25', { exponenteLejano: 3.5, distanciaQuiebreM: 25 }],
    ['?rssiA1mDbm=-62&sensibilidadDbm=-95&ruidoSigmaDb=0&exponentePerdida=2.2', { rssiA1mDbm: -62, sensibilidadDbm: -95, ruidoSigmaDb: 0, exponentePerdida: 2.2 }],
    ['?exponenteLejano=x&distanciaQuiebreM=&semilla=4&intervaloAnuncioMs=1', {}],
  ])('world settings from the address %s', (query, esperado) => {
    expect(parametrosMundo(query)).toEqual(esperado);
  });

  it('malformed or hostile messages are ignored and change nothing', async () => {
    const a = pestana('A', 0);
    const b = pestana('B', 5);
    const oidos = await oir(b);
    // The entries cover values that are not objects, text as a coordinate, a latitude over 90, a
    // byte over 255, 200 bytes of advert data, an empty track, an infinite speed, an unknown
    // Bluetooth state and an id with path characters.
    for (const m of [
      null,
      'texto',
      { tipo: 'posicion', telefono: 'A', lat: 'x', lng: 1 },
      { tipo: 'control.mover', telefono: 'B', lat: 91, lng: 0 },
      { tipo: 'anuncio', telefono: 'Z', anuncio: { serviceUuids: [UUID], manufacturerId: 0xffff, manufacturerData: [1, 2, 999] } },
      { tipo: 'anuncio', telefono: 'Z', anuncio: { serviceUuids: [UUID], manufacturerId: 0xffff, manufacturerData: new Array(200).fill(1) } },
      { tipo: 'control.trayecto', telefono: 'B', puntos: [], velocidadMps: 2 },
      { tipo: 'control.trayecto', telefono: 'B', puntos: [norte(1)], velocidadMps: Infinity },
      { tipo: 'control.bt', telefono: 'B', estado: 'roto' },
      { tipo: 'posicion', telefono: '../../x', lat: 1, lng: 1 },
    ])
      nav.enviar(m);
    await clock.advance(1000);
    expect(oidos).toEqual([]);
    expect(b.mundo.posicion('B')).toEqual(norte(5));
    expect(b.telefono.central.state).toBe('on');
    // An accepted advert would have added Z to the world as a new phone, so null shows that
    // neither of its adverts got that far.
    expect(a.mundo.posicion('Z')).toBeNull();
  });

  // Accepted messages come back with their known fields only: `extra` is gone in the second row.
  // An unknown `tipo` gives null.
  it.each([
    [{ tipo: 'posicion', telefono: 'A', lat: 40, lng: -3 }, { tipo: 'posicion', telefono: 'A', lat: 40, lng: -3 }],
    [{ tipo: 'anuncio', telefono: 'A', anuncio: null, extra: 1 }, { tipo: 'anuncio', telefono: 'A', anuncio: null }],
    [{ tipo: 'control.parar', telefono: 'B7' }, { tipo: 'control.parar', telefono: 'B7' }],
    [{ tipo: 'otro', telefono: 'A' }, null],
    [{ tipo: 'hola' }, null],
  ])('reads %j as %j', (entrada, salida) => {
    expect(leerMensaje(entrada)).toEqual(salida);
  });
});

/** A 16-bit mono WAV of a steady tone at a given amplitude. */
function wav(amplitud: number, muestras = 44_100): Uint8Array {
  // A 44-byte header, then two bytes per sample.
  const b = new Uint8Array(44 + 2 * muestras);
  const dv = new DataView(b.buffer);
  const tag = (o: number, t: string) => [...t].forEach((c, i) => (b[o + i] = c.charCodeAt(0)));
  tag(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file: 44 + 2n - 8 = 36 + 2n. WAV numbers are
  // little-endian, hence `true` throughout.
  dv.setUint32(4, 36 + 2 * muestras, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  dv.setUint32(16, 16, true);
  dv.setUint16(20, 1, true);
  dv.setUint16(22, 1, true);
  dv.setUint32(24, 44_100, true);
  // Bytes per second: 44,100 samples of 2 bytes on one channel.
  dv.setUint32(28, 88_200, true);
  dv.setUint16(32, 2, true);
  dv.setUint16(34, 16, true);
  tag(36, 'data');
  dv.setUint32(40, 2 * muestras, true);
  // At 1000 Hz the default 44,100 samples hold exactly 1000 periods, so the tone loops without a
  // jump.
  for (let i = 0; i < muestras; i++) dv.setInt16(44 + 2 * i, Math.round(amplitud * Math.sin((2 * Math.PI * 1000 * i) / 44_100)), true);
  return b;
}

const CONFIG_MICRO: MicrophoneStreamConfig = {
  sampleRateHz: 44100,
  channels: 1,
  bitsPerSample: 16,
  bitRate: 705_600,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  androidSource: 'unprocessed',
  manageBluetooth: false,
  speakerphone: false,
  audioManagerMode: 'normal',
  muteOtherAudio: false,
  iosCategoryOptions: [],
  pauseOnInterruption: false,
};

/** RMS of what a phone's microphone records over `ms`. */
async function escucharMicro(t: MundoWeb, ms: number): Promise<number> {
  const r = t.sonido.microphone.createRecorder();
  let suma = 0;
  let n = 0;
  // Subscribing before the stream starts means the first chunk is not missed.
  r.onData((c) => {
    // A chunk may be a view into a larger buffer, so its offset and length are passed on. The loop
    // bound skips an odd last byte, which is no whole sample.
    const dv = new DataView(c.buffer, c.byteOffset, c.byteLength);
    for (let i = 0; i + 1 < c.length; i += 2) {
      suma += dv.getInt16(i, true) ** 2;
      n++;
    }
  });
  await r.startStream(CONFIG_MICRO);
  await clock.advance(ms);
  await r.stop();
  // Without any samples the result is 0 rather than NaN.
  return n === 0 ? 0 : Math.sqrt(suma / n);
}

describe('sound across tabs', () => {
  it("a phone's speaker reaches the other tab's microphone, weaker further away; silence is only noise", async () => {
    const a = pestana('A', 0);
    const b = pestana('B', 2);
    // The noise floor is measured before anything plays and serves as the yardstick for the later
    // levels.
    const ruido = await escucharMicro(b, 1000);
    const p = a.audio.createPlayer();
    await p.setSourceBytes(wav(20_000));
    await p.setLooping(true);
    await p.play();
    const cerca = await escucharMicro(b, 1000);
    nav.enviar({ tipo: 'control.mover', telefono: 'B', ...norte(20) });
    // Gives the move time to take effect before the second measurement begins.
    await clock.advance(200);
    const lejos = await escucharMicro(b, 1000);
    expect(ruido).toBeLessThan(400);
    expect(cerca).toBeGreaterThan(10 * ruido);
    expect(lejos).toBeGreaterThan(2 * ruido);
    expect(lejos).toBeLessThan(cerca / 3);
    // The speaker's own microphone does not hear its sound back from the other tab.
    expect(await escucharMicro(a, 1000)).toBeLessThan(400);
  });

  it('an asset sound is made on its first play, once, and is heard in the other tab', async () => {
    const a = pestana('A', 0);
    const b = pestana('B', 2);
    const tono = pcmDeWav(wav(20_000));
    // `pcmDeWav` can return no samples, so an empty array satisfies the type.
    const fabricar = jest.fn(() => tono ?? new Int16Array(0));
    a.registrarSonido('musica/bucle.m4a', fabricar);
    const p = a.audio.createPlayer();
    expect(fabricar).not.toHaveBeenCalled();
    await p.setSourceAsset('assets/musica/bucle.m4a');
    await p.setLooping(true);
    await p.play();
    expect(await escucharMicro(b, 1000)).toBeGreaterThan(2000);
    // Naming the sound again from another player, this time without the `assets/` prefix, must not
    // make it a second time.
    await a.audio.createPlayer().setSourceAsset('musica/bucle.m4a');
    expect(fabricar).toHaveBeenCalledTimes(1);
    // An asset nobody registered stays silent.
    await p.setSourceAsset('musica/otro.m4a');
    await p.play();
    expect(await escucharMicro(b, 1000)).toBeLessThan(400);
  });

  // At 44,100 samples per second half a second is 22,050, so 30,000 is over the limit.
  it.each([
    ['samples as a plain list', [1, 2, 3]],
    ['more than half a second', new Int16Array(30_000)],
  ])('a sound message with %s is ignored', async (_n, pcm) => {
    pestana('A', 0);
    const b = pestana('B', 1);
    nav.enviar({ tipo: 'sonido', telefono: 'A', voz: 0, volumen: 1, pcm });
    // The reader is checked directly as well, because the 30,000 samples are zeros and would be
    // silent at the microphone even if accepted.
    expect(leerMensaje({ tipo: 'sonido', telefono: 'A', voz: 0, volumen: 1, pcm })).toBeNull();
    expect(await escucharMicro(b, 300)).toBeLessThan(400);
  });
});

describe('start place', () => {
  it('comes from the query when it is a valid place, else a few metres apart per phone', () => {
    expect(posicionInicial('?telefono=A&lat=41.5&lng=2.1', 'A')).toEqual({ lat: 41.5, lng: 2.1 });
    // One bad or missing coordinate discards the whole place; a valid latitude is not combined
    // with a default longitude.
    expect(posicionInicial('?lat=95&lng=2', 'A')).toEqual(posicionInicial('', 'A'));
    expect(posicionInicial('?lat=41', 'A')).toEqual(posicionInicial('', 'A'));
    const a = posicionInicial('', 'A');
    const b = posicionInicial('', 'B');
    expect(a).not.toEqual(b);
    // The tolerance of 1e-9 degrees is about a tenth of a millimetre, so A starts on the origin's
    // latitude.
    expect(Math.abs(a.lat - ORIGEN_MUNDO.lat)).toBeLessThan(1e-9);
  });
});
