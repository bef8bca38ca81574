/*
 * Checks the upload and comment controls without rendering a view: each test calls a control's
 * methods and reads the banners gathered in avisos, the fake platform's requests or the draft.
 * Upload tests watch JugadorService.subirLogsIncremental through a spy, usually with a canned
 * result, while comment tests let the service run against f.http.handler. The last group passes
 * one BorradorComentario to several controls in turn, as the button does across openings of its
 * dialog.
 */
import { JugadorService } from '../services/jugador_service';
import { FileLogger } from '../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import type { HttpResponse } from '../platform/types';
import { HttpConnectionError, HttpTimeoutError } from '../utils/errors';
import { BorradorComentario, ComentarioControl, SubirLogsControl, textoSubidos, _compartirLogLocal } from './lorvan_botones_feedback_logica';

let f: FakePlatform;
let avisos: [string, boolean][];
/**
 * Records each banner in order, so comparing the whole array also proves that no extra one was
 * shown.
 */
const avisar = (t: string, ok: boolean) => avisos.push([t, ok]);

beforeEach(() => {
  f = installFakePlatform();
  avisos = [];
  // Removes the spies of earlier tests; the logging-off test needs the real upload behind its own
  // spy.
  jest.restoreAllMocks();
});

describe('upload button', () => {
  it.each([
    [0, 'Sin cambios que subir'],
    [1, '1 fichero subido'],
    [3, '3 ficheros subidos'],
  ])('%i files → %s', (n, t) => expect(textoSubidos(n)).toBe(t));

  it('starts one upload for two quick presses', async () => {
    // Receives the resolver when the mock runs. _subir calls the service before its first await,
    // so it is set well before fin(2).
    let fin!: (n: number) => void;
    const spy = jest.spyOn(JugadorService, 'subirLogsIncremental').mockImplementation(() => new Promise((r) => (fin = r)));
    const c = new SubirLogsControl('u1', avisar);
    const a = c._subir();
    // Returns at the _subiendo check, since the first call raised that flag synchronously.
    const b = c._subir();
    expect(c._subiendo).toBe(true);
    fin(2);
    await Promise.all([a, b]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('u1');
    expect(avisos).toEqual([['2 ficheros subidos', true]]);
    expect(c._subiendo).toBe(false);
  });

  it('retries once at once and reports only the success', async () => {
    // The queued results are used in order: the first attempt rejects, the second resolves with 2.
    jest.spyOn(JugadorService, 'subirLogsIncremental').mockRejectedValueOnce(new Error('Error 500 subiendo x')).mockResolvedValueOnce(2);
    await new SubirLogsControl(null, avisar)._subir();
    expect(avisos).toEqual([['2 ficheros subidos', true]]);
  });

  it('with logging off, fails twice and has no local log to share', async () => {
    // Real upload: the logger was never opened, so both attempts fail with "logs no inicializados".
    const spy = jest.spyOn(JugadorService, 'subirLogsIncremental');
    await new SubirLogsControl('u1', avisar)._subir();
    // _subir starts the share offer without awaiting it, so pending work gets a turn before the
    // banners are compared.
    await f.clock.advance(0);
    expect(spy).toHaveBeenCalledTimes(2);
    // The spy calls through and keeps the returned promise, so the reason that _subir swallowed
    // can still be checked.
    await expect(spy.mock.results[0]!.value).rejects.toThrow('logs no inicializados');
    expect(avisos).toEqual([
      ['Fallo al subir — guarda el log local para no perderlo', false],
      ['Sin log local que compartir', false],
    ]);
  });

  it('says nothing when the button went away during the upload', async () => {
    jest.spyOn(JugadorService, 'subirLogsIncremental').mockResolvedValue(1);
    const c = new SubirLogsControl('u1', avisar);
    const p = c._subir();
    // Changed while the upload is pending: montado is read only after the result arrives, so this
    // late value decides.
    c.montado = false;
    await p;
    expect(avisos).toEqual([]);
  });

  it('offers the current log with its subject and text', async () => {
    // The offer needs a current path and a file that stat can find, so a log is opened and written
    // first.
    await FileLogger.init();
    await FileLogger.write('x');
    await _compartirLogLocal(avisar);
    expect(f.share.compartidos).toEqual([
      { path: FileLogger.rutaActual, subject: 'Brenoza Lorvan log 2026-03-14', text: 'Log de Brenoza Lorvan del 2026-03-14' },
    ]);
  });
});

describe('comment dialog', () => {
  it('does nothing with only blanks typed', async () => {
    const cerrar = jest.fn();
    const c = new ComentarioControl('u1', avisar, cerrar);
    c.setTexto('   \n ');
    // The trimmed text is empty, so enviar returns before it marks a send or closes anything, and
    // the dialog stays open for typing.
    await c.enviar();
    expect(f.http.requests).toHaveLength(0);
    expect(cerrar).not.toHaveBeenCalled();
  });

  it('sends the trimmed text with a null uuid, closes and reports', async () => {
    f.http.handler = () => ({ status: 201, body: '{}' });
    const cerrar = jest.fn();
    const c = new ComentarioControl(null, avisar, cerrar);
    c.setTexto('  se cortó el GPS ');
    await c.enviar();
    // An unknown player goes out as an explicit null, not as a missing field.
    expect(f.http.bodiesTo('/comentarios')).toEqual([{ usuario_uuid: null, texto: 'se cortó el GPS' }]);
    expect(cerrar).toHaveBeenCalledTimes(1);
    expect(avisos).toEqual([['Comentario enviado', true]]);
  });

  it.each<[string, () => HttpResponse, string]>([
    ['a 500 with a page', () => ({ status: 500, body: '<html><b>Internal</b></html>' }), 'Error al enviar: Error del servidor (500)'],
    ['a time-out', () => { throw new HttpTimeoutError(10_000); }, 'Error al enviar: El servidor no responde'],
    ['no connection', () => { throw new HttpConnectionError('ECONNREFUSED'); }, 'Error al enviar: Sin conexión con el servidor'],
  ])('closes and shows a Spanish failure by kind, the detail only in the log: %s', async (_caso, respuesta, aviso) => {
    // The failure's detail goes through FileLogger, so the log must be open for its line to be
    // found.
    await FileLogger.init();
    f.http.handler = respuesta;
    const c = new ComentarioControl('u1', avisar, jest.fn());
    c.setTexto('hola');
    // Resolves even when the request fails, because enviar turns the error into a banner and a log
    // line.
    await c.enviar();
    expect(c.enviando).toBe(false);
    expect(avisos).toEqual([[aviso, false]]);
    const l = (await logLines(f)).filter((x) => x.startsWith('[COMENTARIO] envio KO: '));
    expect(l).toHaveLength(1);
  });
});

describe('comment draft across openings of the dialog', () => {
  // Each case: what the first opening's send meets, then what the later openings start with.
  it.each<[string, () => HttpResponse, string]>([
    ['a refusal keeps the text as typed', () => ({ status: 500, body: 'x' }), ' se cortó el GPS\n'],
    ['a time-out keeps it', () => { throw new HttpTimeoutError(10_000); }, ' se cortó el GPS\n'],
    ['no connection keeps it', () => { throw new HttpConnectionError('ECONNREFUSED'); }, ' se cortó el GPS\n'],
    ['a sent comment is not offered again', () => ({ status: 201, body: '{}' }), ''],
  ])('%s', async (_caso, respuesta, despues) => {
    f.http.handler = respuesta;
    const borrador = new BorradorComentario();
    const primera = new ComentarioControl('u1', avisar, jest.fn(), borrador);
    // A new draft is not pending, so the first opening starts empty.
    expect(primera.texto).toBe('');
    // The outer blanks matter: the request carries trimmed text, but the draft must keep exactly
    // what was typed.
    primera.setTexto(' se cortó el GPS\n');
    await primera.enviar();
    expect(primera.abierto).toBe(false);
    // Kept until it is sent: openings closed without sending do not use it up.
    for (let i = 0; i < 3; i++) {
      const otra = new ComentarioControl('u1', avisar, jest.fn(), borrador);
      // The index is compared along with the text so that a failure shows which opening broke.
      expect([i, otra.texto]).toEqual([i, despues]);
      otra.cerrarDialogo();
    }
  });

  it('the kept text survives cancelled openings with the edits made in them, and is dropped once sent', async () => {
    f.http.handler = () => ({ status: 503, body: '' });
    const borrador = new BorradorComentario();
    const a = new ComentarioControl(null, avisar, jest.fn(), borrador);
    a.setTexto('sin señal');
    await a.enviar();
    const b = new ComentarioControl(null, avisar, jest.fn(), borrador);
    // The draft is pending after the first failure, so setTexto writes each edit into it at once
    // and closing has nothing left to save.
    b.setTexto('sin señal en el parque');
    b.cerrarDialogo();
    const c = new ComentarioControl(null, avisar, jest.fn(), borrador);
    expect(c.texto).toBe('sin señal en el parque');
    c.cerrarDialogo();
    f.http.handler = () => ({ status: 201, body: '{}' });
    const d = new ComentarioControl(null, avisar, jest.fn(), borrador);
    // Sends the restored text without any call to setTexto, so the constructor must have loaded it
    // from the draft.
    await d.enviar();
    expect(f.http.bodiesTo('/comentarios')).toEqual([
      { usuario_uuid: null, texto: 'sin señal' },
      { usuario_uuid: null, texto: 'sin señal en el parque' },
    ]);
    expect(new ComentarioControl(null, avisar, jest.fn(), borrador).texto).toBe('');
  });

  it('a fresh opening that is cancelled keeps nothing', () => {
    const borrador = new BorradorComentario();
    const a = new ComentarioControl(null, avisar, jest.fn(), borrador);
    // With no failed send the draft is not pending, so this text stays in the control and is lost
    // with it.
    a.setTexto('a medias');
    a.cerrarDialogo();
    expect(new ComentarioControl(null, avisar, jest.fn(), borrador).texto).toBe('');
  });
});
