// expo-font (the phone's text faces) loads asynchronously and then sets state; say the faces are loaded.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The native map view needs its native module at import time; under Jest its components are
// plain views (the map's own behaviour is tested through its props).
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const vista = (nombre: string) => {
    const C = (p: { children?: unknown; testID?: string }) => React.createElement(View, { testID: p.testID ?? `maplibre.${nombre}` }, p.children);
    C.displayName = nombre;
    return C;
  };
  return {
    Map: vista('Map'),
    Camera: vista('Camera'),
    RasterSource: vista('RasterSource'),
    GeoJSONSource: vista('GeoJSONSource'),
    Layer: vista('Layer'),
    Marker: vista('Marker'),
    TransformRequestManager: { addHeader: () => 'h', removeHeader: () => undefined },
  };
});

// expo-video and expo-audio throw at import under jest-expo's generic native mock (no player
// class); app code reaches them only through the ports, so small stand-ins do.
jest.mock('expo-video', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    VideoView: (p: { testID?: string }) => React.createElement(View, { testID: p.testID ?? 'expo-video' }),
    createVideoPlayer: () => ({ play() {}, pause() {}, release() {}, replace() {}, addListener: () => ({ remove() {} }) }),
    useVideoPlayer: () => ({ play() {}, pause() {}, release() {} }),
  };
});
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    play() {},
    pause() {},
    remove() {},
    release() {},
    seekTo: () => Promise.resolve(),
    replace() {},
    addListener: () => ({ remove() {} }),
    volume: 1,
    loop: false,
  }),
  setAudioModeAsync: () => Promise.resolve(),
  useAudioPlayer: () => ({ play() {}, pause() {} }),
}));
