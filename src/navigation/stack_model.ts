import { createElement, Fragment, type ReactElement } from 'react';
import type {
  BannerSpec,
  DialogOptions,
  DialogRender,
  MenuAnchor,
  MenuItem,
  Navigator,
  PushOptions,
  RouteEntry,
} from './navigator';
import { elementoDe, type NombreRuta, type ParamsDe, type ResultadoDe } from './rutas';
import { focoActual } from './foco';

export interface OverlayEntry {
  key: string;
  kind: 'dialog' | 'sheet' | 'menu';
  element: ReactElement;
  opts: DialogOptions;
  close: (result?: unknown) => void;
  /** Set on menus: the host draws the items beside the anchor. */
  menu?: { anchor: MenuAnchor; items: MenuItem<unknown>[] };
  /** What had the keyboard focus when it was asked for: it gets it back on close. */
  origen?: unknown;
}

export interface BannerEntry extends BannerSpec {
  key: string;
}

export interface SnackEntry {
  key: string;
  text: string;
  durationMs: number;
}

/**
 * The stack as data. The app's host renders it; tests read it directly (the stack, the open
 * dialogs, the snack texts) and answer dialogs through their close functions.
 */
export class StackModel implements Navigator {
  private entries: RouteEntry[] = [];
  private resolvers = new Map<string, (r: unknown) => void>();
  overlays: OverlayEntry[] = [];
  snacks: SnackEntry[] = [];
  /** Every snack text ever shown, for tests. */
  snackLog: string[] = [];
  /** The top banner now shown (at most one is visible; the newest is last). */
  banners: BannerEntry[] = [];
  /** Every banner message ever shown, for tests. */
  bannerLog: string[] = [];
  /** Pages popped off a 'lorvan' route, kept for the host while they slide out. */
  leaving: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private seq = 0;
  /** What opened the overlay closed last: a dialog that one opens as it goes (a menu's item) goes back there too. */
  private origenUltimaCapa: unknown = null;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  stack(): readonly RouteEntry[] {
    return this.entries;
  }

  top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  names(): string[] {
    return this.entries.map((e) => e.name);
  }

  private add<R>(name: string, element: ReactElement, opts?: PushOptions): Promise<R | undefined> {
    const key = `r${++this.seq}`;
    const entry: RouteEntry = { key, name, element, route: opts?.route ?? 'plain', origen: focoActual() ?? this.origenUltimaCapa };
    this.entries = [...this.entries, entry];
    const p = new Promise<R | undefined>((resolve) => this.resolvers.set(key, resolve as (r: unknown) => void));
    this.notify();
    return p;
  }

  private finish(key: string, result: unknown): void {
    const r = this.resolvers.get(key);
    this.resolvers.delete(key);
    r?.(result);
  }

  push<N extends NombreRuta>(name: N, params: ParamsDe<N>, opts?: PushOptions): Promise<ResultadoDe<N> | undefined> {
    return this.pushElement<ResultadoDe<N>>(name, elementoDe(name, params), opts);
  }

  /** A page outside the route table: tests that stack pages of their own making. */
  pushElement<R = unknown>(name: string, element: ReactElement, opts?: PushOptions): Promise<R | undefined> {
    return this.add<R>(name, element, opts);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(result?: unknown): void {
    const top = this.top();
    if (!top) return;
    this.entries = this.entries.slice(0, -1);
    if (top.route === 'lorvan') this.leaving = [...this.leaving, top];
    this.notify();
    this.finish(top.key, result);
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  replace<N extends NombreRuta>(name: N, params: ParamsDe<N>, opts?: PushOptions): Promise<ResultadoDe<N> | undefined> {
    return this.replaceElement<ResultadoDe<N>>(name, elementoDe(name, params), opts);
  }

  replaceElement<R = unknown>(name: string, element: ReactElement, opts?: PushOptions): Promise<R | undefined> {
    const top = this.top();
    if (top) {
      this.entries = this.entries.slice(0, -1);
      this.finish(top.key, undefined);
    }
    return this.add<R>(name, element, opts);
  }

  resetTo<N extends NombreRuta>(name: N, params: ParamsDe<N>, opts?: PushOptions): Promise<ResultadoDe<N> | undefined> {
    return this.resetToElement<ResultadoDe<N>>(name, elementoDe(name, params), opts);
  }

  resetToElement<R = unknown>(name: string, element: ReactElement, opts?: PushOptions): Promise<R | undefined> {
    const old = this.entries;
    this.entries = [];
    this.leaving = [];
    for (const e of old) this.finish(e.key, undefined);
    // Overlays belong to the screens that went.
    for (const o of [...this.overlays]) o.close(undefined);
    return this.add<R>(name, element, opts);
  }

  remove(key: string): void {
    if (!this.entries.some((e) => e.key === key)) return;
    this.entries = this.entries.filter((e) => e.key !== key);
    this.notify();
    this.finish(key, undefined);
  }

  /** The host calls this when a popped page has finished sliding out. */
  leftDone(key: string): void {
    if (!this.leaving.some((e) => e.key === key)) return;
    this.leaving = this.leaving.filter((e) => e.key !== key);
    this.notify();
  }

  private overlay<R>(
    kind: 'dialog' | 'sheet' | 'menu',
    render: DialogRender<R>,
    opts: DialogOptions = {},
    menu?: OverlayEntry['menu'],
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const key = `o${++this.seq}`;
      let done = false;
      const origen = focoActual() ?? this.origenUltimaCapa;
      const close = (result?: unknown): void => {
        if (done) return;
        done = true;
        this.origenUltimaCapa = origen;
        this.overlays = this.overlays.filter((o) => o.key !== key);
        this.notify();
        resolve(result as R | undefined);
      };
      const element = render(close as (r?: R) => void);
      const entry: OverlayEntry = { key, kind, element, opts: { barrierDismissible: true, ...opts }, close, origen };
      if (menu) entry.menu = menu;
      this.overlays = [...this.overlays, entry];
      this.notify();
    });
  }

  showDialog<R = unknown>(render: DialogRender<R>, opts?: DialogOptions): Promise<R | undefined> {
    return this.overlay('dialog', render, opts);
  }

  showBottomSheet<R = unknown>(render: DialogRender<R>, opts?: DialogOptions): Promise<R | undefined> {
    return this.overlay('sheet', render, opts);
  }

  showMenu<R = unknown>(anchor: MenuAnchor, items: MenuItem<R>[], opts?: { nombre?: string }): Promise<R | undefined> {
    return this.overlay<R>('menu', () => createElement(Fragment), opts?.nombre ? { nombre: opts.nombre } : {}, { anchor, items: items as MenuItem<unknown>[] });
  }

  /** Test helper: picks the item of the top menu with this label; false when there is none. */
  chooseMenu(label: string): boolean {
    const o = [...this.overlays].reverse().find((x) => x.kind === 'menu');
    const item = o?.menu?.items.find((i) => i.label === label);
    if (!o || !item) return false;
    o.close(item.value);
    return true;
  }

  /** The back action: closes the top overlay if it allows it, else pops a screen. */
  back(): boolean {
    const o = this.overlays[this.overlays.length - 1];
    if (o) {
      this.atrasEnCapa(o);
      return true;
    }
    return this.maybePop();
  }

  /** The back action (or Escape) on one overlay: it closes with no result if it allows it. */
  atrasEnCapa(o: OverlayEntry): void {
    const permite = o.opts.backDismissible ?? o.opts.barrierDismissible;
    if (typeof permite === 'function' ? permite() : permite !== false) o.close(undefined);
  }

  showSnackBar(text: string, opts?: { durationMs?: number }): void {
    const key = `s${++this.seq}`;
    this.snacks = [...this.snacks, { key, text, durationMs: opts?.durationMs ?? 4000 }];
    this.snackLog.push(text);
    this.notify();
  }

  showBanner(banner: BannerSpec): void {
    const key = `b${++this.seq}`;
    this.banners = [...this.banners, { key, ...banner }];
    this.bannerLog.push(banner.message);
    this.notify();
  }

  removeBanners(): void {
    if (this.banners.length === 0) return;
    this.banners = [];
    this.notify();
  }

  /** Removes one banner (its own action button). */
  removeBanner(key: string): void {
    if (!this.banners.some((b) => b.key === key)) return;
    this.banners = this.banners.filter((b) => b.key !== key);
    this.notify();
  }

  dismissSnack(key: string): void {
    this.snacks = this.snacks.filter((s) => s.key !== key);
    this.notify();
  }
}

/** The app-wide navigator; the root installs its model here, tests install their own. */
let current: StackModel = new StackModel();

export function nav(): StackModel {
  return current;
}

export function setNav(m: StackModel): void {
  current = m;
}
