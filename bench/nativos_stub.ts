// The race engine's modules import React Native and Expo pieces for its screens; a benchmark in
// plain node runs the engine only, so those imports get an inert stand-in.
import Module from 'module';

const NATIVOS = /^(react-native|react-native-[a-z-]+|@react-native|@react-navigation|@expo\/vector-icons|@expo-google-fonts|expo|expo-[a-z-]+|@maplibre|@notifee)(\/|$)/;
const ASSETS = /\.(png|jpe?g|webp|gif|m4a|wav|mp3|mp4|ttf|otf|svg)$/;

let instalado = false;

export function instalarStubsNativos(): void {
  if (instalado) return;
  instalado = true;
  const stub: unknown = new Proxy(function () {}, {
    get: (_t, k) => (k === '__esModule' ? true : k === Symbol.toPrimitive ? () => '' : stub),
    apply: () => null,
    construct: () => ({}),
  });
  const m = Module as unknown as { _load: (req: string, parent: unknown, isMain: boolean) => unknown };
  const original = m._load;
  m._load = function (req, parent, isMain) {
    if (ASSETS.test(req)) return 1;
    if (NATIVOS.test(req)) return stub;
    return original.call(this, req, parent, isMain);
  };
}
