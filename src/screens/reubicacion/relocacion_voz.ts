// Relocation's voice guidance: what is said and felt after each exchange with the server (the
// tick decides the state; this says what it means to the player), and the blink of an adjustment.
import { platform } from '../../platform/registry';
import type { Cancel } from '../../platform/types';
import type { RespuestaPosicion } from '../../services/jugador_modelos';
import { bool } from '../../utils/format';
import { ignorar, logReloc, m0 } from './relocacion_log';

const PARPADEO_MS = 350;
const HUECO_RUMBO_MS = 20_000;
const HUECO_VOZ_MS = 6000;

const FRASE_MOTIVO: Record<string, string> = {
  sep: 'Estáis demasiado cerca. Seguid alejándoos.',
  no_evaluable: 'Buscando señal. No paréis, seguid separándoos.',
  mi_despl: 'Sigue andando, aún te falta.',
  rival_despl: 'Tu rival se está colocando.',
};

/** What the voice guidance reads and drives of relocation's state (`_RelocacionScreenState`). */
export interface EstadoVoz {
  readonly mounted: boolean;
  _fase: string;
  _confirmando: boolean;
  _ttsListo: boolean;
  _rivalListo: boolean;
  _miDesplazamientoM: number | null;
  _miObjetivoM: number | null;
  _rumboHuida: number | null;
  _rumboPropio: number | null;
  _motivoConfirmado: string | null;
  _motivoAvisado: string | null;
  _avisoAnticipadoDado: boolean;
  _avisoConfirmandoDado: boolean;
  _avisoRivalListoDado: boolean;
  _avisoParadaDado: boolean;
  _nAjustes: number;
  _parpadeo: boolean;
  _ultimaVozRumbo: number;
  _ultimaVoz: number;
  _timerParpadeo: Cancel | null;
  _hablar(texto: string): void;
  _decir(texto: string): void;
  refrescar(): void;
}

/** Halves away from zero. */
function redondear(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The away bearing relative to the walking direction, in clock hours ("de frente", "a sus 3"). */
export function rumboEnHoras(rumboHuida: number | null, rumboPropio: number | null): string | null {
  if (rumboHuida === null || rumboPropio === null) return null;
  const relativo = (((rumboHuida - rumboPropio) % 360) + 360) % 360;
  let hora = redondear(relativo / 30);
  if (hora === 0) hora = 12;
  return hora === 12 ? 'de frente' : `a sus ${hora}`;
}

/** What a live reply calls for: each warning once until its cause clears, the bearing now and then. */
export function avisosDeVoz(s: EstadoVoz, r: RespuestaPosicion, ahora: number): void {
  const rumbo = rumboEnHoras(s._rumboHuida, s._rumboPropio);

  if (r.aviso_anticipado && !s._avisoAnticipadoDado) {
    s._avisoAnticipadoDado = true;
    ignorar(platform.haptics.medium());
    s._hablar(rumbo === null ? 'Llegando a destino. Ve despacio.' : `Llegando a destino. Ve despacio, ${rumbo}.`);
    s._ultimaVozRumbo = ahora;
  }

  if (!s._confirmando) s._avisoConfirmandoDado = false;
  else if (!s._avisoConfirmandoDado) {
    s._avisoConfirmandoDado = true;
    ignorar(platform.haptics.heavy());
    s._hablar('Ya estáis. No os mováis. Guarda el móvil y prepárate.');
  }

  if (
    s._fase === 'preparando' &&
    !s._confirmando &&
    s._ttsListo &&
    rumbo !== null &&
    ahora - s._ultimaVozRumbo >= HUECO_RUMBO_MS &&
    ahora - s._ultimaVoz >= HUECO_VOZ_MS
  ) {
    s._hablar(`Avance ${rumbo}`);
    s._ultimaVozRumbo = ahora;
    logReloc(`voz rumbo="${rumbo}" (huida=${m0(s._rumboHuida)}° propio=${m0(s._rumboPropio)}°)`);
  }

  if (
    s._fase === 'preparando' &&
    s._rivalListo &&
    s._miDesplazamientoM !== null &&
    s._miObjetivoM !== null &&
    s._miDesplazamientoM < s._miObjetivoM &&
    !s._avisoRivalListoDado
  ) {
    s._avisoRivalListoDado = true;
    s._decir('Tu rival ya está en posición');
  }

  if (s._fase === 'parada_tecnica' && !s._avisoParadaDado) {
    s._avisoParadaDado = true;
    ignorar(platform.haptics.heavy());
    s._decir('Para. No te muevas.');
  }

  const motivo = s._motivoConfirmado;
  if (s._fase === 'preparando' && !s._confirmando && motivo !== null && motivo !== s._motivoAvisado) {
    s._motivoAvisado = motivo;
    const frase = FRASE_MOTIVO[motivo];
    if (frase !== undefined) {
      ignorar(platform.haptics.medium());
      s._hablar(frase);
      logReloc(`motivo_no_cert=${motivo} — avisado al jugador`);
    }
  }

  if (r.ajuste) {
    s._avisoParadaDado = false;
    s._decir(r.strike_aviso ? 'Te has movido. Si insistes recibirás un strike.' : 'Te has movido. Colócate otra vez.');
    s._nAjustes++;
    dispararParpadeo(s);
    logReloc(`AJUSTE por movimiento (aviso nº${s._nAjustes} strike=${bool(r.strike_aviso)})`);
  }
}

/** Nine toggles 350 ms apart, then steady. */
export function dispararParpadeo(s: EstadoVoz): void {
  s._timerParpadeo?.();
  let n = 0;
  s._timerParpadeo = platform.clock.setInterval(() => {
    if (!s.mounted) {
      pararParpadeo(s);
      return;
    }
    n++;
    if (n >= 10) {
      pararParpadeo(s);
      s._parpadeo = false;
    } else s._parpadeo = !s._parpadeo;
    s.refrescar();
  }, PARPADEO_MS);
}

/** Stops the blink where it stands. */
export function pararParpadeo(s: EstadoVoz): void {
  s._timerParpadeo?.();
  s._timerParpadeo = null;
}
