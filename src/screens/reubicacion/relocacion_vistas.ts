// What the relocation screen shows, as plain data computed from its state: a header, one of five
// bodies and a footer. The component only draws these.
import { pasoPorEncima, unirFrases } from '../../utils/frases';
import { fixed, pad } from '../../utils/format';

/**
 * Colours are numbers with the alpha in the top byte, then red, green and blue: 0xff01dbff is
 * opaque, with hardly any red, much green and full blue.
 */
export const NAVY = 0xff0a1520;
export const CIAN = 0xff01dbff;
export const AMARILLO = 0xffffe000;
export const VERDE = 0xff8fd65e;
export const BLANCO = 0xffffffff;
export const NARANJA_DEPREDADOR = 0xffff6600;
export const VERDE_PRESA = 0xff00ff44;

/** The state fields the views read. */
export interface EstadoVista {
  rivalAlias: string;
  /**
   * Two values are told apart, 'parada_tecnica' and 'cuenta_atras'. Any other phase is treated as
   * the walk or the wait, according to the latch.
   */
  _fase: string;
  /**
   * A null in either coordinate counts as no fix. The views test them for presence and do not use
   * the position itself.
   */
  _miLat: number | null;
  _miLng: number | null;
  /**
   * Metres, with null for unknown. Zero is a real measurement, so these must be tested against
   * null and not for truthiness.
   */
  _separacionM: number | null;
  _separacionObjetivoM: number | null;
  _miDesplazamientoM: number | null;
  _miObjetivoM: number | null;
  _rivalListo: boolean;
  _heredada: boolean;
  _avisoAnticipado: boolean;
  _confirmando: boolean;
  _confirmandoRestanteS: number | null;
  _paradaRestanteS: number | null;
  /**
   * The views know 'sep', 'mi_despl', 'no_evaluable' and 'rival_despl'. The waiting body treats
   * null and any other text like 'rival_despl', unless the position is inherited and the reason is
   * null.
   */
  _motivoConfirmado: string | null;
  /**
   * The sign is what counts: negative means getting closer to the rival, positive moving away.
   */
  _tendencia: number;
  /**
   * Bearings in degrees. The arrow needs this one and the player's own heading below.
   */
  _rumboHuida: number | null;
  _rumboPropio: number | null;
  _pestilloEchado: boolean;
  /**
   * Milliseconds on the same clock as the ahoraMs given to _cuerpo, because the two are
   * subtracted.
   */
  _pestilloDesde: number | null;
  /**
   * Tested for zero or not; the number itself is not shown.
   */
  _nAjustes: number;
  _parpadeo: boolean;
  _rol: string | null;
  _rolRevelado: boolean;
  _avisado: boolean;
  _segundosRestantes: number | null;
  _arrancada: boolean;
}

/** A Material icon by its published glyph name; `giroDeg` turns it clockwise. */
export interface Simbolo {
  icono: 'pan_tool' | 'navigation' | 'directions_walk' | 'cloud_sync' | 'pause' | 'warning' | 'do_not_disturb_on';
  color: number;
  opacidad: number;
  giroDeg: number;
}

export interface Cabecera {
  titulo: string;
  subtitulo: string;
}

export interface Hito {
  texto: string;
  logrado: boolean;
}

/**
 * One variant per layout, told apart by tipo. A null text means that the component leaves that
 * line out, which differs from an empty text.
 */
export type Cuerpo =
  | { tipo: 'gps'; texto: string }
  | {
      tipo: 'reubicando';
      simbolo: Simbolo;
      numero: string;
      numeroColor: number;
      leyenda: string;
      /** 0..1 */
      progreso: number;
      guia: string;
      guiaDestacada: boolean;
      rivalListo: string | null;
    }
  | {
      tipo: 'espera';
      simbolo: Simbolo;
      titulo: string;
      tituloColor: number;
      cuerpo: string;
      hitos: Hito[];
      esperando: string | null;
    }
  | {
      tipo: 'parada';
      simbolo: Simbolo;
      titulo: string;
      tituloColor: number;
      cuerpo: string;
      /**
       * Null leaves the colour to the component's default.
       */
      cuerpoColor: number | null;
      restante: string | null;
    }
  | { tipo: 'cuenta'; titulo: string; subtitulo: string | null; color: number; numero: string | null };

/**
 * The empty variant has no other fields, so vacio must be checked before the separation or the
 * button is read.
 */
export type Pie = { vacio: true } | { vacio: false; separacion: string | null; botonActivo: boolean };

const m = (v: number): string => fixed(v, 0);
/**
 * A type guard that lets 0 through as known. Where its result is kept in a constant first, as in
 * ambos, the compiler does not narrow these mutable fields, hence the number casts further down.
 */
const conocido = (v: number | null): v is number => v !== null;

function simbolo(icono: Simbolo['icono'], color: number, opacidad = 1, giroDeg = 0): Simbolo {
  return { icono, color, opacidad, giroDeg };
}

/**
 * The angle to turn from where the player faces to where they should go. It is not brought into
 * 0..360: 10 - 350 gives -340, which draws the same as 20. Since 0 is a valid turn (straight
 * ahead), callers compare with null.
 */
function flechaGiro(s: EstadoVista): number | null {
  if (s._rumboHuida === null || s._rumboPropio === null) return null;
  return s._rumboHuida - s._rumboPropio;
}

export function _cabecera(s: EstadoVista): Cabecera {
  let titulo = 'REUBICANDO';
  // The first match wins. Confirming comes first because it can be true while the phase already
  // says something else. The latch rules out the rival title, as a latched player is no longer the
  // one being waited for.
  if (s._confirmando) titulo = 'CONFIRMANDO POSICIÓN';
  else if (s._fase === 'parada_tecnica') titulo = 'PREPARANDO BRENOZA';
  else if (s._fase === 'cuenta_atras') titulo = 'A TUS PUESTOS';
  else if (s._rivalListo && !s._pestilloEchado) titulo = 'TU RIVAL YA ESTÁ';
  return { titulo, subtitulo: s.rivalAlias };
}

/**
 * Picks the body by the first condition that holds, so the order is the rule. Countdown and stop
 * come before the fix check: losing the signal then must not bring back the GPS search. Confirming
 * overrides the latch and goes to the walking body, which is the one that shows the confirmation.
 */
export function _cuerpo(s: EstadoVista, ahoraMs: number): Cuerpo {
  if (s._avisado || s._fase === 'cuenta_atras') return _cuentaAtras(s);
  if (s._fase === 'parada_tecnica') return _paradaTecnica(s);
  if (s._miLat === null || s._miLng === null) return _buscandoGps();
  if (!s._confirmando && s._pestilloEchado) return _esperaRival(s, ahoraMs);
  return _reubicando(s);
}

export function _pie(s: EstadoVista): Pie {
  // The same condition that opens the countdown body in _cuerpo. Keep the two in step, or the
  // countdown would appear with an ABANDONAR button under it.
  if (s._fase === 'cuenta_atras' || s._avisado) return { vacio: true };
  const separacion =
    conocido(s._separacionM) && conocido(s._separacionObjetivoM)
      ? `Separación ${m(s._separacionM)} m · objetivo ${m(s._separacionObjetivoM)} m`
      : null;
  return { vacio: false, separacion, botonActivo: !s._arrancada };
}

export function _buscandoGps(): Cuerpo {
  return { tipo: 'gps', texto: 'Buscando señal GPS…' };
}

/**
 * The most pressing instruction wins: standing still, then slowing down, then the server's or the
 * walk's reason, and last the hints about direction. The reason 'mi_despl' has no line here and
 * ends among the direction hints. Without a heading there is no arrow to mention, so that check
 * precedes the trend.
 */
export function _textoGuia(s: EstadoVista): string {
  if (s._confirmando) return 'YA ESTÁIS — no os mováis. Guarda el móvil y prepárate';
  if (s._avisoAnticipado) return 'LLEGANDO A DESTINO — ve despacio para no pasarte';
  if (s._motivoConfirmado === 'sep') return 'Estáis demasiado cerca — SEGUID ALEJÁNDOOS';
  if (s._motivoConfirmado === 'no_evaluable') return 'Buscando señal — NO PARÉIS, seguid separándoos';
  if (s._motivoConfirmado === 'rival_despl') return 'Ya has llegado — tu rival aún se está colocando';
  if (s._rumboPropio === null) return 'Empieza a andar para alejarte de tu rival';
  if (s._tendencia < 0) return 'Te estás acercando — DATE LA VUELTA';
  if (s._tendencia > 0) return 'Bien, sigue la flecha para alejarte de tu rival';
  return 'Sigue la flecha para alejarte de tu rival';
}

export function _reubicando(s: EstadoVista): Cuerpo {
  const ambos = conocido(s._separacionM) && conocido(s._separacionObjetivoM);
  // Held between 0 and 9999 before rounding: 62 m of a 50 m target shows 0 and not -12, and a wild
  // measurement cannot break the layout with a long number.
  const restante = ambos
    ? m(Math.min(9999, Math.max(0, (s._separacionObjetivoM as number) - (s._separacionM as number))))
    : null;
  // The check for a target above 0 avoids dividing by zero, whose result would be no usable bar
  // width. Past the target the share stays at 1.
  const progreso =
    ambos && (s._separacionObjetivoM as number) > 0
      ? Math.min(1, Math.max(0, (s._separacionM as number) / (s._separacionObjetivoM as number)))
      : 0;
  const giro = flechaGiro(s);
  // Confirming goes first, since an arrow would invite the player to walk on. A turn of 0 still
  // draws the arrow.
  const sim = s._confirmando
    ? simbolo('pan_tool', AMARILLO)
    : giro !== null
      ? simbolo('navigation', CIAN, 1, giro)
      : simbolo('directions_walk', CIAN, 0.5);
  // The same large number has two meanings: the seconds left while confirming, otherwise the
  // metres left. The caption and the colour below switch on the same flag so that they match it.
  const numero = s._confirmando
    ? s._confirmandoRestanteS !== null
      ? `${s._confirmandoRestanteS}s`
      : '—'
    : restante !== null
      ? `${restante} m`
      : '—';
  return {
    tipo: 'reubicando',
    simbolo: sim,
    numero,
    numeroColor: s._confirmando ? AMARILLO : BLANCO,
    leyenda: s._confirmando ? 'QUIETOS — confirmando la distancia' : 'os faltan de separación',
    progreso,
    guia: _textoGuia(s),
    guiaDestacada: s._avisoAnticipado,
    rivalListo: s._rivalListo ? 'Tu rival ya está en posición' : null,
  };
}

export function _hito(texto: string, logrado: boolean): Hito {
  return { texto, logrado };
}

export function _esperaRival(s: EstadoVista, ahoraMs: number): Cuerpo {
  // An unknown distance or target counts as not done, so a milestone is not ticked without a
  // measurement.
  const paseoHecho = conocido(s._miDesplazamientoM) && conocido(s._miObjetivoM) && s._miDesplazamientoM >= s._miObjetivoM;
  const ambosSep = conocido(s._separacionM) && conocido(s._separacionObjetivoM);
  const sepHecha = ambosSep && (s._separacionM as number) >= (s._separacionObjetivoM as number);
  // Rounded up, so 0.2 m left reads as 1 m and the text cannot say that 0 m are missing. Null
  // covers both an unknown value and a target already met.
  const faltaSep = ambosSep && !sepHecha ? Math.ceil((s._separacionObjetivoM as number) - (s._separacionM as number)) : null;
  const faltaPaseo =
    conocido(s._miDesplazamientoM) && conocido(s._miObjetivoM) && !paseoHecho ? Math.ceil(s._miObjetivoM - s._miDesplazamientoM) : null;

  const mot = s._motivoConfirmado;
  let titulo: string;
  let cuerpo: string;
  // The recovery message requires that no reason is given. As soon as one arrives it takes over,
  // because telling the player not to move would contradict 'sep' or 'mi_despl'.
  if (s._heredada && mot === null) {
    titulo = 'RECUPERANDO LA BRENOZA';
    cuerpo = 'Se perdió la señal, pero tu posición sigue valiendo.\nNO hace falta que te muevas — empieza en unos 25 segundos.';
  } else if (mot === 'sep') {
    titulo = 'SEPARAOS MÁS';
    cuerpo =
      faltaSep !== null
        ? `Estáis demasiado cerca — os faltan ${faltaSep} m.\nSeguid alejándoos.`
        : 'Estáis demasiado cerca — seguid alejándoos.';
  } else if (mot === 'mi_despl') {
    titulo = 'SIGUE ANDANDO';
    cuerpo = faltaPaseo !== null ? `Te faltan ${faltaPaseo} m por recorrer.` : 'Aún te falta camino por recorrer.';
  } else if (mot === 'no_evaluable') {
    titulo = 'BUSCANDO SEÑAL';
    cuerpo = 'No se puede medir ahora mismo.\nNo paréis: seguid separándoos.';
  } else {
    titulo = 'ESPERA A TU RIVAL';
    cuerpo = 'No te muevas — tu rival se está colocando.';
  }

  // The three reasons that ask the player to move. Symbol and title colour both follow this flag:
  // yellow for moving, cyan symbol and white title for staying. An inherited position changes the
  // symbol just in the second case.
  const moverse = mot === 'sep' || mot === 'mi_despl' || mot === 'no_evaluable';
  const giro = flechaGiro(s);
  const sim =
    moverse && giro !== null
      ? simbolo('navigation', AMARILLO, 1, giro)
      : moverse
        ? simbolo('directions_walk', AMARILLO)
        : s._heredada
          ? simbolo('cloud_sync', CIAN)
          : simbolo('pause', CIAN);

  const distancia = ambosSep
    ? `Distancia entre vosotros · ${m(s._separacionM as number)} m de ${m(s._separacionObjetivoM as number)}`
    : 'Distancia entre vosotros';

  let esperando: string | null = null;
  if (s._pestilloDesde !== null) {
    // Whole seconds since the latch, held at 0 in case the latch time lies ahead of the clock.
    // Minutes do not roll over into hours: 3725 s reads 62:05.
    const total = Math.max(0, Math.floor((ahoraMs - s._pestilloDesde) / 1000));
    esperando = `esperando ${Math.floor(total / 60)}:${pad(total % 60, 2)}`;
  }

  return {
    tipo: 'espera',
    simbolo: sim,
    titulo,
    tituloColor: moverse ? AMARILLO : BLANCO,
    cuerpo,
    hitos: [_hito('Tu paseo (orientativo)', paseoHecho), _hito(distancia, sepHecha)],
    esperando,
  };
}

/**
 * The blink changes symbol and title colour; the message depends separately on whether any
 * adjustment has been counted. A remaining time of 0 is still shown, unlike in the countdown.
 */
export function _paradaTecnica(s: EstadoVista): Cuerpo {
  return {
    tipo: 'parada',
    simbolo: s._parpadeo ? simbolo('warning', AMARILLO) : simbolo('do_not_disturb_on', CIAN),
    titulo: 'NO TE MUEVAS',
    tituloColor: s._parpadeo ? AMARILLO : BLANCO,
    cuerpo: s._nAjustes === 0 ? 'Comprobando posiciones. Guarda el móvil.' : 'Te has movido. Si insistes, recibirás un strike.',
    cuerpoColor: s._nAjustes === 0 ? null : AMARILLO,
    restante: s._paradaRestanteS !== null ? String(s._paradaRestanteS) : null,
  };
}

export function _cuentaAtras(s: EstadoVista): Cuerpo {
  // Below 1 there is no number, so the count ends with 1 and the box is empty at zero.
  const numero = s._segundosRestantes !== null && s._segundosRestantes >= 1 ? String(s._segundosRestantes) : null;
  // Both the flag and the role are needed. The role can be in the state before its reveal, and
  // testing the role alone would give it away early.
  if (!s._rolRevelado || s._rol === null) return { tipo: 'cuenta', titulo: '¡PREPÁRATE!', subtitulo: null, color: BLANCO, numero };
  if (s._rol === 'depredador') return { tipo: 'cuenta', titulo: 'DEPREDADOR', subtitulo: 'Cázala.', color: NARANJA_DEPREDADOR, numero };
  return { tipo: 'cuenta', titulo: 'PRESA', subtitulo: 'Corre.', color: VERDE_PRESA, numero };
}

/** What a screen reader says of the screen, each read out when it changes (null: nothing). */
export interface Anuncios {
  /** The guidance: the walking hint, the waiting or stop message. */
  aviso: string | null;
  /** The separation still to cover, in steps of 10 m. */
  distancia: string | null;
  /** The countdown: each second of the last ten, in steps of 10 s before them. */
  cuenta: string | null;
  /** The role, once revealed. */
  rol: string | null;
}

/** The read-outs of a body: steps and fixed texts, so that a moving number does not speak all the time. */
export function _anuncios(s: EstadoVista, c: Cuerpo): Anuncios {
  // All silent by default; each case fills in the channels it uses, and the rest go back to null
  // when the body changes.
  const nada: Anuncios = { aviso: null, distancia: null, cuenta: null, rol: null };
  switch (c.tipo) {
    case 'gps':
      return { ...nada, aviso: c.texto };
    case 'reubicando': {
      const ambos = conocido(s._separacionM) && conocido(s._separacionObjetivoM);
      const falta = ambos ? (s._separacionObjetivoM as number) - (s._separacionM as number) : null;
      // Silent while confirming, as the player should be standing still. Otherwise a missing 20 m
      // reads "menos de 30" and the text stays the same until the next multiple of ten is crossed.
      const distancia =
        s._confirmando || falta === null ? null : falta <= 0 ? 'Separación alcanzada' : `Os faltan menos de ${pasoPorEncima(falta, 10)} m de separación`;
      return { ...nada, aviso: unirFrases(c.guia, c.rivalListo), distancia };
    }
    case 'espera': {
      // The missing metres move with every fix: the message is read in its form without them.
      const mot = s._motivoConfirmado;
      // Just the two reasons whose text can carry metres are replaced; the other messages are
      // fixed and pass through. The milestones and the waiting time are not read out, as they
      // change too.
      const cuerpo =
        mot === 'sep'
          ? 'Estáis demasiado cerca — seguid alejándoos.'
          : mot === 'mi_despl'
            ? 'Aún te falta camino por recorrer.'
            : c.cuerpo;
      return { ...nada, aviso: unirFrases(c.titulo, cuerpo) };
    }
    case 'parada':
      return { ...nada, aviso: unirFrases(c.titulo, c.cuerpo) };
    case 'cuenta': {
      const n = s._segundosRestantes;
      // With 24 s left it says less than 30; from 10 down, the second itself. Zero and unknown are
      // silent, matching the number on screen.
      const cuenta = n === null || n < 1 ? null : n <= 10 ? String(n) : `Salida en menos de ${pasoPorEncima(n, 10)} segundos`;
      return { ...nada, cuenta, rol: unirFrases(c.titulo, c.subtitulo) };
    }
  }
}
