// What the app's own native module offers to JavaScript (see android/…/BrenozaNativoModule.kt).
// A method returning a Promise is an AsyncFunction in the Kotlin (its body runs on the modules'
// queue), any other a Function (run on the JavaScript thread); bytes cross as Uint8Array both ways.

export interface Suscripcion {
  remove(): void;
}

export interface EventosNativos {
  onEstadoAnuncio: (e: { advertising: boolean; error: string | null }) => void;
  /** One PCM block of a recorder: 200 ms (17,640 bytes), less only at a stop. */
  onPcm: (e: { id: number; data: Uint8Array }) => void;
  onPcmFallo: (e: { id: number; error: string }) => void;
  onNearbyIniciada: (e: { endpointId: string; endpointName: string; isIncomingConnection: boolean }) => void;
  onNearbyResultado: (e: { endpointId: string; status: 'connected' | 'rejected' | 'error' }) => void;
  onNearbyDesconectado: (e: { endpointId: string }) => void;
  onNearbyEncontrado: (e: { endpointId: string; endpointName: string; serviceId: string }) => void;
  onNearbyPerdido: (e: { endpointId: string }) => void;
  /** A received payload; null bytes for file and stream payloads. */
  onNearbyCarga: (e: { endpointId: string; type: 'bytes' | 'file' | 'stream'; bytes: Uint8Array | null }) => void;
  onNearbyTransferencia: (e: {
    endpointId: string;
    payloadId: number;
    status: number;
    bytesTransferred: number;
    totalBytes: number;
  }) => void;
}

export interface BrenozaNativoModulo {
  /**
   * K ties the event name to its payload, so a listener with the wrong argument type does not
   * compile. Keep the returned subscription: this interface declares no other way to detach a
   * listener.
   */
  addListener<K extends keyof EventosNativos>(evento: K, fn: EventosNativos[K]): Suscripcion;

  bleInicializar(): Promise<void>;
  bleAnadirServicio(uuid: string): Promise<void>;
  bleLimpiarServicios(): Promise<void>;
  bleIniciarAnuncio(uuids: string[], empresa: number, datos: Uint8Array): Promise<void>;
  bleDetenerAnuncio(): Promise<void>;
  bleAnunciando(): Promise<boolean>;

  /**
   * Returns the recorder's id synchronously; the other mic calls take that id. Audio arrives
   * through onPcm, not through the promise of micIniciar.
   */
  micCrear(): number;
  micIniciar(id: number, sinProcesar: boolean): Promise<void>;
  micGrabando(id: number): Promise<boolean>;
  micDetener(id: number): Promise<void>;
  getAgcNsAvailability(): Promise<Record<string, boolean>>;

  nearbyAnunciar(nombre: string, estrategia: number, servicio: string): Promise<void>;
  nearbyDescubrir(estrategia: number, servicio: string): Promise<void>;
  nearbyPedirConexion(nombre: string, endpointId: string): Promise<void>;
  nearbyAceptar(endpointId: string): Promise<void>;
  nearbyEnviar(endpointId: string, datos: Uint8Array): Promise<void>;
  nearbyDetenerDescubrimiento(): Promise<void>;
  nearbyDetenerAnuncio(): Promise<void>;
  nearbyDetenerTodo(): Promise<void>;

  /**
   * Works by handle like micCrear: the number returned here is the first argument of the other
   * alarma calls.
   */
  alarmaCrear(): number;
  alarmaFuente(id: number, uri: string): Promise<void>;
  alarmaVolumen(id: number, v: number): Promise<void>;
  alarmaBucle(id: number, b: boolean): Promise<void>;
  alarmaReproducir(id: number): Promise<void>;
  alarmaPausar(id: number): Promise<void>;
  alarmaDetener(id: number): Promise<void>;
  alarmaLiberar(id: number): Promise<void>;

  despertarPantalla(): void;
  bloqueoProcesador(activar: boolean): void;
  /**
   * Can be null, so callers need a path for having no external folder.
   */
  carpetaExterna(): string | null;
  pid(): number;
  reemplazarArchivo(desde: string, hasta: string): Promise<void>;
}
