/*
 * Drives the recorder from createNativeMicrophone against a fake native module: calls on the port
 * are checked in the fake's record of calls, and events emitted by the fake are followed to the
 * subscribers and the log. The usual order is createRecorder, onData, startStream, then emitted
 * blocks, since startStream is what opens the native recorder and adds the listeners. The fake is
 * rebuilt before each test, so native ids count from 1 and the literal id 1 below means the first
 * recorder started.
 */
import { crearModuloFalso, type ModuloFalso } from '../../../test/modulo_nativo_falso';
import type { MicrophoneStreamConfig } from '../types';
import { configGrabador } from '../../carrera/tono';
import { createNativeMicrophone } from './microfono_nativo.native';
import { NoDisponible } from './unavailable';
import { installFakePlatform, logLines } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';

// The race's own recorder settings.
const CFG: MicrophoneStreamConfig = configGrabador('default');

let m: ModuloFalso;
beforeEach(() => {
  m = crearModuloFalso();
});

it('two recorders stream on their own: each block reaches only its recorder, in order', async () => {
  const mic = createNativeMicrophone(m);
  const a = mic.createRecorder();
  const b = mic.createRecorder();
  const va: number[][] = [];
  const vb: number[][] = [];
  a.onData((c) => va.push(Array.from(c)));
  b.onData((c) => vb.push(Array.from(c)));
  await a.startStream(CFG);
  // Only androidSource differs between the two configs. startStream passes it on as the boolean
  // second argument of micIniciar, true just for 'unprocessed', which gives the false and true
  // expected below.
  await b.startStream({ ...CFG, androidSource: 'unprocessed' });
  const inicios = m.de('micIniciar') as [number, boolean][];
  expect(inicios.map((i) => i[1])).toEqual([false, true]);
  const [ida, idb] = inicios.map((i) => i[0]);
  // Both recorders listen to the same onPcm event, so every block reaches both listeners and only
  // the id comparison keeps them apart. The blocks alternate a, b, a so that a mix-up would show.
  m.emitir('onPcm', { id: ida!, data: new Uint8Array([1, 2, 3, 4]) });
  m.emitir('onPcm', { id: idb!, data: new Uint8Array([9, 9]) });
  m.emitir('onPcm', { id: ida!, data: new Uint8Array([5, 6]) });
  expect(va).toEqual([[1, 2, 3, 4], [5, 6]]);
  expect(vb).toEqual([[9, 9]]);
});

it('an odd byte waits for the next block, so no sample is split', async () => {
  const r = createNativeMicrophone(m).createRecorder();
  const vistos: number[][] = [];
  r.onData((c) => vistos.push(Array.from(c)));
  await r.startStream(CFG);
  // One micCrear call has been made, so its count, 1, is also the id of this recorder.
  const id = m.de('micCrear').length;
  m.emitir('onPcm', { id, data: new Uint8Array([1, 2, 3]) });
  // Of the first three bytes, 1 and 2 are delivered and 3 is held back. Held byte plus these five
  // makes six, an even count, so the whole of it goes out and nothing is held.
  m.emitir('onPcm', { id, data: new Uint8Array([4, 5, 6, 7, 8]) });
  expect(vistos).toEqual([[1, 2], [3, 4, 5, 6, 7, 8]]);
});

it('stop releases the native recorder and stops the stream; a new start opens a new one', async () => {
  const r = createNativeMicrophone(m).createRecorder();
  const vistos: Uint8Array[] = [];
  r.onData((c) => vistos.push(c));
  await r.startStream(CFG);
  await r.stop();
  expect(m.de('micDetener')).toEqual([[1]]);
  expect(await r.isRecording()).toBe(false);
  // stop() removed both listeners, so a block still on its way from the native side finds nobody
  // to deliver to.
  m.emitir('onPcm', { id: 1, data: new Uint8Array([1, 2]) });
  expect(vistos).toHaveLength(0);
  expect(m.oyentes('onPcm')).toBe(0);
  await r.startStream(CFG);
  expect(m.de('micIniciar').map((a) => a[0])).toEqual([1, 2]);
});

// Each row spoils one field of a valid config. The cast on 48000 is there because the type admits
// only 44100, and both processing rows expect a part of the same message, as one check covers
// those flags.
it.each<[string, Partial<MicrophoneStreamConfig>, string]>([
  ['another rate', { sampleRateHz: 48000 as 44100 }, 'formato de micrófono no soportado'],
  ['gain control on', { autoGain: true }, 'sin control de ganancia'],
  ['noise suppression on', { noiseSuppress: true }, 'sin control de ganancia'],
])('a stream with %s is refused before the module is asked', async (_n, cambio, texto) => {
  await expect(createNativeMicrophone(m).createRecorder().startStream({ ...CFG, ...cambio })).rejects.toThrow(texto);
  // The config is checked before micCrear, so a refusal has no native recorder to release.
  expect(m.llamadas).toHaveLength(0);
});

it('a failed start leaves no recorder behind and reports the platform failure; "not supported" becomes NoDisponible', async () => {
  m.fallar('micIniciar', 'ERR_PERMISO', 'permiso RECORD_AUDIO no concedido');
  const r = createNativeMicrophone(m).createRecorder();
  await expect(r.startStream(CFG)).rejects.toThrow('permiso RECORD_AUDIO no concedido');
  // micCrear had already handed out id 1 when micIniciar failed, so that recorder must be released
  // although it never streamed.
  expect(m.de('micDetener')).toEqual([[1]]);
  expect(m.oyentes('onPcm')).toBe(0);
  // The same object is started again. That works because the failed start set its id back to null;
  // otherwise this call would be rejected as already recording.
  m.fallar('micIniciar', 'ERR_NO_SOPORTADO', 'PCM a 44100 Hz no soportado en este teléfono');
  await expect(r.startStream(CFG)).rejects.toBeInstanceOf(NoDisponible);
});

it('getAgcNsAvailability answers the module map; its failure reaches the caller', async () => {
  const mic = createNativeMicrophone(m);
  expect(await mic.getAgcNsAvailability()).toEqual({ agc: true, ns: false, aec: true });
  m.fallar('getAgcNsAvailability', 'ERR_NATIVO', 'sin servicio de audio');
  await expect(mic.getAgcNsAvailability()).rejects.toThrow('sin servicio de audio');
});

it('a recorder the phone stopped by itself is said in the log', async () => {
  const f = installFakePlatform();
  await FileLogger.init();
  const r = createNativeMicrophone(m).createRecorder();
  await r.startStream(CFG);
  // Id 99 belongs to no recorder here, so it must leave no line; only the event for id 1 is
  // written.
  m.emitir('onPcmFallo', { id: 99, error: 'otro' });
  m.emitir('onPcmFallo', { id: 1, error: 'lectura del micrófono fallida (-3)' });
  expect((await logLines(f)).filter((l) => l.startsWith('[AUDIO]'))).toEqual(['[AUDIO] grabador 1 detenido por el teléfono: lectura del micrófono fallida (-3)']);
});

it('a start that fails, with a clean-up that fails too, reports the start’s own failure', async () => {
  m.fallar('micIniciar', 'ERR_PERMISO', 'permiso RECORD_AUDIO no concedido');
  // The release clears the id and removes the listeners before it awaits micDetener, so even when
  // that call rejects the recorder ends up idle. The second error is swallowed in favour of the
  // first.
  m.fallar('micDetener', 'ERR_ID', 'objeto nativo 1 desconocido');
  const r = createNativeMicrophone(m).createRecorder();
  await expect(r.startStream(CFG)).rejects.toThrow('permiso RECORD_AUDIO no concedido');
  expect(m.oyentes('onPcm')).toBe(0);
  expect(await r.isRecording()).toBe(false);
});

it('a 200-ms block arrives whole, as one chunk of 8,820 samples', async () => {
  const r = createNativeMicrophone(m).createRecorder();
  const vistos: number[] = [];
  r.onData((c) => vistos.push(c.length));
  await r.startStream(CFG);
  // 44,100 samples per second for 0.2 s is 8,820 samples, at two bytes each 17,640 bytes. Chunk
  // lengths are counted in bytes.
  m.emitir('onPcm', { id: 1, data: new Uint8Array(17_640) });
  expect(vistos).toEqual([17_640]);
});

it('a subscriber that throws is logged once, by kind only; the others still get every block', async () => {
  const f = installFakePlatform();
  await FileLogger.init();
  const r = createNativeMicrophone(m).createRecorder();
  const vistos: number[][] = [];
  // Subscribed ahead of the good one, so a delivery that gave up at the first throw would leave
  // the second without blocks. The message imitates race data, which must not end up in the log.
  r.onData(() => {
    throw new SyntaxError('Unexpected token in "VISTO|AB12"');
  });
  r.onData((c) => vistos.push(Array.from(c)));
  await r.startStream(CFG);
  expect(() => {
    m.emitir('onPcm', { id: 1, data: new Uint8Array([1, 2]) });
    m.emitir('onPcm', { id: 1, data: new Uint8Array([3, 4]) });
  }).not.toThrow();
  expect(vistos).toEqual([[1, 2], [3, 4]]);
  expect((await logLines(f)).filter((l) => l.startsWith('[AUDIO]'))).toEqual([
    '[AUDIO] grabador 1: un suscriptor de onPcm falló (SyntaxError); los demás siguen recibiendo',
  ]);
});

describe('malformed PCM events', () => {
  // Rows without an id are not taken for another recorder's event, so this recorder has to report
  // them itself.
  it.each<[string, 'onPcm' | 'onPcmFallo', unknown]>([
    ['a null event', 'onPcm', null],
    ['no data', 'onPcm', { id: 1 }],
    ['data as base64 text', 'onPcm', { id: 1, data: 'AQIDBA==' }],
    ['data as a plain array', 'onPcm', { id: 1, data: [1, 2] }],
    ['data as 16-bit samples', 'onPcm', { id: 1, data: new Int16Array([1, 2]) }],
    ['data as a view of bytes', 'onPcm', { id: 1, data: new DataView(new ArrayBuffer(4)) }],
    ['no id and no data', 'onPcm', {}],
    ['a null failure event', 'onPcmFallo', null],
  ])('%s: the listener does not throw, logs once, drops it, and the next block still arrives', async (_n, evento, datos) => {
    const f = installFakePlatform();
    await FileLogger.init();
    const r = createNativeMicrophone(m).createRecorder();
    const vistos: number[][] = [];
    r.onData((c) => vistos.push(Array.from(c)));
    await r.startStream(CFG);
    // The cast drops the event typing, as the compiler would otherwise refuse these shapes.
    const emitir = m.emitir as (e: string, d: unknown) => void;
    expect(() => {
      // Sent twice because the recorder keeps a flag after the first unreadable event; the second
      // is dropped without another line.
      emitir(evento, datos);
      emitir(evento, datos);
    }).not.toThrow();
    m.emitir('onPcm', { id: 1, data: new Uint8Array([7, 8]) });
    expect(vistos).toEqual([[7, 8]]);
    const lineas = (await logLines(f)).filter((l) => l.startsWith('[AUDIO]'));
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toMatch(new RegExp(`^\\[AUDIO\\] grabador 1: evento ${evento} ilegible descartado \\(.+\\)$`));
    // Has force for the base64 row: the log may describe the kind of data received but not quote
    // it.
    expect(lineas[0]).not.toContain('AQIDBA');
  });

  it('an event of another recorder is that one’s, even when it is malformed', async () => {
    const f = installFakePlatform();
    await FileLogger.init();
    const r = createNativeMicrophone(m).createRecorder();
    await r.startStream(CFG);
    // The id is compared before the data is looked at, so recorder 1 stays silent about a bad
    // block meant for recorder 2.
    m.emitir('onPcm', { id: 2, data: 'x' as unknown as Uint8Array });
    expect((await logLines(f)).filter((l) => l.startsWith('[AUDIO]'))).toEqual([]);
  });
});
