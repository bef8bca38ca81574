import type { ReactElement } from 'react';
import type { NombreRuta, ParamsDe, ResultadoDe } from './rutas';

/** 'lorvan': slides in from the right in 260 ms, out in 220 ms; 'plain': the toolkit's page route. */
export type RouteKind = 'lorvan' | 'plain';

export interface PushOptions {
  route?: RouteKind;
}

export interface RouteEntry {
  key: string;
  /** The screen's name as the app knows it ('LorvanHomeScreen'). */
  name: string;
  element: ReactElement;
  route: RouteKind;
  /** What had the keyboard focus when the screen was opened: it gets it back when the screen goes. */
  origen?: unknown;
}

export interface DialogOptions {
  /** Whether a tap outside or the back action closes it (with no result). */
  barrierDismissible?: boolean;
  /**
   * Whether the back action closes it (with no result); as `barrierDismissible` when absent.
   * A function is asked at each back press (a dialog that blocks back only while it works).
   */
  backDismissible?: boolean | (() => boolean);
  /** Barrier colour 0xAARRGGBB (the toolkit's dim black when absent). */
  barrierColor?: number;
  /** Content drawn straight on the barrier, without the dialog's card. */
  plain?: boolean;
  /** Its name for a screen reader: the dialog's title. */
  nombre?: string;
}

/** Window coordinates of what a menu hangs from. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuItem<R> {
  value: R;
  label: string;
  /** A second, smaller line under the label. */
  subtitle?: string;
  bold?: boolean;
  /** A divider line above this item. */
  dividerBefore?: boolean;
  /** Colour 0xAARRGGBB of the label. */
  color?: number;
  testID?: string;
}

export interface BannerSpec {
  message: string;
  /** Background and message colours, 0xAARRGGBB. */
  background: number;
  textColor: number;
  actionLabel: string;
  actionColor: number;
}

export type DialogRender<R> = (close: (result?: R) => void) => ReactElement;

/**
 * Flutter-like navigation for screens and controllers, by route name (src/navigation/rutas.ts).
 * push() resolves with the closed screen's result (undefined when closed without one, replaced or
 * removed).
 */
export interface Navigator {
  push<N extends NombreRuta>(name: N, params: ParamsDe<N>, opts?: PushOptions): Promise<ResultadoDe<N> | undefined>;
  /** Pops the top screen with an optional result. */
  pop(result?: unknown): void;
  /** Pops when something is beneath; false when the top is the root. */
  maybePop(result?: unknown): boolean;
  canPop(): boolean;
  /** Replaces the top screen; its push resolves with undefined. */
  replace<N extends NombreRuta>(name: N, params: ParamsDe<N>, opts?: PushOptions): Promise<ResultadoDe<N> | undefined>;
  /** Clears the stack and shows this screen alone. */
  resetTo<N extends NombreRuta>(name: N, params: ParamsDe<N>, opts?: PushOptions): Promise<ResultadoDe<N> | undefined>;
  /** Removes one entry wherever it is. */
  remove(key: string): void;
  stack(): readonly RouteEntry[];
  showDialog<R = unknown>(render: DialogRender<R>, opts?: DialogOptions): Promise<R | undefined>;
  showBottomSheet<R = unknown>(render: DialogRender<R>, opts?: DialogOptions): Promise<R | undefined>;
  /** A pop-up menu anchored at a rectangle (the button that opened it); resolves with the chosen value. */
  showMenu<R = unknown>(anchor: MenuAnchor, items: MenuItem<R>[], opts?: { nombre?: string }): Promise<R | undefined>;
  /** The toolkit's bottom snack bar. */
  showSnackBar(text: string, opts?: { durationMs?: number }): void;
  /** The app-wide top banner (one at a time); it stays until removed. */
  showBanner(banner: BannerSpec): void;
  /** Removes every top banner now shown. */
  removeBanners(): void;
  /** Subscribes to any change of the stack or the overlays. */
  subscribe(fn: () => void): () => void;
}
