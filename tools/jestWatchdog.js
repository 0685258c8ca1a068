// A Jest reporter that names what is running, so that a hang is never a silent wait:
// - it writes the test files and tests under way to TESSALY_TEST_PROGRESS (when set), which
//   `npm test` prints when a step outlives its limit;
// - a test file that makes no progress (no test started or ended) for TESSALY_TEST_STALL_MS
//   (5 minutes unless set) is named and the run ends. The watch runs on a thread of its own: a
//   test spinning in an endless loop blocks the thread it runs on, and with it Jest's timeouts
//   (and, in a run in band, Jest itself), but not this one.
const { writeFileSync } = require('node:fs');
const { relative } = require('node:path');
const { Worker } = require('node:worker_threads');

const DEFAULT_STALL_MS = 5 * 60_000;

// The watch: it is sent the files under way after each change, and when one has not moved for
// the stall time it names it and kills the process (a thread cannot end a blocked one otherwise).
const WATCH = `
const { parentPort, workerData } = require('node:worker_threads');
const { writeSync } = require('node:fs');
let files = [];
parentPort.on('message', (message) => { files = message; });
setInterval(() => {
  const now = Date.now();
  const stalled = files.filter((file) => now - file.movedAt > workerData.stallMs);
  if (stalled.length === 0) return;
  const names = stalled.flatMap((file) => file.running);
  writeSync(2, '\\njest: no progress for ' + Math.round(workerData.stallMs / 1000) + ' s in:\\n' +
    names.map((name) => '  ' + name + '\\n').join('') +
    'stopping the run (an endless loop or a hang in that test)\\n');
  process.kill(process.pid, 'SIGKILL');
}, Math.min(workerData.stallMs / 4, 10000));
`;

class JestWatchdog {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.progressFile = process.env.TESSALY_TEST_PROGRESS;
    this.stallMs = Number(process.env.TESSALY_TEST_STALL_MS) || DEFAULT_STALL_MS;
    /** Per running file: when it last moved, and its tests under way. */
    this.files = new Map();
    this.watch = undefined;
  }

  onRunStart() {
    this.watch = new Worker(WATCH, { eval: true, workerData: { stallMs: this.stallMs } });
    this.watch.unref();
  }

  onRunComplete() {
    void this.watch?.terminate();
  }

  onTestFileStart(test) {
    this.files.set(test.path, { movedAt: Date.now(), tests: new Set() });
    this.changed();
  }

  onTestCaseStart(test, info) {
    this.moved(test.path, (tests) => tests.add(info.fullName));
  }

  onTestCaseResult(test, result) {
    this.moved(test.path, (tests) => tests.delete(result.fullName));
  }

  onTestFileResult(test) {
    this.files.delete(test.path);
    this.changed();
  }

  moved(path, change) {
    const file = this.files.get(path);
    if (!file) return;
    file.movedAt = Date.now();
    change(file.tests);
    this.changed();
  }

  /** "file › test" for each test under way in the file, or the file alone before its first. */
  running(path, file) {
    const name = relative(this.rootDir, path);
    return file.tests.size === 0 ? [name] : [...file.tests].map((test) => `${name} › ${test}`);
  }

  changed() {
    const files = [...this.files].map(([path, file]) => ({
      movedAt: file.movedAt,
      running: this.running(path, file),
    }));
    this.watch?.postMessage(files);
    if (this.progressFile) {
      const lines = files.flatMap((file) => file.running);
      writeFileSync(this.progressFile, lines.map((line) => `${line}\n`).join(''));
    }
  }
}

module.exports = JestWatchdog;
