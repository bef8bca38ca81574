/*
 * Stands in for one phone's facilities entirely in memory: permissions, package and device data,
 * foreground service, app lifecycle, frames, location, speech, haptics, screen, Bluetooth scanning
 * and sound. Calls from the app change public fields, counters and logs, which a test or the
 * simulated world reads back. Input goes the other way through methods such as set, emit, deliver
 * and frame, which push events to the callbacks the app registered. Failures are injected by
 * setting fields, and they surface as rejected promises. The classes share no state with one
 * another, so a simulated phone is whatever set of instances its wiring puts together.
 */
import type {
  AppLifecycle,
  AppLifecycleState,
  AudioPlayer,
  AudioPort,
  AudioUsage,
  BleAdapterState,
  BleCentral,
  BleScanResult,
  Cancel,
  DeviceInfo,
  DeviceInfoPort,
  Fix,
  FixAccuracy,
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundServiceStart,
  Frames,
  Haptics,
  KeepAwake,
  LocationPort,
  PackageInfo,
  PackageInfoPort,
  PermissionKey,
  PermissionStatus,
  Permissions,
  SystemUi,
  TextToSpeech,
} from '../types';

// Simulated facilities of one phone. They behave like the real ones as far as the app can tell,
// and record what was asked of them so tests and the simulated world can look.

export class SimPermissions implements Permissions {
  readonly estados = new Map<PermissionKey, PermissionStatus>();
  /** What a request answers, per permission (default: granted). */
  readonly respuestas = new Map<PermissionKey, PermissionStatus>();
  /**
   * Single requests in call order, including one that then fails; batches go to lotes instead.
   */
  readonly pedidas: PermissionKey[] = [];
  lotes: PermissionKey[][] = [];
  /**
   * The one permission whose single request throws; requestBatch does not consult it.
   */
  failRequest: PermissionKey | null = null;
  settingsOpened = 0;

  constructor(inicial: PermissionStatus = 'denied') {
    for (const k of [
      'location',
      'locationAlways',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
      'nearbyWifiDevices',
      'notification',
      'microphone',
      'ignoreBatteryOptimizations',
    ] as PermissionKey[])
      this.estados.set(k, inicial);
  }
  /**
   * Reads the stored state without asking for anything, so it reflects the last request or a
   * direct edit of estados.
   */
  async status(p: PermissionKey): Promise<PermissionStatus> {
    return this.estados.get(p) ?? 'denied';
  }
  /**
   * The answer comes from respuestas and becomes the new state. With the defaults, location starts
   * as denied, request('location') returns granted, and status('location') says granted from then
   * on. A request that throws is logged but leaves the state as it was.
   */
  async request(p: PermissionKey): Promise<PermissionStatus> {
    this.pedidas.push(p);
    if (this.failRequest === p) throw new Error(`no se pudo pedir ${p}`);
    const r = this.respuestas.get(p) ?? 'granted';
    this.estados.set(p, r);
    return r;
  }
  async requestBatch(ps: PermissionKey[]): Promise<Partial<Record<PermissionKey, PermissionStatus>>> {
    // Copied so that a caller reusing its array later does not alter the log.
    this.lotes.push([...ps]);
    const out: Partial<Record<PermissionKey, PermissionStatus>> = {};
    for (const p of ps) {
      const r = this.respuestas.get(p) ?? 'granted';
      this.estados.set(p, r);
      out[p] = r;
    }
    return out;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

export class SimPackageInfo implements PackageInfoPort {
  constructor(public info: PackageInfo = { packageName: 'com.brenoza.lorvan', version: '1.0.0', buildNumber: '1' }) {}
  /**
   * While set, get rejects with this error; back to null, it answers again.
   */
  fail: Error | null = null;
  pid = 4242;
  async get(): Promise<PackageInfo> {
    if (this.fail) throw this.fail;
    return this.info;
  }
  processId(): number {
    return this.pid;
  }
}

export class SimDeviceInfo implements DeviceInfoPort {
  /**
   * Level 34 is above the highest entry of DESDE_SDK, 33, so existeEnVersion reports every
   * permission as existing on this default phone.
   */
  constructor(public info: DeviceInfo = { manufacturer: 'Simulado', model: 'Navegador', sdkInt: 34 }) {}
  fail: Error | null = null;
  async get(): Promise<DeviceInfo> {
    if (this.fail) throw this.fail;
    return this.info;
  }
}

export class SimForegroundService implements ForegroundService {
  running = false;
  options: ForegroundServiceOptions | null = null;
  starts: ForegroundServiceStart[] = [];
  stops = 0;
  notification: { title: string; text: string } | null = null;
  screenWakes = 0;
  portOpened = false;
  /** Service types the phone refuses (to test fallbacks). */
  refusedTypes = new Set<string>();

  initCommunicationPort(): void {
    this.portOpened = true;
  }
  init(options: ForegroundServiceOptions): void {
    this.options = options;
  }
  /**
   * Refuses a second start while running, and refuses the whole request if even one of its types
   * is in refusedTypes. A refused start is not added to starts and changes nothing.
   */
  async start(req: ForegroundServiceStart): Promise<void> {
    if (this.running) throw new Error('el servicio ya está en marcha');
    if (req.types.some((t) => this.refusedTypes.has(t))) throw new Error(`tipo de servicio no permitido: ${req.types.join(',')}`);
    this.starts.push(req);
    this.running = true;
    this.notification = { title: req.title, text: req.text };
    // Runs last, so the callback already finds the service running and can call
    // updateNotification. It runs synchronously, and if it throws, start rejects with running
    // still true.
    req.callback();
  }
  /**
   * Counts every call, even with nothing running. The last notification stays readable afterwards.
   */
  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
  }
  async updateNotification(title: string, text: string): Promise<void> {
    if (!this.running) throw new Error('servicio no activo');
    this.notification = { title, text };
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  wakeUpScreen(): void {
    this.screenWakes++;
  }
}

export class SimLifecycle implements AppLifecycle {
  /**
   * Null until the first set, meaning no state has been reported yet.
   */
  private state: AppLifecycleState | null = null;
  private subs = new Set<(s: AppLifecycleState) => void>();
  current(): AppLifecycleState | null {
    return this.state;
  }
  /**
   * Does not replay the current state: a new subscriber hears only later changes.
   */
  subscribe(fn: (s: AppLifecycleState) => void): Cancel {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }
  set(s: AppLifecycleState): void {
    this.state = s;
    // The state is stored first, so a subscriber calling current() sees the new value. Iterating a
    // copy lets subscribers add or remove themselves meanwhile; one added during the round waits
    // for the next change.
    for (const f of [...this.subs]) f(s);
  }
}

export class SimFrames implements Frames {
  private pending: (() => void)[] = [];
  /**
   * With a scheduler, callbacks go straight to it and frame() has nothing to run; without one they
   * queue until frame() is called.
   */
  constructor(private readonly schedule: ((fn: () => void) => void) | null = null) {}
  afterNextFrame(fn: () => void): void {
    if (this.schedule) this.schedule(fn);
    else this.pending.push(fn);
  }
  /** Tests: draws a frame. */
  frame(): void {
    const p = this.pending;
    // Emptied before running, so a callback that asks for another frame lands in the next one
    // instead of extending this loop.
    this.pending = [];
    for (const f of p) f();
  }
}

export class SimLocation implements LocationPort {
  /**
   * Only what serviceEnabled answers; currentFix and emit work the same with it off.
   */
  enabled = true;
  fix: Fix | null;
  /** When set, currentFix never resolves (the hanging native call). */
  hang = false;
  /** Accuracy asked by each one-shot request, in order. */
  pedidas: FixAccuracy[] = [];
  private watchers = new Set<(f: Fix) => void>();
  private errorWatchers = new Set<(e: unknown) => void>();

  /**
   * The clock is read once, here, for the first fix; without one the timestamp is 0.
   */
  constructor(lat = 40.4168, lng = -3.7038, now: () => number = () => 0) {
    this.fix = { lat, lng, accuracyM: 5, speedMps: 0, headingDeg: null, altitudeM: 650, timestampMs: now() };
  }
  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  /**
   * Logs the accuracy before anything else, so hanging and failing requests are counted too. hang
   * wins over a missing fix, and the accuracy asked does not change the fix returned.
   */
  currentFix(accuracy: FixAccuracy = 'best'): Promise<Fix> {
    this.pedidas.push(accuracy);
    if (this.hang) return new Promise(() => undefined);
    if (!this.fix) return Promise.reject(new Error('sin posición'));
    return Promise.resolve(this.fix);
  }
  /**
   * Callbacks are kept in sets, so the same function registered twice is called once, and
   * cancelling either registration removes it. No initial fix is delivered.
   */
  watch(onFix: (f: Fix) => void, onError?: (e: unknown) => void): Cancel {
    this.watchers.add(onFix);
    if (onError) this.errorWatchers.add(onError);
    return () => {
      this.watchers.delete(onFix);
      if (onError) this.errorWatchers.delete(onError);
    };
  }
  /** Reports a stream failure to every watcher. */
  emitError(e: unknown): void {
    for (const w of [...this.errorWatchers]) w(e);
  }
  watcherCount(): number {
    return this.watchers.size;
  }
  /** Moves the phone and notifies every watcher. */
  emit(f: Partial<Fix> & { lat: number; lng: number }): void {
    // Later spreads win: the defaults fill in only what the previous fix lacks, and f overrides
    // both. After the constructor, emit({ lat: 41, lng: -3 }) moves the phone but keeps altitude
    // 650, speed 0 and the old timestamp.
    this.fix = { accuracyM: 5, speedMps: null, headingDeg: null, altitudeM: null, timestampMs: 0, ...this.fix, ...f };
    for (const w of [...this.watchers]) w(this.fix);
  }
}

export class SimTts implements TextToSpeech {
  dicho: string[] = [];
  idioma = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  /** When set, choosing a language fails (an engine that cannot start). */
  failSetLanguage: Error | null = null;
  stops = 0;
  async setLanguage(l: string): Promise<void> {
    if (this.failSetLanguage) throw this.failSetLanguage;
    this.idioma = l;
  }
  async setRate(r: number): Promise<void> {
    this.rate = r;
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }
  async setPitch(p: number): Promise<void> {
    this.pitch = p;
  }
  /**
   * Resolves at once, without waiting for any speaking time, so phrases queued one after another
   * finish immediately.
   */
  async speak(t: string): Promise<void> {
    this.dicho.push(t);
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

export class SimHaptics implements Haptics {
  /**
   * One log for all effects, in order; vibrate(200) appears as vibrate:200.
   */
  eventos: string[] = [];
  async light(): Promise<void> {
    this.eventos.push('light');
  }
  async medium(): Promise<void> {
    this.eventos.push('medium');
  }
  async heavy(): Promise<void> {
    this.eventos.push('heavy');
  }
  async selection(): Promise<void> {
    this.eventos.push('selection');
  }
  async vibrate(ms: number): Promise<void> {
    this.eventos.push(`vibrate:${ms}`);
  }
}

export class SimKeepAwake implements KeepAwake {
  on = false;
  async enable(): Promise<void> {
    this.on = true;
  }
  async disable(): Promise<void> {
    this.on = false;
  }
}

export class SimSystemUi implements SystemUi {
  immersive = false;
  rotationAllowed = false;
  async setImmersive(on: boolean): Promise<void> {
    this.immersive = on;
  }
  async allowRotation(on: boolean): Promise<void> {
    this.rotationAllowed = on;
  }
}

export class SimBleCentral implements BleCentral {
  state: BleAdapterState = 'on';
  name: string | null = 'Simulado';
  scanning = false;
  scanUuid: string | null = null;
  private onResult: ((r: BleScanResult) => void) | null = null;
  private stateSubs = new Set<(s: BleAdapterState) => void>();
  async adapterState(): Promise<BleAdapterState> {
    return this.state;
  }
  onAdapterState(fn: (s: BleAdapterState) => void): Cancel {
    this.stateSubs.add(fn);
    return () => this.stateSubs.delete(fn);
  }
  /**
   * Changes the state and tells subscribers; a running scan keeps its callbacks until stopScan.
   */
  setState(s: BleAdapterState): void {
    this.state = s;
    for (const f of [...this.stateSubs]) f(s);
  }
  async adapterName(): Promise<string | null> {
    if (this.failName) throw this.failName;
    return this.name;
  }
  /** Scan starts so far; a failure to inject on the next start; a start that waits for a gate. */
  scanStarts = 0;
  failStartScan: Error | null = null;
  startGate: Promise<void> | null = null;
  failName: Error | null = null;
  private onError: ((e: unknown) => void) | null = null;
  async startScan(uuid: string, onResult: (r: BleScanResult) => void, onError?: (e: unknown) => void): Promise<void> {
    // Counted before the gate and the checks, so failed and waiting starts are included.
    this.scanStarts++;
    if (this.startGate) await this.startGate;
    if (this.failStartScan) throw this.failStartScan;
    // Checked after the gate, so an adapter switched off while the start was waiting makes it
    // reject. The callbacks are stored only past this point.
    if (this.state !== 'on') throw new Error(`bluetooth ${this.state}`);
    this.scanning = true;
    this.scanUuid = uuid;
    this.onResult = onResult;
    this.onError = onError ?? null;
  }
  async stopScan(): Promise<void> {
    this.scanning = false;
    this.onResult = null;
    this.onError = null;
  }
  /** Reports a failure of the running scan. */
  failScan(e: unknown): void {
    this.onError?.(e);
  }
  /** Delivers one advert to the running scan. */
  deliver(r: BleScanResult): void {
    if (this.scanning) this.onResult?.(r);
  }
}

export class SimAudioPlayer implements AudioPlayer {
  source: string | Uint8Array | null = null;
  volume = 1;
  looping = false;
  usage: AudioUsage = 'media';
  playing = false;
  released = false;
  /**
   * Goes up on every play, even if already playing. SimAudioPlayerEnMundo compares it with the
   * last count it saw to rewind to the first sample.
   */
  plays = 0;
  constructor(private readonly missing: (asset: string) => boolean) {}
  async setSourceAsset(asset: string): Promise<void> {
    // Checked before assigning, so a missing asset leaves the earlier source in place.
    if (this.missing(asset)) throw new Error(`no existe el sonido ${asset}`);
    this.source = asset;
  }
  async setSourceBytes(wav: Uint8Array): Promise<void> {
    this.source = wav;
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }
  async setLooping(l: boolean): Promise<void> {
    this.looping = l;
  }
  async setUsage(u: AudioUsage): Promise<void> {
    this.usage = u;
  }
  async play(): Promise<void> {
    if (this.released) throw new Error('reproductor liberado');
    this.playing = true;
    this.plays++;
  }
  async pause(): Promise<void> {
    this.playing = false;
  }
  async stop(): Promise<void> {
    this.playing = false;
  }
  async release(): Promise<void> {
    this.playing = false;
    this.released = true;
  }
}

export class SimAudio implements AudioPort {
  players: SimAudioPlayer[] = [];
  missingAssets = new Set<string>();
  createPlayer(): SimAudioPlayer {
    // The set is consulted on each setSourceAsset, so names added after the player was created
    // count too.
    const p = new SimAudioPlayer((a) => this.missingAssets.has(a));
    this.players.push(p);
    return p;
  }
}

/**
 * The browser build's permissions: "open the app's settings" shows what a phone would open, a
 * page of these permissions a person can switch; the wiring gives the page.
 */
export class SimPermissionsWeb extends SimPermissions {
  constructor(
    inicial: PermissionStatus,
    private readonly mostrarPagina: (permisos: SimPermissions) => Promise<void>,
  ) {
    super(inicial);
  }
  override async openAppSettings(): Promise<boolean> {
    // The base call counts the opening first; then this waits for the page, which receives this
    // same object and so can switch its states directly. If the page fails, the call rejects.
    await super.openAppSettings();
    await this.mostrarPagina(this);
    return true;
  }
}
