// Jest ends its workers all together when the run is over and kills, warning of leaked handles, any worker
// that has not exited within half a second. How long an exit takes grows with the memory the worker holds,
// and between test files V8 lets garbage pile up to most of a gigabyte per worker: collecting it once a
// file leaves much behind keeps every exit well inside that half second.
const v8 = require('node:v8');
const vm = require('node:vm');

const HEAP_LIMIT = 256 * 1024 * 1024;

// gc() without --expose-gc on the worker's command line: take it from a context made while the flag is on.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');
v8.setFlagsFromString('--no-expose-gc');

/** Called after a test file's environment is torn down, when its objects have become garbage. */
function collectIfLarge() {
  if (process.memoryUsage().heapUsed > HEAP_LIMIT) gc();
}

module.exports = { collectIfLarge };
