// Static table of the app's bundled assets by their path ('musica/trofeo.m4a', 'BNv3.png').
// The bundler needs literal require() calls, so every asset the app addresses by path is listed
// here once; adapters and image views look paths up instead of requiring them.

const REGISTRO: Record<string, number> = {
  'BNv3.png': require('../../assets/BNv3.png'),
  'musica/trofeo.m4a': require('../../assets/musica/trofeo.m4a'),
  'musica/EntradaAPP.m4a': require('../../assets/musica/EntradaAPP.m4a'),
  'musica/aviso_meta.wav': require('../../assets/musica/aviso_meta.wav'),
  'musica/agudos_captura_aviso.m4a': require('../../assets/musica/agudos_captura_aviso.m4a'),
  'musica/captura.m4a': require('../../assets/musica/captura.m4a'),
  'musica/huida_presa.wav': require('../../assets/musica/huida_presa.wav'),
  'videos/rol_4-4.mp4': require('../../assets/videos/rol_4-4.mp4'),
  'videos/torbellino_app.mp4': require('../../assets/videos/torbellino_app.mp4'),
  'avatares/H_ATL_17.webp': require('../../assets/avatares/H_ATL_17.webp'),
  'avatares/H_ATL_30.webp': require('../../assets/avatares/H_ATL_30.webp'),
  'avatares/H_ATL_55.webp': require('../../assets/avatares/H_ATL_55.webp'),
  'avatares/H_DEL_17.webp': require('../../assets/avatares/H_DEL_17.webp'),
  'avatares/H_DEL_30.webp': require('../../assets/avatares/H_DEL_30.webp'),
  'avatares/H_DEL_55.webp': require('../../assets/avatares/H_DEL_55.webp'),
  'avatares/H_GOR_17.webp': require('../../assets/avatares/H_GOR_17.webp'),
  'avatares/H_GOR_30.webp': require('../../assets/avatares/H_GOR_30.webp'),
  'avatares/H_GOR_55.webp': require('../../assets/avatares/H_GOR_55.webp'),
  'avatares/H_MUS_17.webp': require('../../assets/avatares/H_MUS_17.webp'),
  'avatares/H_MUS_30.webp': require('../../assets/avatares/H_MUS_30.webp'),
  'avatares/H_MUS_55.webp': require('../../assets/avatares/H_MUS_55.webp'),
  'avatares/H_NOR_17.webp': require('../../assets/avatares/H_NOR_17.webp'),
  'avatares/H_NOR_30.webp': require('../../assets/avatares/H_NOR_30.webp'),
  'avatares/H_NOR_55.webp': require('../../assets/avatares/H_NOR_55.webp'),
  'avatares/M_ATL_17.webp': require('../../assets/avatares/M_ATL_17.webp'),
  'avatares/M_ATL_30.webp': require('../../assets/avatares/M_ATL_30.webp'),
  'avatares/M_ATL_55.webp': require('../../assets/avatares/M_ATL_55.webp'),
  'avatares/M_DEL_17.webp': require('../../assets/avatares/M_DEL_17.webp'),
  'avatares/M_DEL_30.webp': require('../../assets/avatares/M_DEL_30.webp'),
  'avatares/M_DEL_55.webp': require('../../assets/avatares/M_DEL_55.webp'),
  'avatares/M_GOR_17.webp': require('../../assets/avatares/M_GOR_17.webp'),
  'avatares/M_GOR_30.webp': require('../../assets/avatares/M_GOR_30.webp'),
  'avatares/M_GOR_55.webp': require('../../assets/avatares/M_GOR_55.webp'),
  'avatares/M_MUS_17.webp': require('../../assets/avatares/M_MUS_17.webp'),
  'avatares/M_MUS_30.webp': require('../../assets/avatares/M_MUS_30.webp'),
  'avatares/M_MUS_55.webp': require('../../assets/avatares/M_MUS_55.webp'),
  'avatares/M_NOR_17.webp': require('../../assets/avatares/M_NOR_17.webp'),
  'avatares/M_NOR_30.webp': require('../../assets/avatares/M_NOR_30.webp'),
  'avatares/M_NOR_55.webp': require('../../assets/avatares/M_NOR_55.webp'),
};

/** 'assets/x' and 'x' name the same asset. */
export function normalizarRutaAsset(ruta: string): string {
  return ruta.startsWith('assets/') ? ruta.slice('assets/'.length) : ruta;
}

/** The bundled module of an asset, or null when the app does not carry it. */
export function assetFuente(ruta: string): number | null {
  return REGISTRO[normalizarRutaAsset(ruta)] ?? null;
}

/** Adds assets (tests, and screens whose assets are generated later). */
export function registrarAssets(entradas: Record<string, number>): void {
  for (const [k, v] of Object.entries(entradas)) REGISTRO[normalizarRutaAsset(k)] = v;
}
