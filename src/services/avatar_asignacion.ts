import { esObjeto } from '../utils/json_archivo';

// Avatar choice from the body profile, and the framing of each avatar image from the catalogue
// that comes with the app's assets.

export type Complexion = 'DEL' | 'NOR' | 'ATL' | 'MUS' | 'GOR';
export type EdadAncla = 17 | 30 | 55;

/** The square frame of one avatar image, in fractions of the image. */
export class EncuadreAvatar {
  constructor(
    readonly cx: number,
    readonly cy: number,
    readonly lado: number,
    readonly aspecto: number,
  ) {}

  /** A framing from a catalogue value, or null unless it holds the four numbers with lado and aspecto above 0. */
  static desdeJson(v: unknown): EncuadreAvatar | null {
    if (!esObjeto(v)) return null;
    const { cx, cy, lado, aspecto } = v;
    const finito = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
    if (!finito(cx) || !finito(cy) || !finito(lado) || !finito(aspecto)) return null;
    if (!(lado > 0) || !(aspecto > 0)) return null;
    return new EncuadreAvatar(cx, cy, lado, aspecto);
  }
}

export interface EntradaCatalogoAvatar {
  id: string;
  sexo: string;
  complexion: string;
  edad_ancla: number;
  estado: string;
  encuadre: { cx: number; cy: number; lado: number; aspecto: number };
}

export interface CatalogoAvatares {
  avatares: EntradaCatalogoAvatar[];
}

/** Where the catalogue comes from: its text or its decoded value. */
export type FuenteCatalogo = () => Promise<unknown>;

const fuentePorDefecto: FuenteCatalogo = async () => require('../../assets/avatares_catalogo.json') as unknown;

let fuente: FuenteCatalogo = fuentePorDefecto;
let catalogo: Record<string, unknown> | null = null;
const encuadres = new Map<string, EncuadreAvatar>();

const VECINAS: Record<Complexion, Complexion[]> = {
  DEL: ['NOR'],
  NOR: ['ATL', 'DEL'],
  ATL: ['NOR', 'MUS'],
  MUS: ['ATL'],
  GOR: ['NOR'],
};

function anclasEnOrden(propia: EdadAncla): EdadAncla[] {
  const out: EdadAncla[] = [];
  for (const a of [propia, 30, 17, 55] as EdadAncla[]) if (!out.includes(a)) out.push(a);
  return out;
}

function entradas(cat: Record<string, unknown>): unknown[] {
  return Array.isArray(cat.avatares) ? cat.avatares : [];
}

export const AvatarAsignacion = {
  get _encuadres(): ReadonlyMap<string, EncuadreAvatar> {
    return encuadres;
  },

  complexionPorImcActividad(actividad: string, imc: number): Complexion {
    const a = actividad === 'A0' || actividad === 'A1' || actividad === 'A2' ? actividad : imc < 30 ? 'A1' : 'A2';
    if (imc < 18.5) return 'DEL';
    if (imc < 25) return a === 'A0' ? 'NOR' : 'ATL';
    if (imc < 30) return a === 'A0' ? 'GOR' : a === 'A1' ? 'ATL' : 'MUS';
    // 30 and above (an index that is not a number lands here too).
    return a === 'A2' ? 'MUS' : 'GOR';
  },

  bucketEdad(edad: number): EdadAncla {
    if (edad <= 23) return 17;
    if (edad > 42) return 55;
    return 30;
  },

  rutaAsset(id: string): string {
    return `assets/avatares/${id}.webp`;
  },

  /** The catalogue, read on first use; a failure reaches the caller and is retried next time. */
  async _cargarCatalogo(): Promise<Record<string, unknown>> {
    if (catalogo) return catalogo;
    const crudo = await fuente();
    const v: unknown = typeof crudo === 'string' ? JSON.parse(crudo) : crudo;
    if (!esObjeto(v)) throw new Error('catálogo de avatares: no es un objeto JSON');
    catalogo = v;
    for (const e of entradas(v)) {
      if (!esObjeto(e) || typeof e.id !== 'string') continue;
      const enc = EncuadreAvatar.desdeJson(e.encuadre);
      if (enc) encuadres.set(e.id, enc);
    }
    return v;
  },

  /** Start-up: fills the framing cache; every failure is ignored. */
  async precargarEncuadres(): Promise<void> {
    try {
      await AvatarAsignacion._cargarCatalogo();
    } catch {
      // images show unframed
    }
  },

  encuadreDeAsset(ruta: string): EncuadreAvatar | null {
    if (encuadres.size === 0) return null;
    const barra = ruta.lastIndexOf('/');
    const punto = ruta.lastIndexOf('.');
    if (punto <= barra) return null;
    return encuadres.get(ruta.slice(barra + 1, punto)) ?? null;
  },

  /** The avatar id for a body profile, falling back to the nearest usable image. */
  async asignar(actividad: string, alturaCm: number, edad: number, sexo: string, pesoKg: number): Promise<string> {
    const cat = await AvatarAsignacion._cargarCatalogo();
    const imc = pesoKg / (alturaCm / 100) ** 2;
    let comp = AvatarAsignacion.complexionPorImcActividad(actividad, imc);
    const ancla = AvatarAsignacion.bucketEdad(edad);
    if (sexo === 'M' && comp === 'DEL') comp = 'NOR';
    const usable = (c: Complexion, a: EdadAncla): boolean =>
      entradas(cat).some((e) => esObjeto(e) && e.sexo === sexo && e.complexion === c && e.edad_ancla === a && e.estado === 'OK');
    for (const c of [comp, ...VECINAS[comp]]) {
      for (const a of anclasEnOrden(ancla)) if (usable(c, a)) return `${sexo}_${c}_${a}`;
    }
    return `${sexo}_NOR_30`;
  },

  /** Test hook: forget the catalogue and read the next one from `f` (the bundled asset by default). */
  _reset(f: FuenteCatalogo = fuentePorDefecto): void {
    fuente = f;
    catalogo = null;
    encuadres.clear();
  },
};
