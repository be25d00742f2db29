/**
 * The app's test environment for tests that talk to real servers on loopback.
 * Expo's jest setup replaces `fetch` with its native-module client, which cannot
 * reach a socket under jest; this puts Node's own fetch back once the setup
 * files have run. With the option "timeZone" it also sets the process's time
 * zone for the file (a `process.env.TZ` written inside a test only changes the
 * sandbox's copy), and restores it afterwards.
 *
 *   @jest-environment ./app/testing/nodeEnvironment.js
 *   @jest-environment-options {"timeZone": "Asia/Tashkent"}
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const nodeFetch = globalThis.fetch;

module.exports = class NodeEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) {
      this.previousTimeZone = process.env.TZ;
      process.env.TZ = this.timeZone;
    }
  }

  async teardown() {
    if (this.timeZone) {
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
    }
    await super.teardown();
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    // 'setup' comes after the preset's setup files, which are what install Expo's fetch.
    if (event.name === 'setup') {
      Object.defineProperty(this.global, 'fetch', {
        value: nodeFetch,
        configurable: true,
        enumerable: true,
        writable: true,
      });
    }
  }
};
