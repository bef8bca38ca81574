// In-memory state of the stand-in server. Everything is lost when the process ends.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'crypto';

export type Rol = 'depredador' | 'presa';

export interface Usuario {
  uuid: string;
  alias: string;
  /** null: an account from before passwords existed. */
  clave: { sal: Buffer; hash: Buffer } | null;
  bns: number;
  vel_media_kmh: number | null;
  fantasma_completada: boolean;
  avatar_oculto_para_mi: boolean;
  avatar_oculto_para_demas: boolean;
  sexo: string;
  edad: number;
  altura_cm: number;
  peso_kg: number;
  actividad_fisica: string;
  complexion: string | null;
  created_at: string;
  borrado: boolean;
}

export interface Punto {
  lat: number;
  lng: number;
  ts: number;
  acc?: number;
}

export interface Carrera {
  id: string;
  jugadores: [string, string];
  roles: Map<string, Rol> | null;
  creada_ms: number;
  fase: 'preparando' | 'parada_tecnica' | 'cuenta_atras' | 'en_curso';
  estado: 'preparando' | 'en_curso' | 'terminada';
  t_inicio: number | null;
  t_limite_s: number;
  separacion_objetivo_m: number;
  /** Position of each player when paired, and the last one reported. */
  origen: Map<string, Punto>;
  ultima: Map<string, Punto>;
  trazado: Map<string, Punto[]>;
  meta: { lat: number; lng: number } | null;
  ganador: Rol | null;
  fin_motivo: string | null;
  ended_ms: number | null;
  rele_ultimos_metros_ts: number | null;
  confirmante: Partial<Record<Rol, { ts: number; valor: number }>>;
  resumenes: ListaAcotada<{ jugador_uuid: string; rol: string; sensores: unknown; ts_cliente: number }>;
  clasica: boolean;
}

export interface Presencia {
  uuid: string;
  lat: number;
  lng: number;
  /** Last announcement. */
  ms: number;
  /** First announcement of this search: who has waited longer. */
  desde?: number;
}

export interface PiezaTienda {
  id: string;
  nombre: string;
  rareza: 'legendario' | 'epico' | 'raro' | 'comun';
  tipo: string;
  descripcion: string;
  precio: number | null;
  comprable: boolean;
  evaluable: boolean;
  usos_iniciales?: number;
  niveles?: { nivel: string; efecto: string }[];
}

export interface Posesion {
  id: number;
  uuid: string;
  pieza_id: string;
  equipado: boolean;
  consumido: boolean;
}

export interface LogSubido {
  sensor: string;
  jugador: string;
  fecha: string;
  gzip: boolean;
  texto: string;
}

export const CATALOGO: PiezaTienda[] = [
  { id: 'ojo_halcon', nombre: 'Ojo de halcón', rareza: 'raro', tipo: 'habilidad', descripcion: 'Avisos de ritmo dobles durante la caza.', precio: 40, comprable: true, evaluable: true, usos_iniciales: 5, niveles: [{ nivel: 'I', efecto: '2 avisos' }, { nivel: 'II', efecto: '3 avisos' }] },
  { id: 'reloj_arena', nombre: 'Reloj de arena', rareza: 'comun', tipo: 'habilidad', descripcion: 'Muestra el tiempo restante en pantalla.', precio: 15, comprable: true, evaluable: false, usos_iniciales: 3 },
  { id: 'manto_niebla', nombre: 'Manto de niebla', rareza: 'epico', tipo: 'poder', descripcion: 'Oculta tu posición en los últimos metros.', precio: 120, comprable: true, evaluable: true, usos_iniciales: 1 },
  { id: 'corona_cierzo', nombre: 'Corona del cierzo', rareza: 'legendario', tipo: 'trofeo', descripcion: 'Solo se gana en la arena.', precio: null, comprable: false, evaluable: false },
];

export const FRASES = [
  { texto: 'Festina lente.', traduccion: 'Apresúrate despacio.' },
  { texto: 'Audaces fortuna iuvat.', traduccion: 'La fortuna sonríe a los audaces.' },
  { texto: 'Per aspera ad astra.', traduccion: 'Por el camino difícil hasta las estrellas.' },
  { texto: 'Vires acquirit eundo.', traduccion: 'Gana fuerza a medida que avanza.' },
];

export const PREMIO_1V1 = { bn_ganador: 30, bn_perdedor: 5 };
export const BNS_INICIALES = 100;
export const DURACION_MODO_CLASICO_MS = 30 * 60_000;

/**
 * Bounds of every store: the stand-in runs for days under demos and browser tests, and a client
 * (or a flood) must not make it grow without end. Lists keep their newest entries; a store whose
 * entries a client sizes is bounded by bytes (their JSON text) as well as by count. Tests may
 * lower them for a while.
 */
export const LIMITES = {
  usuarios: 10_000,
  carreras: 5_000,
  /** Track points (at `BYTES_PUNTO` each) and sensor summaries of all races. */
  carrerasBytes: 256 << 20,
  historialPorJugador: 500,
  puntosPorJugador: 20_000,
  resumenesPorCarrera: 20,
  resumenesBytesPorCarrera: 256 << 10,
  comentarios: 5_000,
  comentariosBytes: 8 << 20,
  banderas: 100_000,
  banderasBytes: 32 << 20,
  fantasmas: 10_000,
  fantasmasBytes: 16 << 20,
  logs: 1_000,
  logsBytes: 64 << 20,
  posesionesPorJugador: 100,
  /** Request bodies held at once, across all requests. */
  cuerposEnVuelo: 64 << 20,
  /**
   * Request bodies one client (one address) holds at once: one log upload of the largest size,
   * so a client that trickles many bodies cannot fill the shared bound alone.
   */
  cuerposPorCliente: 16 << 20,
};

/** What one track point is counted as in `carrerasBytes`. */
export const BYTES_PUNTO = 64;

/** Appends the items one by one (a spread of a huge list overflows the stack), then drops the oldest beyond max. */
export function anadirAcotado<T>(lista: T[], items: readonly T[], max: number): void {
  for (const x of items) lista.push(x);
  if (lista.length > max) lista.splice(0, lista.length - max);
}

/**
 * Bytes of a value's JSON text, as `JSON.stringify` would write it, walked with a list of its own
 * instead of recursion: no nesting overflows the stack. Values that JSON leaves out (undefined,
 * functions) count as nothing, or as null inside a list.
 */
export function bytesJson(x: unknown): number {
  let bytes = 0;
  const pendientes: unknown[] = [x];
  while (pendientes.length > 0) {
    const v = pendientes.pop();
    if (v === null) bytes += 4;
    else if (typeof v === 'string') bytes += Buffer.byteLength(JSON.stringify(v));
    else if (typeof v === 'number') bytes += Number.isFinite(v) ? String(v).length : 4;
    else if (typeof v === 'boolean') bytes += v ? 4 : 5;
    else if (Array.isArray(v)) {
      bytes += 2 + Math.max(0, v.length - 1);
      for (const e of v) pendientes.push(e === undefined || typeof e === 'function' ? null : e);
    } else if (typeof v === 'object') {
      const claves = Object.keys(v).filter((k) => {
        const e = (v as Record<string, unknown>)[k];
        return e !== undefined && typeof e !== 'function';
      });
      bytes += 2 + Math.max(0, claves.length - 1);
      for (const k of claves) {
        bytes += Buffer.byteLength(JSON.stringify(k)) + 1;
        pendientes.push((v as Record<string, unknown>)[k]);
      }
    }
  }
  return bytes;
}

/**
 * A store that keeps its newest entries within a count and a byte bound (read at each addition,
 * so tests can lower them). It always keeps the newest entry: that one fit a request.
 */
export class ListaAcotada<T> {
  readonly lista: T[] = [];
  private readonly pesos: number[] = [];
  bytes = 0;

  constructor(
    private readonly max: () => number,
    private readonly maxBytes: () => number,
    private readonly peso: (x: T) => number = bytesJson,
  ) {}

  anadir(items: readonly T[]): void {
    for (const x of items) {
      const p = this.peso(x);
      this.lista.push(x);
      this.pesos.push(p);
      this.bytes += p;
    }
    let fuera = 0;
    while (this.lista.length - fuera > 1 && (this.lista.length - fuera > this.max() || this.bytes > this.maxBytes())) {
      this.bytes -= this.pesos[fuera] as number;
      fuera++;
    }
    if (fuera > 0) {
      this.lista.splice(0, fuera);
      this.pesos.splice(0, fuera);
    }
  }
}

/** The races by id; past the count or byte bound the oldest finished races are forgotten. */
export class MapaCarreras extends Map<string, Carrera> {
  private readonly pesos = new Map<string, number>();
  private bytes = 0;

  override set(id: string, c: Carrera): this {
    super.set(id, c);
    this.acotar();
    return this;
  }
  override delete(id: string): boolean {
    this.bytes -= this.pesos.get(id) ?? 0;
    this.pesos.delete(id);
    return super.delete(id);
  }
  override clear(): void {
    this.pesos.clear();
    this.bytes = 0;
    super.clear();
  }
  /** Counts what a race holds now (its track points and sensor summaries), then applies the bounds. */
  pesar(c: Carrera): void {
    if (this.get(c.id) !== c) return;
    let puntos = 0;
    for (const l of c.trazado.values()) puntos += l.length;
    const peso = puntos * BYTES_PUNTO + c.resumenes.bytes;
    this.bytes += peso - (this.pesos.get(c.id) ?? 0);
    this.pesos.set(c.id, peso);
    this.acotar();
  }
  private acotar(): void {
    for (const [k, v] of this) {
      if (this.size <= LIMITES.carreras && this.bytes <= LIMITES.carrerasBytes) break;
      if (v.estado === 'terminada') this.delete(k);
    }
  }
}

/** Finished races per player, newest first; each list keeps its newest entries. */
class MapaHistorial extends Map<string, Record<string, unknown>[]> {
  override set(uuid: string, lista: Record<string, unknown>[]): this {
    if (lista.length > LIMITES.historialPorJugador) lista.length = LIMITES.historialPorJugador;
    return super.set(uuid, lista);
  }
}

export function hashClave(password: string, sal: Buffer = randomBytes(16)): { sal: Buffer; hash: Buffer } {
  return { sal, hash: scryptSync(password, sal, 32, { N: 1024 }) };
}

export function claveCorrecta(u: Usuario, password: string): boolean {
  if (u.clave === null) return false;
  const h = scryptSync(password, u.clave.sal, 32, { N: 1024 });
  return timingSafeEqual(h, u.clave.hash);
}

export type Comentario = { usuario_uuid: string | null; texto: string; ms: number };

export class Estado {
  readonly usuarios = new Map<string, Usuario>();
  readonly carreras = new MapaCarreras();
  readonly presencias = new Map<string, Presencia>();
  /** Finished races per player, newest first. */
  readonly historial: Map<string, Record<string, unknown>[]> = new MapaHistorial();
  readonly posesiones: Posesion[] = [];
  private readonly _comentarios = new ListaAcotada<Comentario>(
    () => LIMITES.comentarios,
    () => LIMITES.comentariosBytes,
  );
  private readonly _logs = new ListaAcotada<LogSubido>(
    () => LIMITES.logs,
    () => LIMITES.logsBytes,
    (l) => Buffer.byteLength(l.texto),
  );
  private readonly _banderas = new ListaAcotada<unknown>(
    () => LIMITES.banderas,
    () => LIMITES.banderasBytes,
  );
  private readonly _fantasmas = new ListaAcotada<Record<string, unknown>>(
    () => LIMITES.fantasmas,
    () => LIMITES.fantasmasBytes,
  );
  modoClasicoHasta = 0;
  private siguientePosesion = 1;
  /** Comments ever taken: their ids stay unique when old ones are dropped. */
  comentariosRecibidos = 0;

  constructor(readonly ahora: () => number = () => Date.now()) {}

  get comentarios(): readonly Comentario[] {
    return this._comentarios.lista;
  }
  get logs(): readonly LogSubido[] {
    return this._logs.lista;
  }
  get banderas(): readonly unknown[] {
    return this._banderas.lista;
  }
  get fantasmas(): readonly Record<string, unknown>[] {
    return this._fantasmas.lista;
  }
  /** Bytes each client-sized store holds (JSON text; a log's own text). */
  bytesDe(almacen: 'comentarios' | 'logs' | 'banderas' | 'fantasmas'): number {
    return { comentarios: this._comentarios, logs: this._logs, banderas: this._banderas, fantasmas: this._fantasmas }[almacen].bytes;
  }

  guardarComentario(c: Comentario): void {
    this._comentarios.anadir([c]);
  }
  guardarBanderas(lista: readonly unknown[]): void {
    this._banderas.anadir(lista);
  }
  guardarFantasma(o: Record<string, unknown>): void {
    this._fantasmas.anadir([o]);
  }

  porAlias(alias: string): Usuario | undefined {
    const a = alias.toLowerCase();
    for (const u of this.usuarios.values()) if (u.alias.toLowerCase() === a) return u;
    return undefined;
  }

  nuevoUsuario(datos: Omit<Usuario, 'uuid' | 'created_at' | 'borrado' | 'bns' | 'vel_media_kmh' | 'fantasma_completada' | 'avatar_oculto_para_mi' | 'avatar_oculto_para_demas' | 'complexion'>): Usuario {
    const u: Usuario = {
      ...datos,
      uuid: randomUUID(),
      bns: BNS_INICIALES,
      vel_media_kmh: null,
      fantasma_completada: false,
      avatar_oculto_para_mi: false,
      avatar_oculto_para_demas: false,
      complexion: null,
      created_at: new Date(this.ahora()).toISOString(),
      borrado: false,
    };
    this.usuarios.set(u.uuid, u);
    return u;
  }

  /** A new possession, or null when the player already holds the most a player may. */
  nuevaPosesion(uuid: string, pieza_id: string): Posesion | null {
    let suyas = 0;
    for (const x of this.posesiones) if (x.uuid === uuid) suyas++;
    if (suyas >= LIMITES.posesionesPorJugador) return null;
    const p: Posesion = { id: this.siguientePosesion++, uuid, pieza_id, equipado: false, consumido: false };
    this.posesiones.push(p);
    return p;
  }

  /** Keeps an uploaded log; past the count or byte bound the oldest ones go. */
  guardarLog(l: LogSubido): void {
    this._logs.anadir([l]);
  }

  modoClasicoActivo(): boolean {
    return this.modoClasicoHasta > this.ahora();
  }

  carreraActivaDe(uuid: string): Carrera | undefined {
    for (const c of this.carreras.values()) if (c.estado !== 'terminada' && c.jugadores.includes(uuid)) return c;
    return undefined;
  }

  nuevoIdCarrera(): string {
    return randomUUID();
  }
}

/** The player record as the server sends it. */
export function ficha(u: Usuario): Record<string, unknown> {
  return {
    uuid: u.uuid,
    alias: u.alias,
    bns: u.bns,
    vel_media_kmh: u.vel_media_kmh === null ? null : u.vel_media_kmh.toFixed(2),
    fantasma_completada: u.fantasma_completada,
    avatar_oculto_para_mi: u.avatar_oculto_para_mi,
    avatar_oculto_para_demas: u.avatar_oculto_para_demas,
    sexo: u.sexo,
    edad: u.edad,
    altura_cm: u.altura_cm,
    peso_kg: u.peso_kg,
    actividad_fisica: u.actividad_fisica,
    complexion: u.complexion,
    created_at: u.created_at,
  };
}

/** Great-circle distance in metres. */
export function distanciaM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const R = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}
