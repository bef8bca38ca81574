// Deployment settings of the app, read from app.json `expo.extra`. Without them the app talks to
// the stand-in server on loopback (the web build and tests).
import Constants from 'expo-constants';

export interface Ajustes {
  /** Base of every game-server call; ends in "/api/v1/beta". */
  urlBase: string;
  /** Access key of the client-log endpoint (never logged). */
  claveSubidaLogs: string;
  /** Host of the dark basemap tiles, with the {s} subdomain placeholder. */
  hostTeselasOscuras: string;
  /** Host of the satellite imagery tiles. */
  hostTeselasSatelite: string;
  /** Application id named in the tile requests' User-Agent. */
  idAplicacion: string;
}

export const URL_BASE_LOCAL = 'http://127.0.0.1:8787/api/v1/beta';

const PREDETERMINADOS: Ajustes = {
  urlBase: URL_BASE_LOCAL,
  claveSubidaLogs: '',
  hostTeselasOscuras: 'https://{s}.basemaps.cartocdn.com',
  hostTeselasSatelite: 'https://server.arcgisonline.com',
  idAplicacion: 'com.brenoza.lorvan',
};

function textoDe(v: unknown, porDefecto: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : porDefecto;
}

function leerConfig(): Ajustes {
  let extra: Record<string, unknown> = {};
  try {
    const e: unknown = Constants.expoConfig?.extra;
    if (e !== null && typeof e === 'object') extra = e as Record<string, unknown>;
  } catch {
    // No config available: the defaults stand.
  }
  return {
    urlBase: textoDe(extra.urlBase, PREDETERMINADOS.urlBase).replace(/\/+$/, ''),
    claveSubidaLogs: textoDe(extra.claveSubidaLogs, PREDETERMINADOS.claveSubidaLogs),
    hostTeselasOscuras: textoDe(extra.hostTeselasOscuras, PREDETERMINADOS.hostTeselasOscuras),
    hostTeselasSatelite: textoDe(extra.hostTeselasSatelite, PREDETERMINADOS.hostTeselasSatelite),
    idAplicacion: textoDe(extra.idAplicacion, PREDETERMINADOS.idAplicacion),
  };
}

let actuales: Ajustes | null = null;

/** The settings in force (read once from the app config). */
export function ajustes(): Ajustes {
  if (actuales === null) actuales = leerConfig();
  return actuales;
}

/** Replaces some settings (tests, tools pointing the app at another server). */
export function fijarAjustes(cambios: Partial<Ajustes>): void {
  actuales = { ...ajustes(), ...cambios };
}

/** Test hook: back to the values of the app config. */
export function _resetAjustes(): void {
  actuales = null;
}

/** Scheme and host of `urlBase` ("http://127.0.0.1:8787"). */
export function origenServidor(): string {
  const u = ajustes().urlBase;
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(u);
  return m?.[1] ?? u;
}
