// jest-expo's environment in a fixed time zone that has daylight saving, so times of day and 23- and 25-hour days
// come out the same on every machine. The zone must be set on the worker process itself (the test's own
// process.env is a copy); the worker's zone is put back for the next test file.
const Base = require(require('jest-expo/jest-preset').testEnvironment);

const { collectIfLarge } = require('./workerMemory');

const ZONE = 'Africa/Cairo';

let hooked = false;

module.exports = class ExpoEnvironment extends Base {
  constructor(config, context) {
    const saved = process.env.TZ;
    process.env.TZ = ZONE;
    super(config, context);
    this.savedTz = saved;
    if (hooked) return;
    hooked = true;
    // The meeting scenario drives real WebRTC (wrtc), which crashes in Node's own teardown after a natural
    // exit; leaving through process.exit skips it, as the node project's environment does.
    process.once('beforeExit', () => process.on('exit', () => process.exit(process.exitCode)));
  }

  async teardown() {
    if (this.savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTz;
    await super.teardown();
    collectIfLarge();
  }
};
