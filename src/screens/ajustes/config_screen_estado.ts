// The tuning screen's state: the detection-settings model plus the profile and permission
// panels, and what the controls need to draw and change them. config_screen.tsx renders it.
import { nav } from '../../navigation/stack_model';
import { platform } from '../../platform/registry';
import {
  ConfigBetaModelo,
  decimalTecleado,
  gateDbm,
  type ClaveCampo,
  type EstadoConfig,
  type VistaConfig,
} from '../../services/config_beta';
import { Controlador } from '../../utils/controlador';
import { displayText } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { PanelPerfil } from './config_panel_perfil';
import { PanelPermisos } from './config_panel_permisos';

export type ClaveGate = 'ble_rssi_gate1_pct' | 'ble_rssi_gate2_pct' | 'ble_rssi_gate3_pct';

/** The dBm hint under a gate field: what the typed percentage means as a BLE level. */
export function pistaGate(texto: string, sufijo?: string): string {
  const pct = decimalTecleado(texto) ?? 0;
  const base = `≈ ${gateDbm(pct)} dBm`;
  return sufijo ? `${base} (${sufijo})` : base;
}

/** The emitter volume as its label shows it (0.5 → 50%). */
export function etiquetaVolumen(v: number): string {
  return `${Math.round(v * 100)}%`;
}

export const FRECUENCIAS_TONO = [20000, 20500, 21000] as const;

/** `_ConfigScreenState`: creation starts the loads; the view redraws on every change. */
export class _ConfigScreenState extends Controlador implements VistaConfig {
  readonly modelo: ConfigBetaModelo;
  readonly perfil: PanelPerfil;
  readonly permisos: PanelPermisos;
  private shown = true;
  private soltarCiclo: (() => void) | null = null;

  constructor() {
    super();
    this.modelo = new ConfigBetaModelo(this);
    this.perfil = new PanelPerfil(this);
    this.permisos = new PanelPermisos(this);
  }

  /** Starts, without waiting and in this order, the settings load, the profile, the permissions and the version. */
  initState(): void {
    void this.modelo._cargar();
    void this.perfil._cargarPerfil();
    void this.permisos._checkPermisosConfig();
    void this.modelo._cargarVersion();
    // Back from the system settings a permission may have changed: check again on every return.
    this.soltarCiclo = platform.lifecycle.subscribe((e) => {
      if (e === 'resumed' && this.shown) void this.permisos._checkPermisosConfig();
    });
  }

  /** The screen has closed: later results are dropped. */
  dispose(): void {
    this.shown = false;
    this.soltarCiclo?.();
    this.soltarCiclo = null;
    this.soltarVistas();
  }

  // --- VistaConfig ---------------------------------------------------------------------------

  mostrada(): boolean {
    return this.shown;
  }

  redibujar(): void {
    if (!this.shown) return;
    this.notify();
  }

  snack(texto: string, duracionMs: number): void {
    nav().showSnackBar(texto, { durationMs: duracionMs });
  }

  cerrar(): void {
    if (!this.shown) return;
    this.shown = false;
    nav().maybePop();
  }

  // --- what the controls read ----------------------------------------------------------------

  get cargando(): boolean {
    return this.modelo.cargando;
  }

  get estado(): EstadoConfig {
    return this.modelo.estado;
  }

  texto(k: ClaveCampo): string {
    return this.modelo.textos[k];
  }

  pistaGate(k: ClaveGate): string {
    return pistaGate(this.modelo.textos[k], k === 'ble_rssi_gate3_pct' ? '~2m' : undefined);
  }

  get etiquetaVolumen(): string {
    return etiquetaVolumen(this.modelo.estado.us_volumen_emisor);
  }

  // --- what the controls change --------------------------------------------------------------

  /** Typing: only the field's text changes (a gate field's hint follows). */
  fijarTexto(k: ClaveCampo, t: string): void {
    this.modelo.textos[k] = t;
    this.redibujar();
  }

  fijar<K extends keyof EstadoConfig>(k: K, v: EstadoConfig[K]): void {
    this.modelo.estado[k] = v;
    // The flee detector and its emitter go together.
    if (k === 'det_huidapresa') this.modelo.estado.emitir_huida = v as boolean;
    this.redibujar();
  }

  fijarTextoPerfil(campo: '_edadCtrl' | '_alturaCtrl' | '_pesoCtrl', t: string): void {
    this.perfil[campo] = t;
    this.redibujar();
  }

  fijarSexo(v: string): void {
    this.perfil._perfilSexo = v;
    this.redibujar();
  }

  fijarComplexion(v: string): void {
    this.perfil._perfilComplexion = v;
    this.redibujar();
  }

  // --- buttons (every failure is caught here) ------------------------------------------------

  guardar(): Promise<void> {
    return this.capturar('guardar la configuración', () => this.modelo._guardar());
  }

  restaurar(): Promise<void> {
    return this.capturar('restaurar los defaults', () => this.modelo._restaurarDefaults());
  }

  preset(): Promise<void> {
    return this.capturar('aplicar el preset', () => this.modelo._aplicarPresetExpBlePuro());
  }

  guardarPerfil(): Promise<void> {
    return this.capturar('guardar el perfil', () => this.perfil._guardarPerfil());
  }

  comprobarPermisos(): Promise<void> {
    return this.capturar('comprobar permisos', () => this.permisos._checkPermisosConfig());
  }

  solicitarFaltantes(): Promise<void> {
    return this.capturar('solicitar permisos', () => this.permisos._solicitarFaltantesConfig());
  }

  abrirAjustes(): Promise<void> {
    return this.capturar('abrir los ajustes', () => this.permisos.abrirAjustes());
  }

  accionSnackPermisos(): Promise<void> {
    return this.capturar('abrir los ajustes', () => this.permisos.accionSnack());
  }

  private async capturar(que: string, fn: () => Promise<unknown>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      await FileLogger.write(`[CONFIG] error al ${que}: ${displayText(e)}`);
    }
  }
}
