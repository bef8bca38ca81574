// The browser tab's title names the screen on top, so a screen reader announces where a push or
// a pop landed and the tabs of two phones can be told apart. The phone has no such title.
import type { NombreRuta } from '../navigation/rutas';

export const NOMBRE_APP = 'Brenoza Lorvan';

const TITULOS: Record<NombreRuta, string> = {
  LorvanHomeScreen: 'Inicio',
  LorvanAltaScreen: 'Alta de cazador',
  LorvanReveladoScreen: 'Tu arquetipo',
  LorvanPerfilScreen: 'Perfil',
  LorvanEditarPerfilScreen: 'Editar perfil',
  LorvanGuaridaScreen: 'La guarida',
  LorvanManualScreen: 'Manual de Brenoza',
  LorvanDocumentacionScreen: 'Documentación',
  LorvanHistorialScreen: 'Historial',
  LorvanBrenozaDetalleScreen: 'Detalle de la brenoza',
  LorvanArenaScreen: 'Arena',
  LorvanRetadoresScreen: 'Tablón de retadores',
  LorvanCitaScreen: 'Cita de caza',
  ConfigScreen: 'Configuración',
  FantasmaScreen: 'Carrera fantasma',
  MatchingScreen: 'Buscando rival',
  RelocacionScreen: 'Separación',
  Carrera1v1Screen: 'Carrera',
  ResultadoCarreraScreen: 'Resultado',
};

/** The document title while `ruta` is on top (the app's name alone for none or a page of no route). */
export function tituloDocumento(ruta: string | undefined): string {
  const t = ruta !== undefined && Object.prototype.hasOwnProperty.call(TITULOS, ruta) ? TITULOS[ruta as NombreRuta] : null;
  return t === null ? NOMBRE_APP : `${t} · ${NOMBRE_APP}`;
}

interface PilaConCima {
  subscribe(fn: () => void): () => void;
  top(): { name: string } | undefined;
}

/** Keeps `doc.title` on the screen on top of `pila` until the returned function is called. */
export function seguirTituloDocumento(pila: PilaConCima, doc: { title: string }): () => void {
  const poner = (): void => {
    const t = tituloDocumento(pila.top()?.name);
    if (doc.title !== t) doc.title = t;
  };
  poner();
  return pila.subscribe(poner);
}
