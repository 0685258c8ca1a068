// One step of `npm test` as a child process with a wall-clock limit. A step that outlives its
// limit is stopped with every process it started (Jest's workers, the browser, Metro), so a hang
// fails the run with the step's name instead of holding it until CI gives up.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Env } from './systemPaths';

export interface Step {
  name: string;
  command: readonly [string, ...string[]];
  env?: Env;
  limitMs: number;
}

/** A step that timed out says what it was running, where it said (Jest's watchdog reporter). */
export type StepOutcome =
  | { result: 'passed' }
  | { result: 'failed'; exitCode: number }
  | { result: 'timed out'; running: string[] };

/** Each live process's parent, read from /proc on Linux and from `ps` elsewhere. */
function parents(): Map<number, number> {
  const table = new Map<number, number>();
  let entries: string[] | undefined;
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    entries = undefined;
  }
  if (entries) {
    for (const pid of entries) {
      try {
        // "pid (name) state ppid ...": the name may itself hold spaces and parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (state !== 'Z') table.set(Number(pid), Number(ppid));
      } catch {
        // gone meanwhile
      }
    }
    return table;
  }
  const ps = spawnSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  for (const line of ps.stdout.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (pid && ppid !== undefined) table.set(pid, ppid);
  }
  return table;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/**
 * Kills `root` and all its descendants. Each process is stopped before its children are listed,
 * so none can start another or exit and leave its children to init while the tree is walked.
 */
export function killTree(root: number): void {
  const stopped = new Set<number>();
  let level = [root];
  while (level.length > 0) {
    for (const pid of level) {
      signal(pid, 'SIGSTOP');
      stopped.add(pid);
    }
    const table = parents();
    const below = new Set(level);
    level = [...table]
      .filter(([pid, ppid]) => below.has(ppid) && !stopped.has(pid))
      .map(([pid]) => pid);
  }
  // The group too: a child that left its parent before the limit stays in the step's group.
  signal(-root, 'SIGKILL');
  for (const pid of stopped) signal(pid, 'SIGKILL');
}

/** What the step last wrote of the tests under way (one per line), if it wrote anything. */
function readRunning(file: string): string[] {
  try {
    return readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * Runs `step` with the terminal as its output; on Ctrl-C its processes are ended with this one.
 * The step may write what it is running to the file named by TESSALY_TEST_PROGRESS.
 */
export function runStep(step: Step): Promise<StepOutcome> {
  const [command, ...args] = step.command;
  const scratch = mkdtempSync(join(tmpdir(), 'tessaly-step-'));
  const progressFile = join(scratch, 'running');
  // Its own process group, so that the group can be killed along with the tree.
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...step.env, TESSALY_TEST_PROGRESS: progressFile },
    detached: true,
  });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    if (child.pid !== undefined) killTree(child.pid);
  }, step.limitMs);
  const interrupted = (name: NodeJS.Signals): void => {
    if (child.pid !== undefined) killTree(child.pid);
    process.kill(process.pid, name);
  };
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const name of signals) process.once(name, interrupted);

  return new Promise((resolve, reject) => {
    const done = (): void => {
      clearTimeout(timer);
      for (const name of signals) process.removeListener(name, interrupted);
    };
    child.on('error', (error) => {
      done();
      rmSync(scratch, { recursive: true, force: true });
      reject(new Error(`${step.name}: could not start ${command}: ${error.message}`));
    });
    child.on('exit', (code) => {
      done();
      // Whatever the step left behind in its group (a worker whose parent gave up) ends with it.
      if (child.pid !== undefined) signal(-child.pid, 'SIGKILL');
      const running = readRunning(progressFile);
      rmSync(scratch, { recursive: true, force: true });
      if (timedOut) resolve({ result: 'timed out', running });
      else if (code === 0) resolve({ result: 'passed' });
      else resolve({ result: 'failed', exitCode: code ?? 1 });
    });
  });
}
