/*
 * Checks the relocation views as pure functions: a state goes in, and plain data for header, body,
 * footer or announcements is compared. The tests start from one base state, a player walking with
 * a fix and nothing else known, and override just the fields a case is about. Many table rows set
 * two competing fields at once, because the order in which the views test their conditions is part
 * of what is fixed here. Spanish texts are compared literally, so a change of wording must be made
 * in both places.
 */
import {
  _anuncios,
  _cabecera,
  _cuerpo,
  _pie,
  _textoGuia,
  AMARILLO,
  BLANCO,
  CIAN,
  NARANJA_DEPREDADOR,
  VERDE_PRESA,
  type Cuerpo,
  type EstadoVista,
} from './relocacion_vistas';

/**
 * A fixed "now" for the views. Its own value does not matter: the waiting time depends on how far
 * it lies from _pestilloDesde.
 */
const AHORA = 1_773_489_600_000;

/**
 * With no overrides this gives the 'reubicando' body: a fix is present, no latch, no stop, no
 * countdown. The overrides are spread last so that they win, including an explicit null such as
 * _miLat: null.
 */
function estado(over: Partial<EstadoVista> = {}): EstadoVista {
  return {
    rivalAlias: 'lince',
    _fase: 'preparando',
    _miLat: 40.4,
    _miLng: -3.7,
    _separacionM: null,
    _separacionObjetivoM: null,
    _miDesplazamientoM: null,
    _miObjetivoM: null,
    _rivalListo: false,
    _heredada: false,
    _avisoAnticipado: false,
    _confirmando: false,
    _confirmandoRestanteS: null,
    _paradaRestanteS: null,
    _motivoConfirmado: null,
    _tendencia: 0,
    _rumboHuida: null,
    _rumboPropio: null,
    _pestilloEchado: false,
    _pestilloDesde: null,
    _nAjustes: 0,
    _parpadeo: false,
    _rol: null,
    _rolRevelado: false,
    _avisado: false,
    _segundosRestantes: null,
    _arrancada: false,
    ...over,
  };
}

/**
 * Builds a body and checks its kind before the cast, so a case that lands in the wrong body fails
 * on the kind and not on some undefined field further on.
 */
function cuerpo<T extends Cuerpo['tipo']>(over: Partial<EstadoVista>, tipo: T, ahora = AHORA): Extract<Cuerpo, { tipo: T }> {
  const c = _cuerpo(estado(over), ahora);
  expect(c.tipo).toBe(tipo);
  return c as Extract<Cuerpo, { tipo: T }>;
}

describe('header', () => {
  // The rows follow the precedence of the titles. Confirming beats the technical stop, the stop
  // beats a rival in place, and the latch takes the rival title away again, back to the default.
  it.each([
    [{ _confirmando: true, _fase: 'parada_tecnica' }, 'CONFIRMANDO POSICIÓN'],
    [{ _fase: 'parada_tecnica', _rivalListo: true }, 'PREPARANDO BRENOZA'],
    [{ _fase: 'cuenta_atras' }, 'A TUS PUESTOS'],
    [{ _rivalListo: true }, 'TU RIVAL YA ESTÁ'],
    [{ _rivalListo: true, _pestilloEchado: true }, 'REUBICANDO'],
    [{}, 'REUBICANDO'],
  ])('%p → %s', (over, titulo) => {
    expect(_cabecera(estado(over as Partial<EstadoVista>))).toEqual({ titulo, subtitulo: 'lince' });
  });
});

describe('body choice', () => {
  // Each row but the last sets up a state in which the order of the checks or a missing fix
  // matters. The notice beats the stop and the latch; countdown and stop are shown even without a
  // fix; a missing fix beats the latch; and confirming brings a latched player back to the walking
  // body.
  it.each([
    [{ _avisado: true, _fase: 'parada_tecnica' }, 'cuenta'],
    [{ _avisado: true, _fase: 'preparando', _pestilloEchado: true }, 'cuenta'],
    [{ _fase: 'cuenta_atras', _miLat: null }, 'cuenta'],
    [{ _fase: 'parada_tecnica', _miLat: null }, 'parada'],
    [{ _miLat: null, _miLng: null, _pestilloEchado: true }, 'gps'],
    [{ _pestilloEchado: true }, 'espera'],
    [{ _pestilloEchado: true, _confirmando: true }, 'reubicando'],
    [{}, 'reubicando'],
  ])('%p → %s', (over, tipo) => {
    expect(_cuerpo(estado(over as Partial<EstadoVista>), AHORA).tipo).toBe(tipo);
  });

  it('the GPS search says so', () => {
    expect(cuerpo({ _miLat: null }, 'gps').texto).toBe('Buscando señal GPS…');
  });
});

describe('footer', () => {
  // Both values are rounded for display: 30.5 becomes 31 and 49.6 becomes 50. The half goes up.
  it('shows the separation to the nearest metre and an enabled ABANDONAR', () => {
    expect(_pie(estado({ _separacionM: 30.5, _separacionObjetivoM: 49.6 }))).toEqual({
      vacio: false,
      separacion: 'Separación 31 m · objetivo 50 m',
      botonActivo: true,
    });
  });

  // The target alone is not enough for the line. The start disables the button but does not by
  // itself empty the footer; that takes the notice or the countdown phase.
  it('drops the line when either value is missing, and disables the button after the start', () => {
    expect(_pie(estado({ _separacionObjetivoM: 50, _arrancada: true }))).toEqual({ vacio: false, separacion: null, botonActivo: false });
  });

  it.each([[{ _fase: 'cuenta_atras' }], [{ _avisado: true }]])('is empty with %p', (over) => {
    expect(_pie(estado(over))).toEqual({ vacio: true });
  });
});

describe('walking', () => {
  // 50 - 30 = 20 m remain, and 30 / 50 = 0.6 fills the bar. The number counts down while the bar
  // grows.
  it('30 m of a 50-m target: 20 m left and a bar at 60 %', () => {
    const c = cuerpo({ _separacionM: 30, _separacionObjetivoM: 50 }, 'reubicando');
    expect(c.numero).toBe('20 m');
    expect(c.leyenda).toBe('os faltan de separación');
    expect(c.progreso).toBeCloseTo(0.6, 10);
    expect(c.numeroColor).toBe(BLANCO);
  });

  // The limits, row by row: 62 of 50 would give -12 m and 1.24, held at 0 and 1. A target of 0
  // gives an empty bar instead of a division by zero. 10 - (-20000) = 20010 is capped at 9999. 50
  // - 12.5 = 37.5 rounds to 38. An unknown separation gives a dash, not a zero.
  it.each([
    [{ _separacionM: 62, _separacionObjetivoM: 50 }, '0 m', 1],
    [{ _separacionM: 10, _separacionObjetivoM: 0 }, '0 m', 0],
    [{ _separacionM: -20000, _separacionObjetivoM: 10 }, '9999 m', 0],
    [{ _separacionM: 12.5, _separacionObjetivoM: 50 }, '38 m', 0.25],
    [{ _separacionObjetivoM: 50 }, '—', 0],
  ])('%p shows %s with the bar at %p', (over, numero, progreso) => {
    const c = cuerpo(over, 'reubicando');
    expect(c.numero).toBe(numero);
    expect(c.progreso).toBeCloseTo(progreso, 10);
  });

  // The turn is the away bearing minus the player's own heading: 180 - 90 = 90. Facing east, the
  // player has to turn right to go south.
  it('heading 90° and away bearing 180° turn the arrow 90° clockwise', () => {
    expect(cuerpo({ _rumboPropio: 90, _rumboHuida: 180 }, 'reubicando').simbolo).toEqual({
      icono: 'navigation',
      color: CIAN,
      opacidad: 1,
      giroDeg: 90,
    });
  });

  // One bearing is not enough for an arrow, so a figure without direction stands in; the faintness
  // tells it from a symbol that points somewhere.
  it('without a heading shows a faint walking figure', () => {
    const s = cuerpo({ _rumboHuida: 180 }, 'reubicando').simbolo;
    expect(s.icono).toBe('directions_walk');
    expect(s.opacidad).toBeLessThan(1);
  });

  // Both bearings are given on purpose: an arrow could be drawn, yet the hand must win, since the
  // player is being told to stand still. Confirming without a known number of seconds shows a
  // dash.
  it('while confirming: raised hand, seconds in yellow and its caption', () => {
    const c = cuerpo({ _confirmando: true, _confirmandoRestanteS: 7, _rumboPropio: 90, _rumboHuida: 180 }, 'reubicando');
    expect(c.simbolo.icono).toBe('pan_tool');
    expect(c.simbolo.color).toBe(AMARILLO);
    expect(c.numero).toBe('7s');
    expect(c.numeroColor).toBe(AMARILLO);
    expect(c.leyenda).toBe('QUIETOS — confirmando la distancia');
    expect(cuerpo({ _confirmando: true }, 'reubicando').numero).toBe('—');
  });

  // Ordered by precedence, from confirming down to the trend. 'mi_despl' has no guide text of its
  // own, so that row falls through to the missing heading, which in turn hides its trend of -1.
  // The last three rows set a heading so that the sign of the trend decides.
  it.each([
    [{ _confirmando: true, _avisoAnticipado: true }, 'YA ESTÁIS — no os mováis. Guarda el móvil y prepárate'],
    [{ _avisoAnticipado: true, _motivoConfirmado: 'sep' }, 'LLEGANDO A DESTINO — ve despacio para no pasarte'],
    [{ _motivoConfirmado: 'sep' }, 'Estáis demasiado cerca — SEGUID ALEJÁNDOOS'],
    [{ _motivoConfirmado: 'no_evaluable' }, 'Buscando señal — NO PARÉIS, seguid separándoos'],
    [{ _motivoConfirmado: 'rival_despl' }, 'Ya has llegado — tu rival aún se está colocando'],
    [{ _motivoConfirmado: 'mi_despl', _tendencia: -1 }, 'Empieza a andar para alejarte de tu rival'],
    [{ _rumboPropio: 10, _tendencia: -1 }, 'Te estás acercando — DATE LA VUELTA'],
    [{ _rumboPropio: 10, _tendencia: 0 }, 'Sigue la flecha para alejarte de tu rival'],
    [{ _rumboPropio: 10, _tendencia: 1 }, 'Bien, sigue la flecha para alejarte de tu rival'],
  ])('guide text for %p', (over, texto) => {
    expect(_textoGuia(estado(over as Partial<EstadoVista>))).toBe(texto);
  });

  // The highlight hangs on the early warning alone, and the rival line is null, not an empty text,
  // when there is nothing to say.
  it('highlights the guide during the early warning and names a rival in place', () => {
    expect(cuerpo({ _avisoAnticipado: true }, 'reubicando').guiaDestacada).toBe(true);
    expect(cuerpo({}, 'reubicando').guiaDestacada).toBe(false);
    expect(cuerpo({ _rivalListo: true }, 'reubicando').rivalListo).toBe('Tu rival ya está en posición');
    expect(cuerpo({}, 'reubicando').rivalListo).toBeNull();
  });
});

describe('waiting', () => {
  // On top of the base state the latch is all it takes to reach the waiting body.
  const latch = { _pestilloEchado: true };

  // 50 - 47.2 = 2.8, rounded up to 3, so the text does not promise less than what is left.
  it('47.2 m of 50 m with "sep": 3 m missing, on two lines', () => {
    const c = cuerpo({ ...latch, _separacionM: 47.2, _separacionObjetivoM: 50, _motivoConfirmado: 'sep' }, 'espera');
    expect(c.titulo).toBe('SEPARAOS MÁS');
    expect(c.cuerpo).toBe('Estáis demasiado cerca — os faltan 3 m.\nSeguid alejándoos.');
    expect(c.tituloColor).toBe(AMARILLO);
  });

  // An inherited position gets its own message just while there is no reason; with 'rival_despl'
  // the ordinary waiting text returns. The 55-of-50 row has the reason 'sep' although the measured
  // target is met, so no metres are named. 25 - 20.1 = 4.9 reads as 5. With neither a reason nor
  // an inherited position, the text is the same as for 'rival_despl'.
  it.each([
    [{ _heredada: true }, 'RECUPERANDO LA BRENOZA', 'Se perdió la señal, pero tu posición sigue valiendo.\nNO hace falta que te muevas — empieza en unos 25 segundos.'],
    [{ _heredada: true, _motivoConfirmado: 'rival_despl' }, 'ESPERA A TU RIVAL', 'No te muevas — tu rival se está colocando.'],
    [{ _motivoConfirmado: 'sep' }, 'SEPARAOS MÁS', 'Estáis demasiado cerca — seguid alejándoos.'],
    [{ _motivoConfirmado: 'sep', _separacionM: 55, _separacionObjetivoM: 50 }, 'SEPARAOS MÁS', 'Estáis demasiado cerca — seguid alejándoos.'],
    [{ _motivoConfirmado: 'mi_despl', _miDesplazamientoM: 20.1, _miObjetivoM: 25 }, 'SIGUE ANDANDO', 'Te faltan 5 m por recorrer.'],
    [{ _motivoConfirmado: 'mi_despl' }, 'SIGUE ANDANDO', 'Aún te falta camino por recorrer.'],
    [{ _motivoConfirmado: 'no_evaluable' }, 'BUSCANDO SEÑAL', 'No se puede medir ahora mismo.\nNo paréis: seguid separándoos.'],
    [{}, 'ESPERA A TU RIVAL', 'No te muevas — tu rival se está colocando.'],
  ])('%p → %s', (over, titulo, texto) => {
    const c = cuerpo({ ...latch, ...(over as Partial<EstadoVista>) }, 'espera');
    expect(c.titulo).toBe(titulo);
    expect(c.cuerpo).toBe(texto);
  });

  // The turn is 45 - 90 = -45, an eighth of a circle to the left. In the last row the same
  // bearings are known, but the player has to stay put, so they are ignored and the pause sign
  // stands upright.
  it.each([
    [{ _motivoConfirmado: 'sep', _rumboPropio: 90, _rumboHuida: 45 }, 'navigation', AMARILLO, -45],
    [{ _motivoConfirmado: 'mi_despl' }, 'directions_walk', AMARILLO, 0],
    [{ _heredada: true }, 'cloud_sync', CIAN, 0],
    [{ _motivoConfirmado: 'rival_despl', _rumboPropio: 90, _rumboHuida: 45 }, 'pause', CIAN, 0],
  ])('symbol for %p', (over, icono, colorSimbolo, giro) => {
    const c = cuerpo({ ...latch, ...(over as Partial<EstadoVista>) }, 'espera');
    expect(c.simbolo).toMatchObject({ icono, color: colorSimbolo, giroDeg: giro });
  });

  // Reaching the target exactly counts as done: 25 of 25. The separation is shown rounded but
  // judged unrounded. Without a target the row loses its figures and stays undone, even with a
  // known separation.
  it('milestone rows follow the walk and the separation', () => {
    const c = cuerpo({ ...latch, _miDesplazamientoM: 25, _miObjetivoM: 25, _separacionM: 48.6, _separacionObjetivoM: 50 }, 'espera');
    expect(c.hitos).toEqual([
      { texto: 'Tu paseo (orientativo)', logrado: true },
      { texto: 'Distancia entre vosotros · 49 m de 50', logrado: false },
    ]);
    expect(cuerpo({ ...latch, _separacionM: 50 }, 'espera').hitos[1]).toEqual({ texto: 'Distancia entre vosotros', logrado: false });
  });

  // 125 400 ms is cut down to 125 s, which is 2 minutes and 5 seconds; the seconds are padded to
  // two digits. Without a latch time there is no such line.
  it('125 s after the latch reads "esperando 2:05"', () => {
    expect(cuerpo({ ...latch, _pestilloDesde: AHORA - 125_400 }, 'espera').esperando).toBe('esperando 2:05');
    expect(cuerpo({ ...latch }, 'espera').esperando).toBeNull();
  });
});

describe('technical stop', () => {
  // _parpadeo switches symbol and title colour together, while the words stay the same in both
  // halves of the blink.
  it('blinks between a yellow warning and a cyan no-entry sign', () => {
    const on = cuerpo({ _fase: 'parada_tecnica', _parpadeo: true }, 'parada');
    expect(on.simbolo).toMatchObject({ icono: 'warning', color: AMARILLO });
    expect(on.tituloColor).toBe(AMARILLO);
    const off = cuerpo({ _fase: 'parada_tecnica' }, 'parada');
    expect(off.simbolo).toMatchObject({ icono: 'do_not_disturb_on', color: CIAN });
    expect(off.tituloColor).toBe(BLANCO);
    expect(off.titulo).toBe('NO TE MUEVAS');
  });

  // A single adjustment is enough to change text and colour. The null colour leaves the choice to
  // the component, and a missing number of seconds gives null, so nothing is drawn for it.
  it('warns after a movement and shows the seconds left', () => {
    expect(cuerpo({ _fase: 'parada_tecnica', _paradaRestanteS: 12 }, 'parada')).toMatchObject({
      cuerpo: 'Comprobando posiciones. Guarda el móvil.',
      cuerpoColor: null,
      restante: '12',
    });
    expect(cuerpo({ _fase: 'parada_tecnica', _nAjustes: 1 }, 'parada')).toMatchObject({
      cuerpo: 'Te has movido. Si insistes, recibirás un strike.',
      cuerpoColor: AMARILLO,
      restante: null,
    });
  });
});

describe('countdown', () => {
  // The role needs both its reveal flag and a value. The first row protects the secret: the state
  // already knows 'presa', but the screen must not show it yet. The second covers a reveal without
  // a role.
  it.each([
    [{ _rolRevelado: false, _rol: 'presa' }, '¡PREPÁRATE!', null, BLANCO],
    [{ _rolRevelado: true, _rol: null }, '¡PREPÁRATE!', null, BLANCO],
    [{ _rolRevelado: true, _rol: 'presa' }, 'PRESA', 'Corre.', VERDE_PRESA],
    [{ _rolRevelado: true, _rol: 'depredador' }, 'DEPREDADOR', 'Cázala.', NARANJA_DEPREDADOR],
  ])('%p → %s', (over, titulo, subtitulo, colorTitulo) => {
    const c = cuerpo({ _avisado: true, ...(over as Partial<EstadoVista>) }, 'cuenta');
    expect(c).toMatchObject({ titulo, subtitulo, color: colorTitulo });
  });

  // The count ends at 1. Zero is not shown, the same as an unknown value.
  it.each([
    [3, '3'],
    [1, '1'],
    [0, null],
    [null, null],
  ])('seconds %p show %p', (n, texto) => {
    expect(cuerpo({ _avisado: true, _segundosRestantes: n }, 'cuenta').numero).toBe(texto);
  });
});

describe('what a screen reader is told', () => {
  // Pairs the announcements with the body made from the same state, as the screen does; a body
  // from another state would mix two moments.
  const dichos = (over: Partial<EstadoVista>) => {
    const s = estado(over);
    return _anuncios(s, _cuerpo(s, AHORA));
  };

  // Just the fields named in a row are compared. Distances and long counts are read as the next
  // step of ten above the value: exactly 20 m left reads "menos de 30", 5 m left "menos de 10" and
  // 24 s "menos de 30". From ten seconds down, the second itself is read. While confirming, the
  // distance is silent.
  it.each<[string, Partial<EstadoVista>, Partial<ReturnType<typeof _anuncios>>]>([
    ['no fix yet', { _miLat: null, _miLng: null }, { aviso: 'Buscando señal GPS…', distancia: null }],
    [
      'walking, 20 m to go',
      { _separacionM: 30, _separacionObjetivoM: 50, _rumboPropio: 90, _tendencia: 1 },
      { aviso: 'Bien, sigue la flecha para alejarte de tu rival', distancia: 'Os faltan menos de 30 m de separación' },
    ],
    [
      'walking, the rival already placed',
      { _separacionM: 45, _separacionObjetivoM: 50, _rivalListo: true },
      { aviso: 'Empieza a andar para alejarte de tu rival. Tu rival ya está en posición', distancia: 'Os faltan menos de 10 m de separación' },
    ],
    ['walking past the target', { _separacionM: 60, _separacionObjetivoM: 50 }, { distancia: 'Separación alcanzada' }],
    [
      'confirming: the seconds are not read',
      { _separacionM: 52, _separacionObjetivoM: 50, _confirmando: true, _confirmandoRestanteS: 4 },
      { aviso: 'YA ESTÁIS — no os mováis. Guarda el móvil y prepárate', distancia: null },
    ],
    [
      'waiting, too close: without the moving metres',
      { _separacionM: 47.2, _separacionObjetivoM: 50, _pestilloEchado: true, _motivoConfirmado: 'sep' },
      { aviso: 'SEPARAOS MÁS. Estáis demasiado cerca — seguid alejándoos.' },
    ],
    ['technical stop', { _fase: 'parada_tecnica', _paradaRestanteS: 7 }, { aviso: 'NO TE MUEVAS. Comprobando posiciones. Guarda el móvil.' }],
    ['countdown, role not yet revealed', { _fase: 'cuenta_atras', _segundosRestantes: 9 }, { aviso: null, rol: '¡PREPÁRATE!', cuenta: '9' }],
    ['countdown, long', { _fase: 'cuenta_atras', _segundosRestantes: 24 }, { cuenta: 'Salida en menos de 30 segundos' }],
    ['countdown at 0', { _fase: 'cuenta_atras', _segundosRestantes: 0, _rolRevelado: true, _rol: 'presa' }, { cuenta: null, rol: 'PRESA. Corre.' }],
    ['predator revealed', { _avisado: true, _segundosRestantes: 3, _rolRevelado: true, _rol: 'depredador' }, { cuenta: '3', rol: 'DEPREDADOR. Cázala.' }],
  ])('%s', (_caso, over, esperado) => {
    expect(dichos(over)).toMatchObject(esperado);
  });

  // The separations are built so that 31, 33.4, 38 and 39.9 m are missing. All four round up to
  // 40, so the set holds one text, and an unchanged text is not read again.
  it('a fix that moves the separation within one step of 10 m says nothing new', () => {
    const pasos = [31, 33.4, 38, 39.9].map((sep) => dichos({ _separacionM: 100 - sep, _separacionObjetivoM: 100 }).distancia);
    expect(new Set(pasos)).toEqual(new Set(['Os faltan menos de 40 m de separación']));
  });
});
