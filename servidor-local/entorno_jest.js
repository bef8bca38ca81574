// Jest environment for tests that reach the stand-in server over real HTTP. The app's test
// setup replaces fetch with the native runtime's (a mock here), so Node's own fetch is kept
// under `__fetchNode` before that happens.
const RnEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EntornoHttpReal extends RnEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__fetchNode = globalThis.fetch;
  }
};
