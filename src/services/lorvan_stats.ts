import { platform } from '../platform/registry';
import { fixed, pad } from '../utils/format';
import { parseIso, type IsoFecha } from '../utils/iso';
import { leerReal } from '../utils/numero';

// Figures of the home page, the history and the race detail, from the server's race history.
// Local calendar days come from platform.clock's zone at each instant, so a daylight-saving
// change is a plain day boundary like any other.

/** A history record as the server lists it; only the keys read here matter. */
type Registro = object;

const MS_DIA = 86_400_000;

function campo(c: Registro, k: string): unknown {
  return (c as Record<string, unknown>)[k];
}

function fecha(v: unknown): IsoFecha | null {
  return typeof v === 'string' ? parseIso(v) : null;
}

function offsetMs(epochMs: number): number {
  return platform.clock.utcOffsetMinutes(epochMs) * 60_000;
}

/** The instant in epoch µs; a text without zone is local wall time. */
function instanteUs(f: IsoFecha): number {
  if (f.conZona) return f.epochUs;
  const wallMs = f.epochUs / 1000;
  const aprox = wallMs - offsetMs(wallMs);
  return f.epochUs - offsetMs(aprox) * 1000;
}

/** Day number (days since 1970-01-01) of a civil date. */
function diaCivil(y: number, m: number, d: number): number {
  return Math.floor(Date.UTC(y, m - 1, d) / MS_DIA);
}

/** Local calendar day of a date-time: converted to local time when it carries a zone. */
function diaLocal(f: IsoFecha): number {
  if (!f.conZona) return diaCivil(f.year, f.month, f.day);
  const ms = Math.floor(f.epochUs / 1000);
  return Math.floor((ms + offsetMs(ms)) / MS_DIA);
}

function hoyLocal(): number {
  const ms = platform.clock.nowMs();
  return Math.floor((ms + offsetMs(ms)) / MS_DIA);
}

/** Nearest integer, halves away from zero. */
function redondear(x: number): number {
  return Number(fixed(x, 0));
}

function _ritmoDe(c: Registro): number | null {
  const dist = leerReal(campo(c, 'dist_gps_final'));
  const ini = fecha(campo(c, 'created_at'));
  const fin = fecha(campo(c, 'ended_at'));
  if (dist === null || !(dist > 0) || !ini || !fin) return null;
  const seg = Math.trunc((instanteUs(fin) - instanteUs(ini)) / 1_000_000);
  if (!(seg > 0)) return null;
  return seg / (dist / 1000);
}

function _ritmosRecientes(historial: readonly Registro[]): number[] {
  const conFecha: { c: Registro; us: number }[] = [];
  for (const c of historial) {
    if (c === null || typeof c !== 'object') continue;
    const f = fecha(campo(c, 'created_at'));
    if (f) conFecha.push({ c, us: instanteUs(f) });
  }
  conFecha.sort((a, b) => b.us - a.us);
  const out: number[] = [];
  for (const { c } of conFecha) {
    const r = _ritmoDe(c);
    if (r !== null) out.push(r);
  }
  return out;
}

export interface MiembroCuadrilla {
  alias: string;
  ultima: string;
}

export const LorvanStats = {
  _ritmoDe,
  _ritmosRecientes,

  /** Minutes and seconds of a pace: 245.5 → "4:06". */
  formatearRitmo(ritmo: number | null | undefined): string {
    if (ritmo === null || ritmo === undefined || !Number.isFinite(ritmo)) return '—';
    const s = redondear(ritmo);
    return `${Math.trunc(s / 60)}:${pad(((s % 60) + 60) % 60, 2)}`;
  },

  /** Mean pace of the last five races that have one; falls back on the profile's mean speed. */
  ritmoMedioReciente(historial: readonly Registro[], velMediaKmh: number | null | undefined): number | null {
    const r = _ritmosRecientes(historial).slice(0, 5);
    if (r.length > 0) return r.reduce((a, b) => a + b, 0) / r.length;
    if (typeof velMediaKmh === 'number' && Number.isFinite(velMediaKmh) && velMediaKmh > 0) return 3600 / velMediaKmh;
    return null;
  },

  nBrenozasEnMedia(historial: readonly Registro[]): number {
    return Math.min(5, _ritmosRecientes(historial).length);
  },

  ritmoUltimaBrenoza(historial: readonly Registro[]): number | null {
    return _ritmosRecientes(historial)[0] ?? null;
  },

  /** A number from a server value that may be a number or a numeric text. */
  numDelBackend(v: unknown): number | null {
    if (v === null || v === undefined) return null;
    if (typeof v === 'number') return v;
    return leerReal(v);
  },

  formatearDuracion(segundos: number | null | undefined): string {
    if (segundos === null || segundos === undefined || !Number.isFinite(segundos) || segundos < 0) return '—';
    const s = redondear(segundos);
    const h = Math.trunc(s / 3600);
    const m = Math.trunc((s % 3600) / 60);
    if (s >= 3600) return `${h}:${pad(m, 2)}:${pad(s % 60, 2)}`;
    return `${m}:${pad(s % 60, 2)}`;
  },

  /** A difference of paces: "13 s" below a minute, else "1:15". */
  formatearDelta(segundos: number): string {
    if (!Number.isFinite(segundos)) return '—';
    const s = redondear(Math.abs(segundos));
    if (s < 60) return `${s} s`;
    return `${Math.trunc(s / 60)}:${pad(s % 60, 2)}`;
  },

  /** Consecutive local days with a race, counted back from the newest one. */
  rachaDias(historial: readonly Registro[]): number {
    const dias = new Set<number>();
    for (const c of historial) {
      if (c === null || typeof c !== 'object') continue;
      const f = fecha(campo(c, 'created_at'));
      if (f) dias.add(diaLocal(f));
    }
    const orden = [...dias].sort((a, b) => b - a);
    if (orden.length === 0) return 0;
    let racha = 1;
    for (let i = 1; i < orden.length; i++) {
      if (orden[i - 1]! - orden[i]! !== 1) break;
      racha++;
    }
    return racha;
  },

  /**
   * Day number since a date (1 on that same day). A text is parsed first; a missing or
   * unparsable one counts as now.
   */
  diaN(desde: IsoFecha | string | null | undefined): number {
    const f = typeof desde === 'string' ? parseIso(desde) : (desde ?? null);
    if (!f) return 1;
    // As parsed: a time with a zone keeps its UTC date, one without keeps its wall date.
    const d = f.conZona ? Math.floor(Math.floor(f.epochUs / 1000) / MS_DIA) : diaCivil(f.year, f.month, f.day);
    return hoyLocal() - d + 1;
  },

  /** Up to four recent rivals, newest meeting first. */
  cuadrillaDesdeHistorial(historial: readonly Registro[]): MiembroCuadrilla[] {
    const porAlias = new Map<string, { ultima: string; us: number }>();
    for (const c of historial) {
      if (c === null || typeof c !== 'object') continue;
      const alias = campo(c, 'rival_alias');
      const creada = campo(c, 'created_at');
      if (typeof alias !== 'string' || typeof creada !== 'string') continue;
      const f = parseIso(creada);
      if (!f) continue;
      const us = instanteUs(f);
      const prev = porAlias.get(alias);
      if (!prev || us > prev.us) porAlias.set(alias, { ultima: creada, us });
    }
    const lista = [...porAlias].map(([alias, v]) => ({ alias, ultima: v.ultima }));
    lista.sort((a, b) => (a.ultima < b.ultima ? 1 : a.ultima > b.ultima ? -1 : 0));
    return lista.slice(0, 4);
  },

  etiquetaResultado(c: Registro): string {
    const rol = campo(c, 'mi_rol');
    const ganador = campo(c, 'ganador');
    const motivo = campo(c, 'fin_motivo');
    if (ganador === null || ganador === undefined) return 'ANULADA';
    if (rol === 'presa') {
      if (ganador !== rol) return 'CAPTURADA';
      return motivo === 'escape' ? 'ESCAPADA' : 'A SALVO';
    }
    if (ganador === rol) return 'CAPTURA';
    return motivo === 'escape' ? 'SE ESCAPÓ' : 'SIN CAPTURA';
  },
};
