// Contracts of every platform facility the app reaches. App code talks only to these;
// the wiring file of each platform installs the implementations (see registry.ts).

export type Cancel = () => void;

/** The one clock: every time and timer of the app goes through here. */
export interface Clock {
  /** Local epoch milliseconds (integer). */
  nowMs(): number;
  /** Local epoch microseconds (integer). */
  nowUs(): number;
  /** Local offset from UTC, in minutes east (UTC+05:45 → 345), at the given instant. */
  utcOffsetMinutes(epochMs: number): number;
  /** IANA (or platform) name of the local time zone. */
  timeZoneName(): string;
  setTimeout(fn: () => void, ms: number): Cancel;
  /** Fixed-rate periodic timer; the first call comes after one period. */
  setInterval(fn: () => void, ms: number): Cancel;
  sleep(ms: number): Promise<void>;
}

export interface FileStat {
  exists: boolean;
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** Last modification, epoch milliseconds (may be fractional). */
  modifiedMs: number;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

/** Files by absolute path. Paths use '/' separators. */
export interface Files {
  documentsDir(): Promise<string>;
  /** The app's external storage directory, or null when the platform has none. */
  externalDir(): Promise<string | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends and flushes before resolving. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  stat(path: string): Promise<FileStat>;
  list(dir: string): Promise<DirEntry[]>;
  mkdirp(dir: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Moves a file over another (atomic on one volume). */
  rename(from: string, to: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  timeoutMs: number;
  /** Hint: reuse one persistent connection (the frequent position posts). */
  keepAlive?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Body decoded as UTF-8. */
  body: string;
}

export interface Http {
  /** Rejects with HttpTimeoutError or HttpConnectionError (see utils/errors). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export type PermissionKey =
  | 'location'
  | 'locationAlways'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'nearbyWifiDevices'
  | 'notification'
  | 'microphone'
  | 'ignoreBatteryOptimizations';

export interface Permissions {
  status(p: PermissionKey): Promise<PermissionStatus>;
  request(p: PermissionKey): Promise<PermissionStatus>;
  /** One system batch; resolves with every status. */
  requestBatch(ps: PermissionKey[]): Promise<Partial<Record<PermissionKey, PermissionStatus>>>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<boolean>;
}

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  get(): Promise<PackageInfo>;
  /** Operating-system id of this app process (fixed for the life of the process). */
  processId(): number;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** Android SDK level, or 0 when not Android. */
  sdkInt: number;
}

export interface DeviceInfoPort {
  get(): Promise<DeviceInfo>;
}

export type ForegroundServiceType = 'location' | 'connectedDevice' | 'microphone';

export interface ForegroundServiceOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: 'low' | 'default' | 'high';
  priority: 'low' | 'default' | 'high';
  playSound: boolean;
  enableVibration: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: 'public' | 'private' | 'secret';
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  allowAutoRestart: boolean;
  iosShowNotification: boolean;
  iosPlaySound: boolean;
}

export interface ForegroundServiceStart {
  serviceId: number;
  types: ForegroundServiceType[];
  title: string;
  text: string;
  /** Entry point run in the service's own context. */
  callback: () => void;
}

export interface ForegroundService {
  /** Opens the app↔service communication port. */
  initCommunicationPort(): void;
  init(options: ForegroundServiceOptions): void;
  /** Rejects when the service cannot start (or already runs). */
  start(req: ForegroundServiceStart): Promise<void>;
  stop(): Promise<void>;
  /** Rejects when no service runs. */
  updateNotification(title: string, text: string): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Turns the screen on (the verdict alert). */
  wakeUpScreen(): void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Null while the platform has not reported a state yet. */
  current(): AppLifecycleState | null;
  subscribe(fn: (s: AppLifecycleState) => void): Cancel;
}

export interface Frames {
  /** Runs fn once, after the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Fix {
  lat: number;
  lng: number;
  /** Metres, or null when unknown. */
  accuracyM: number | null;
  /** Metres per second, or null. */
  speedMps: number | null;
  /** Degrees, or null. */
  headingDeg: number | null;
  altitudeM: number | null;
  /** Epoch ms of the fix. */
  timestampMs: number;
}

/** 'high': a quick fix good to a few metres; 'best': the most precise the phone gives. */
export type FixAccuracy = 'high' | 'best';

export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  /** One fix (best accuracy unless asked); may never resolve on some phones, so callers add their own time-out. */
  currentFix(accuracy?: FixAccuracy): Promise<Fix>;
  /** Continuous stream at best accuracy. */
  watch(onFix: (f: Fix) => void, onError?: (e: unknown) => void): Cancel;
}

export interface TextToSpeech {
  setLanguage(lang: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(v: number): Promise<void>;
  setPitch(p: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface Haptics {
  light(): Promise<void>;
  medium(): Promise<void>;
  heavy(): Promise<void>;
  selection(): Promise<void>;
  vibrate(ms: number): Promise<void>;
}

export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface SystemUi {
  /** Immersive full screen on/off. */
  setImmersive(on: boolean): Promise<void>;
  /** Lets the screen follow the phone's rotation (on) or holds it in portrait (off, the app's default). */
  allowRotation(on: boolean): Promise<void>;
}

export type BleAdapterState = 'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'off' | 'on' | 'turningOn' | 'turningOff';

export interface BleScanResult {
  deviceId: string;
  deviceName: string | null;
  rssi: number;
  /** Manufacturer data by company id (bytes after the company id). */
  manufacturerData: Map<number, Uint8Array>;
  serviceUuids: string[];
}

export interface BleCentral {
  adapterState(): Promise<BleAdapterState>;
  onAdapterState(fn: (s: BleAdapterState) => void): Cancel;
  adapterName(): Promise<string | null>;
  /** Low-latency, no de-duplication, extended adverts allowed, no time limit. */
  startScan(serviceUuid: string, onResult: (r: BleScanResult) => void, onError: (e: unknown) => void): Promise<void>;
  stopScan(): Promise<void>;
}

export interface SharePort {
  /** Offers one file to the system share sheet; the sheet's own outcome is not reported. */
  shareFile(path: string, opts: { subject: string; text: string; mimeType?: string }): Promise<void>;
}

export type AudioUsage = 'media' | 'alarm';

export interface AudioPlayer {
  /** Asset path such as 'musica/trofeo.m4a'. */
  setSourceAsset(asset: string): Promise<void>;
  setSourceBytes(wav: Uint8Array): Promise<void>;
  setVolume(v: number): Promise<void>;
  setLooping(loop: boolean): Promise<void>;
  setUsage(u: AudioUsage): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

/** One advertising status report of the peripheral. */
export interface BleAdvertisingStatus {
  advertising: boolean;
  /** The platform's error text, or null. */
  error: string | null;
}

export interface BleAdvertiseRequest {
  /** 128-bit service UUIDs carried in the advert itself. */
  serviceUuids: string[];
  /** Manufacturer data (bytes after the company id), in the advert and not in the scan response. */
  manufacturerId: number;
  manufacturerData: Uint8Array;
  /** High transmit power and low-latency mode are asked for; no local name, no time limit. */
  txPower: 'high';
  mode: 'lowLatency';
}

/** The phone as a BLE peripheral: a GATT service without characteristics and one advert. */
export interface BlePeripheral {
  initialize(): Promise<void>;
  /** Adds a primary service with no characteristics. */
  addService(serviceUuid: string): Promise<void>;
  clearServices(): Promise<void>;
  startAdvertising(req: BleAdvertiseRequest): Promise<void>;
  stopAdvertising(): Promise<void>;
  isAdvertising(): Promise<boolean>;
  /** Status reports of the advert; install once. */
  onAdvertisingStatus(fn: (s: BleAdvertisingStatus) => void): Cancel;
}

/** What a video player reports; times in milliseconds. */
export interface VideoStatus {
  /** The asset is loaded and the player can play it. */
  initialised: boolean;
  playing: boolean;
  positionMs: number;
  /** 0 until initialised. */
  durationMs: number;
  /** Width ÷ height of the picture, or null while unknown. */
  aspectRatio: number | null;
}

/** One player for one of the app's video assets. Always release it, also after a failure. */
export interface VideoPlayer {
  /** Loads the asset; rejects when it cannot be loaded or decoded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  status(): VideoStatus;
  /** Called on every change of the status (position, playing, initialised). */
  addListener(fn: () => void): Cancel;
  /** Frees the decoder; safe to call more than once. */
  release(): Promise<void>;
  /** What the platform's video surface draws (opaque to app code). */
  readonly surface: unknown;
}

export interface VideoPort {
  /** Asset path such as 'videos/rol_4-4.mp4' (a leading 'assets/' is allowed). */
  createPlayer(asset: string): VideoPlayer;
}

/** Settings of one raw PCM microphone stream: signed 16-bit little-endian, mono, 44,100 Hz. */
export interface MicrophoneStreamConfig {
  sampleRateHz: 44100;
  channels: 1;
  bitsPerSample: 16;
  /** Nominal bit rate, bit/s. */
  bitRate: number;
  /** The platform's automatic gain control, echo cancellation and noise suppression (all off here). */
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  /** Android audio source: the default one or the unprocessed one. */
  androidSource: 'default' | 'unprocessed';
  /** Android: Bluetooth audio routing managed by the recorder, speakerphone, audio-manager mode. */
  manageBluetooth: boolean;
  speakerphone: boolean;
  audioManagerMode: 'normal';
  /** Android: other audio keeps playing. */
  muteOtherAudio: boolean;
  /** iOS category options; the recorder sets up the audio category itself. */
  iosCategoryOptions: ('defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2DP')[];
  /** Recording pauses while an audio interruption lasts. */
  pauseOnInterruption: boolean;
}

/** One microphone recorder; several may stream at once on one phone, each on its own. */
export interface MicrophoneRecorder {
  /** Starts streaming; chunks reach the subscribers of `onData` in order. */
  startStream(cfg: MicrophoneStreamConfig): Promise<void>;
  /** PCM chunks (any length, sample pairs never split across the byte order). */
  onData(fn: (chunk: Uint8Array) => void): Cancel;
  isRecording(): Promise<boolean>;
  stop(): Promise<void>;
}

export interface MicrophonePort {
  createRecorder(): MicrophoneRecorder;
  /** The native audio channel's "getAgcNsAvailability": a map with at least "agc" and "ns". */
  getAgcNsAvailability(): Promise<Record<string, unknown>>;
}

/** The point-to-point strategy of the phone-to-phone link (the platform's value 2). */
export const NEARBY_STRATEGY_P2P_POINT_TO_POINT = 2;

export type NearbyConnectionStatus = 'connected' | 'rejected' | 'error';

export interface NearbyConnectionInfo {
  endpointName: string;
  /** The side that asked for the connection is not the advertising one. */
  isIncomingConnection: boolean;
}

export interface NearbyConnectionCallbacks {
  onConnectionInitiated(endpointId: string, info: NearbyConnectionInfo): void;
  onConnectionResult(endpointId: string, status: NearbyConnectionStatus): void;
  onDisconnected(endpointId: string): void;
}

export interface NearbyPayload {
  type: 'bytes' | 'file' | 'stream';
  bytes: Uint8Array | null;
}

/** The phone-to-phone link: advertise, discover, connect, send byte payloads. */
export interface NearbyPort {
  startAdvertising(userName: string, strategy: number, serviceId: string, cb: NearbyConnectionCallbacks): Promise<void>;
  startDiscovery(
    userName: string,
    strategy: number,
    serviceId: string,
    onEndpointFound: (endpointId: string, endpointName: string, serviceId: string) => void,
    onEndpointLost: (endpointId: string) => void,
  ): Promise<void>;
  stopDiscovery(): Promise<void>;
  requestConnection(userName: string, endpointId: string, cb: NearbyConnectionCallbacks): Promise<void>;
  acceptConnection(
    endpointId: string,
    onPayload: (endpointId: string, payload: NearbyPayload) => void,
    onPayloadTransferUpdate: (endpointId: string, update: unknown) => void,
  ): Promise<void>;
  sendBytesPayload(endpointId: string, bytes: Uint8Array): Promise<void>;
  stopAdvertising(): Promise<void>;
  stopAllEndpoints(): Promise<void>;
}
