/*
 * Checks the port options, the port probe and the running of several commands together. The
 * `runTogether` tests start real node processes that spawn a child and append its pid to a shared
 * file. `sleepers` waits for the expected number of pids before a test goes on, and the pids are
 * polled again at the end until none is alive.
 */
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { portIsFree, runTogether, startOptions } from './start';

describe('the ports of npm start', () => {
  it.each<[string, string[], Record<string, string>, { port: number; cataloguePort: number }]>([
    ['the defaults', [], {}, { port: 8081, cataloguePort: 8090 }],
    [
      'the flags',
      ['--port', '9001', '--catalogue-port', '9002'],
      {},
      { port: 9001, cataloguePort: 9002 },
    ],
    [
      'the variables',
      [],
      { TESSALY_PORT: '9101', TESSALY_CATALOGUE_PORT: '9102' },
      { port: 9101, cataloguePort: 9102 },
    ],
    [
      'a flag over a variable',
      ['--port', '9201'],
      { TESSALY_PORT: '9101' },
      { port: 9201, cataloguePort: 8090 },
    ],
  ])('come from %s', (_case, argv, env, options) => {
    expect(startOptions(argv, env)).toEqual(options);
  });

  // 0 and 65536 lie just outside the range at either end; `80a` catches a parse that stops at the
  // first non-digit, as parseInt does, and takes it for 80.
  it.each(['0', '65536', 'http', '80a'])('refuse %p, naming the option', (text) => {
    expect(() => startOptions(['--catalogue-port', text], {})).toThrow(
      `--catalogue-port wants a port number from 1 to 65535, found "${text}"`,
    );
  });
});

/** A node process that starts a child of its own, notes the child's pid in `file`, and waits. */
function parentOfASleeper(file: string) {
  // Both intervals keep their processes alive until something ends them from outside.
  // JSON.stringify turns the path into a quoted JavaScript literal, so backslashes or quotes in it
  // cannot break the script.
  const script = `
    const child = require('node:child_process').spawn(
      process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    require('node:fs').appendFileSync(${JSON.stringify(file)}, child.pid + '\\n');
    setInterval(() => {}, 1000);`;
  return { command: process.execPath, args: ['-e', script] };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries++) {
    const value = await read();
    if (done(value)) return value;
    // 200 waits of 50 ms make the 10 s of the message; the time the reads take comes on top.
    if (tries === 200) throw new Error(`not so after 10 s: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('runTogether', () => {
  let scratch: string;
  let pidFile: string;
  beforeEach(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'tessaly-start-'));
    pidFile = join(scratch, 'pids');
    // Created empty so that `sleepers` can read it before the first child has been noted.
    await appendFile(pidFile, '');
  });
  afterEach(() => rm(scratch, { recursive: true, force: true }));

  const sleepers = (count: number) =>
    eventually(
      async () => (await readFile(pidFile, 'utf8')).split('\n').filter(Boolean).map(Number),
      (pids) => pids.length === count,
    );

  it('stops every command and the processes they started', async () => {
    const together = runTogether([parentOfASleeper(pidFile), parentOfASleeper(pidFile)]);
    const pids = await sleepers(2);
    expect(pids.every(alive)).toBe(true);
    together.stop();
    await expect(together.done).resolves.toBe(0);
    await eventually(
      async () => pids.filter(alive),
      (left) => left.length === 0,
    );
  });

  it('stops the others when one fails, and answers its exit code', async () => {
    const together = runTogether([
      parentOfASleeper(pidFile),
      { command: process.execPath, args: ['-e', 'setTimeout(() => process.exit(3), 300)'] },
    ]);
    // Only the first command notes a pid. The second exits after 300 ms, which gives the first
    // time to start its child; were it stopped sooner, this wait would run out.
    const pids = await sleepers(1);
    await expect(together.done).resolves.toBe(3);
    await eventually(
      async () => pids.filter(alive),
      (left) => left.length === 0,
    );
  });
});

describe('portIsFree', () => {
  it('tells a taken port from a free one', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port, which `address` then reports.
    await new Promise<void>((resolve) => server.listen(0, resolve));
    const { port } = server.address() as { port: number };
    await expect(portIsFree(port)).resolves.toBe(false);
    await new Promise((resolve) => server.close(resolve));
    await expect(portIsFree(port)).resolves.toBe(true);
  });
});
