/*
 * Runs `runStep` against real child processes and checks each way it can settle: passed, failed
 * with a status, rejected when the program cannot start, and timed out. The timeout case has the
 * step record its process ids in a file, then polls them with `running` until none is left.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runStep } from './runStep';

/** Whether `pid` still runs (a zombie waiting for init to reap it counts as ended). */
function running(pid: number): boolean {
  if (existsSync('/proc')) {
    try {
      // The state letter follows the name's closing parenthesis: `812 (sleep) Z 1` has ended, `812
      // (sleep) S 1` still runs.
      return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  }
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const node = (script: string): [string, ...string[]] => [process.execPath, '-e', script];

describe('runStep', () => {
  it.each([
    ['passes on exit status 0', node('process.exit(0)'), { result: 'passed' }],
    ['fails with the exit status', node('process.exit(3)'), { result: 'failed', exitCode: 3 }],
  ])('%s', async (_case, command, outcome) => {
    await expect(runStep({ name: 'step', command, limitMs: 60_000 })).resolves.toEqual(outcome);
  });

  it('names the step that could not start', async () => {
    await expect(
      runStep({ name: 'lint', command: ['/no/such/program'], limitMs: 60_000 }),
    ).rejects.toThrow('lint: could not start /no/such/program');
  });

  it('past its limit, ends the step and every process it started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'run-step-'));
    const pidFile = join(dir, 'pids');
    const launched = (): number[] => readFileSync(pidFile, 'utf8').trim().split('\n').map(Number);
    try {
      // A child, a grandchild in a session of its own, and one orphaned to init at once.
      const script =
        `sleep 300 & echo $! >> ${pidFile}; ` +
        `bash -c 'setsid sleep 300 & echo $! >> ${pidFile}; wait' & echo $! >> ${pidFile}; ` +
        `(sleep 300 & echo $! >> ${pidFile}); ` +
        `echo $$ >> ${pidFile}; wait`;
      const started = Date.now();
      // `running` is empty because the script never writes to the progress file.
      await expect(
        runStep({ name: 'hang', command: ['bash', '-c', script], limitMs: 1_000 }),
      ).resolves.toEqual({ result: 'timed out', running: [] });
      expect(Date.now() - started).toBeLessThan(10_000);

      // Five ids: the first sleep, the inner bash, its `setsid` sleep, the orphaned sleep and the
      // outer shell. Fewer would mean the limit struck before the whole tree was up.
      expect(launched()).toHaveLength(5);
      // A killed process may take a moment to disappear, so allow up to 5 s.
      const deadline = Date.now() + 5_000;
      while (launched().some(running) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(launched().filter(running)).toEqual([]);
    } finally {
      // Whatever a broken runStep left behind must not outlive the test.
      for (const pid of existsSync(pidFile) ? launched() : []) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended, as it should have
        }
      }
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);
});
