import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { runStep } from './runStep';

const config = join(__dirname, '__fixtures__', 'watchdog', 'jest.config.js');
const jestRun = [process.execPath, require.resolve('jest/bin/jest'), '--config', config] as const;

// Each case starts a Jest run of its own.
jest.setTimeout(120_000);

describe('the test watchdog', () => {
  it('names a test spinning in an endless loop and ends the run', () => {
    const run = spawnSync(jestRun[0], jestRun.slice(1), {
      encoding: 'utf8',
      env: { ...process.env, HANG: 'spin', TESSALY_TEST_STALL_MS: '2000' },
    });
    expect(run.signal).toBe('SIGKILL');
    expect(run.stderr).toMatch(/no progress for 2 s in:\n {2}endless\.hang\.js › spins for ever\n/);
  });

  it('names the test that was running when a step outlives its limit', async () => {
    const outcome = await runStep({
      name: 'jest',
      command: jestRun,
      env: { HANG: 'wait' },
      // Long enough for Jest to start on a busy machine and reach the test.
      limitMs: 30_000,
    });
    expect(outcome).toEqual({ result: 'timed out', running: ['endless.hang.js › waits for ever'] });
  });
});
