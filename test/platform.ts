/*
 * Gives each test a full set of simulated ports and the handles to drive them. installFakePlatform
 * clears the global registry and logger, builds the fakes around one shared FakeClock, registers
 * them and returns them, so the test and the app code act on the same objects. FakeHttp records
 * traffic and answers through a replaceable handler, and logLines reads the log back from the
 * in-memory files.
 */
import { installPlatform, resetPlatform, type Platform } from '../src/platform/registry';
import { MemoryFiles } from '../src/platform/files_memory';
import {
  SimAudio,
  SimBleCentral,
  SimDeviceInfo,
  SimForegroundService,
  SimFrames,
  SimHaptics,
  SimKeepAwake,
  SimLifecycle,
  SimLocation,
  SimPackageInfo,
  SimPermissions,
  SimSystemUi,
  SimTts,
} from '../src/platform/sim/basicos';
import { SimShare } from '../src/platform/sim/compartir';
import { SimBlePeripheral } from '../src/platform/sim/ble_periferico';
import { SimVideo } from '../src/platform/sim/video';
import { SimMicrophone } from '../src/platform/sim/microfono';
import { SimNearby } from '../src/platform/sim/nearby';
import type { Http, HttpRequest, HttpResponse } from '../src/platform/types';
import { FileLogger } from '../src/utils/file_logger';
import { FakeClock } from './fake_clock';
import { StackModel, setNav } from '../src/navigation/stack_model';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through a handler (404 with empty body by default). */
export class FakeHttp implements Http {
  requests: HttpRequest[] = [];
  handler: HttpHandler = () => ({ status: 404, body: '' });
  /**
   * Being async, it turns a handler that throws into a rejected promise. The handler is looked up
   * per request, so a test may swap it midway.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request that fails is still listed.
    this.requests.push(req);
    return this.handler(req);
  }
  /** Bodies of requests to URLs containing `part`, parsed as JSON. */
  bodiesTo(part: string): unknown[] {
    // A request without a body gives null and so keeps its place in the list. Text and UTF-8 bytes
    // are both parsed, and a body that is not valid JSON throws, an empty string included.
    return this.requests
      .filter((r) => r.url.includes(part))
      .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body ? JSON.parse(new TextDecoder().decode(r.body)) : null));
  }
}

export interface FakePlatform {
  clock: FakeClock;
  files: MemoryFiles;
  http: FakeHttp;
  permissions: SimPermissions;
  packageInfo: SimPackageInfo;
  deviceInfo: SimDeviceInfo;
  foregroundService: SimForegroundService;
  lifecycle: SimLifecycle;
  frames: SimFrames;
  location: SimLocation;
  tts: SimTts;
  haptics: SimHaptics;
  keepAwake: SimKeepAwake;
  systemUi: SimSystemUi;
  bleCentral: SimBleCentral;
  blePeripheral: SimBlePeripheral;
  audio: SimAudio;
  share: SimShare;
  video: SimVideo;
  microphone: SimMicrophone;
  nearby: SimNearby;
  /**
   * The navigator is not a port: it is installed through setNav, apart from the rest.
   */
  nav: StackModel;
}

/**
 * Installs a fresh set of fakes for every port, a fresh navigator and a logger reset to a new
 * process. Call in beforeEach; `FileLogger.init()` is left to the test.
 */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Clears what the previous test left in the registry and the logger before anything new is
  // installed.
  resetPlatform();
  FileLogger._reset();
  // Created first because files, location, nearby and video all take their time from it; advancing
  // this one clock moves them together.
  const clock = new FakeClock();
  const f: FakePlatform = {
    clock,
    files: new MemoryFiles('/docs', '/external', () => clock.nowMs()),
    http: new FakeHttp(),
    permissions: new SimPermissions('granted'),
    packageInfo: new SimPackageInfo(),
    deviceInfo: new SimDeviceInfo(),
    foregroundService: new SimForegroundService(),
    lifecycle: new SimLifecycle(),
    frames: new SimFrames(),
    location: new SimLocation(40.4168, -3.7038, () => clock.nowMs()),
    tts: new SimTts(),
    haptics: new SimHaptics(),
    keepAwake: new SimKeepAwake(),
    systemUi: new SimSystemUi(),
    bleCentral: new SimBleCentral(),
    blePeripheral: new SimBlePeripheral(),
    audio: new SimAudio(),
    share: new SimShare(),
    video: new SimVideo(clock),
    microphone: new SimMicrophone(),
    nearby: new SimNearby('SIMEP000', () => clock.nowMs()),
    nav: new StackModel(),
  };
  const { nav, ...ports } = f;
  // Overrides come last and win in the registry, but the returned object still holds the default
  // fake. A test that overrides http must keep its own reference, as f.http would see no requests.
  installPlatform({ ...ports, ...overrides });
  setNav(nav);
  return f;
}

/** Lines of today's log (after the writes have landed). */
export async function logLines(f: FakePlatform): Promise<string[]> {
  // Awaited before the path and the text are read, so that both reflect the log after this write.
  await FileLogger.write('');
  const path = FileLogger.rutaActual;
  if (!path) return [];
  // Each line loses everything up to its first space, so "12:00:00 hola" gives "hola"; a line
  // without a space stays whole. Lines left empty by the cut are dropped.
  return (f.files.textOf(path) ?? '')
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => l.slice(l.indexOf(' ') + 1))
    .filter((l) => l.length > 0);
}
