// The tuning screen's permissions panel: what a race needs, what is missing, and asking for it.
import { existeEnVersion } from '../../platform/permisos_sdk';
import { platform } from '../../platform/registry';
import type { PermissionKey, PermissionStatus } from '../../platform/types';
import { PERMISOS_CONFIG } from '../../widgets/etiquetas_permisos';

export { existeEnVersion };

export { PERMISOS_CONFIG, type PermisoConfig } from '../../widgets/etiquetas_permisos';

export const LABEL_UBICACION_SIEMPRE = 'UBICACIÓN SIEMPRE';

export const GUIA_BATERIA =
  'Con "Optimización batería" en verde, algunas marcas siguen matando el Bluetooth con la pantalla apagada — guía manual:\n' +
  '• Huawei: Ajustes > Batería > Inicio de apps > Brenoza > gestión manual (Inicio automático + Ejecución en segundo plano ON) y "No optimizar".\n' +
  '• Samsung: Ajustes > Batería > Uso en segundo plano > sacar Brenoza de "Apps en reposo"/"Poner apps sin usar en reposo".\n' +
  '• Xiaomi (MIUI): Ajustes de la app > Ahorro de batería > "Sin restricciones" + activar Autoinicio.';

export function textoDenegados(n: number): string {
  return `${n} permiso(s) denegados permanentemente — ve a Ajustes`;
}

export interface VistaPanel {
  mostrada(): boolean;
  redibujar(): void;
}

/** State and operations of the permissions panel (part of `_ConfigScreenState`). */
export class PanelPermisos {
  /** Label → granted, from the last check; a missing label counts as not granted. */
  _permisos = new Map<string, boolean>();
  _comprobandoPermisos = false;
  _solicitandoPermisos = false;
  /** The standing snack bar of permanent denials (with its AJUSTES action), or null. */
  snackDenegados: string | null = null;
  private sdkInt: number | null = null;
  private checkEnCurso: Promise<void> | null = null;

  constructor(private readonly vista: VistaPanel) {}

  concedido(label: string): boolean {
    return this._permisos.get(label) === true;
  }

  private async sdk(): Promise<number> {
    if (this.sdkInt === null) {
      try {
        this.sdkInt = (await platform.deviceInfo.get()).sdkInt;
      } catch {
        // Unknown system: ask the port for every permission.
        this.sdkInt = 0;
      }
    }
    return this.sdkInt;
  }

  /** The status now; a permission this system does not have reads as what stands for it. */
  private async estado(p: PermissionKey): Promise<PermissionStatus> {
    const sdk = await this.sdk();
    if (existeEnVersion(p, sdk)) return platform.permissions.status(p);
    // Before background location existed, location while in use covered it.
    if (p === 'locationAlways') return platform.permissions.status('location');
    return 'granted';
  }

  /** COMPROBAR, screen creation and the end of every request. Repeated calls while one runs do nothing. */
  async _checkPermisosConfig(): Promise<void> {
    if (this._comprobandoPermisos) return;
    this._comprobandoPermisos = true;
    const trabajo = (async (): Promise<void> => {
      try {
        const nuevo = new Map<string, boolean>();
        for (const { label, permiso } of PERMISOS_CONFIG) {
          let s: PermissionStatus | null = null;
          try {
            s = await this.estado(permiso);
          } catch {
            // A status that cannot be read counts as missing.
          }
          nuevo.set(label, s === 'granted');
        }
        if (this.vista.mostrada()) {
          this._permisos = nuevo;
          this.vista.redibujar();
        }
      } finally {
        this._comprobandoPermisos = false;
        this.checkEnCurso = null;
      }
    })();
    this.checkEnCurso = trabajo;
    await trabajo;
  }

  /** SOLICITAR FALTANTES. Repeated taps while a request runs do nothing; a failure is passed on. */
  async _solicitarFaltantesConfig(): Promise<void> {
    if (this._solicitandoPermisos) return;
    this._solicitandoPermisos = true;
    try {
      await this._solicitarFaltantesConfigImpl();
    } finally {
      this._solicitandoPermisos = false;
    }
  }

  async _solicitarFaltantesConfigImpl(): Promise<void> {
    const perms = platform.permissions;
    const sdk = await this.sdk();
    const denegados: string[] = [];
    const lote: PermissionKey[] = [];
    for (const { label, permiso } of PERMISOS_CONFIG) {
      if (label === LABEL_UBICACION_SIEMPRE || this.concedido(label)) continue;
      // Nothing to ask for on a system without this permission.
      if (!existeEnVersion(permiso, sdk)) continue;
      const s = await perms.status(permiso);
      if (s === 'permanentlyDenied') denegados.push(label);
      else lote.push(permiso);
    }
    if (lote.length > 0) await perms.requestBatch(lote);
    // Background location last and alone, and only once location while in use is granted.
    if (!this.concedido(LABEL_UBICACION_SIEMPRE) && existeEnVersion('locationAlways', sdk)) {
      if ((await perms.status('location')) === 'granted') {
        const s = await perms.status('locationAlways');
        if (s === 'permanentlyDenied') denegados.push(LABEL_UBICACION_SIEMPRE);
        else await perms.request('locationAlways');
      }
    }
    if (denegados.length > 0 && this.vista.mostrada()) {
      this.snackDenegados = textoDenegados(denegados.length);
      this.vista.redibujar();
    }
    // A check already running may have read the statuses before this request's answers:
    // let it end, then read them again.
    const previo = this.checkEnCurso;
    if (previo) await previo;
    await this._checkPermisosConfig();
  }

  /** ABRIR AJUSTES DE LA APP, and the snack bar's AJUSTES action. */
  async abrirAjustes(): Promise<void> {
    await platform.permissions.openAppSettings();
  }

  /** The snack bar's action: opens the settings and takes the snack bar away. */
  async accionSnack(): Promise<void> {
    this.cerrarSnack();
    await this.abrirAjustes();
  }

  cerrarSnack(): void {
    if (this.snackDenegados === null) return;
    this.snackDenegados = null;
    if (this.vista.mostrada()) this.vista.redibujar();
  }
}
