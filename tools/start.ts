// `npm start`: the sample catalogue (tools/sample-catalogue, built and served by the catalogue
// publisher) and the app in the browser, against each other. Ports: `--port` and
// `--catalogue-port`, or TESSALY_PORT and TESSALY_CATALOGUE_PORT. Ctrl-C, a SIGTERM to npm, or
// either server failing stops both, the processes they started included.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { writeDevServiceWorker } from './webExport';

export interface StartOptions {
  /** The app's port in the browser (Metro's). */
  port: number;
  cataloguePort: number;
}

export const DEFAULT_PORT = 8081;
export const DEFAULT_CATALOGUE_PORT = 8090;

/** The ports from the command line, else the environment, else the defaults. */
export function startOptions(
  argv: string[],
  env: Record<string, string | undefined>,
): StartOptions {
  const { values } = parseArgs({
    args: argv,
    options: { port: { type: 'string' }, 'catalogue-port': { type: 'string' } },
  });
  return {
    port: portNumber('--port', values.port ?? env.TESSALY_PORT, DEFAULT_PORT),
    cataloguePort: portNumber(
      '--catalogue-port',
      values['catalogue-port'] ?? env.TESSALY_CATALOGUE_PORT,
      DEFAULT_CATALOGUE_PORT,
    ),
  };
}

function portNumber(option: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${option} wants a port number from 1 to 65535, found "${text}"`);
  }
  return port;
}

/** Whether nothing listens on the port yet (on any address, as the servers bind). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

export interface Command {
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

/** Commands run side by side: `done` is the first failing exit code (0 when none failed). */
export interface Together {
  done: Promise<number>;
  /** Stops every command and whatever it started. */
  stop(): void;
}

const KILL_AFTER_MS = 5000;

/**
 * Runs the commands side by side, each in a process group of its own (npx starts a tree of
 * processes, and only the group reaches them all); when one ends, the others are stopped.
 */
export function runTogether(commands: Command[]): Together {
  const running = new Set<ChildProcess>();
  let firstFailure = 0;
  let stopping = false;
  const signalAll = (signal: NodeJS.Signals) => {
    for (const child of running) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, signal);
      } catch {
        // The group is gone already.
      }
    }
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    signalAll('SIGTERM');
    setTimeout(() => signalAll('SIGKILL'), KILL_AFTER_MS).unref();
  };
  const exits = commands.map(
    ({ command, args, env }) =>
      new Promise<void>((resolve) => {
        const child = spawn(command, args, {
          stdio: 'inherit',
          detached: true,
          env: env ?? process.env,
        });
        running.add(child);
        const ended = (code: number | null) => {
          running.delete(child);
          if (!stopping && code !== 0 && firstFailure === 0) firstFailure = code ?? 1;
          stop();
          resolve();
        };
        child.once('exit', ended);
        child.once('error', (error) => {
          console.error(`${command} did not start: ${error.message}`);
          ended(1);
        });
      }),
  );
  return { done: Promise.all(exits).then(() => firstFailure), stop };
}

async function main(): Promise<number> {
  const { port, cataloguePort } = startOptions(process.argv.slice(2), process.env);
  for (const [option, taken] of [
    ['--port', port],
    ['--catalogue-port', cataloguePort],
  ] as const) {
    if (!(await portIsFree(taken))) {
      console.error(`Port ${taken} is in use: choose another with ${option} N`);
      return 1;
    }
  }
  const catalogueUrl =
    process.env.EXPO_PUBLIC_CATALOGUE_URL ?? `http://127.0.0.1:${cataloguePort}/`;
  // Metro serves it at /sw.js (metro.config.js): the app opens offline as it last loaded.
  const workerDir = join(__dirname, '..', 'node_modules', '.cache', 'tessaly-dev-service-worker');
  mkdirSync(workerDir, { recursive: true });
  const serviceWorker = await writeDevServiceWorker(workerDir);
  const servers = runTogether([
    { command: 'npx', args: ['tsx', 'tools/catalogueServer.ts', '--port', String(cataloguePort)] },
    {
      command: 'npx',
      args: ['expo', 'start', '--web', '--port', String(port)],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_CATALOGUE_URL: catalogueUrl,
        TESSALY_DEV_SERVICE_WORKER: serviceWorker,
      },
    },
  ]);
  console.log(`Tessaly: open http://localhost:${port} (catalogue on ${catalogueUrl})`);
  console.log(
    'Tessaly: the first page load builds the app (about a minute: "Web Bundled" says when it is ' +
      'done); later loads and changes take seconds.',
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, servers.stop);
  // npm runs this with `exec`, so a SIGTERM to npm reaches it; should npm go without a word
  // (killed outright), this process is handed to another parent, and stops the servers too.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && servers.stop(), 1000).unref();
  return servers.done;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
