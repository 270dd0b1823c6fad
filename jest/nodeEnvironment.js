// Jest's Node environment, leaving the process through process.exit: the WebRTC engine used by the
// call tests (wrtc) crashes in Node's own teardown after a natural exit, and process.exit skips it.
const { TestEnvironment } = require('jest-environment-node');

const { collectIfLarge } = require('./workerMemory');

let hooked = false;

module.exports = class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    if (hooked) return;
    hooked = true;
    // Registered once the loop has drained, so it runs after Jest's own exit handler sets the code.
    process.once('beforeExit', () => process.on('exit', () => process.exit(process.exitCode)));
  }

  async teardown() {
    await super.teardown();
    collectIfLarge();
  }
};
