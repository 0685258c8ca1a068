// What an acknowledged put survives on the web: the page closed at once, its renderer crashed,
// the whole browser killed; each time a new page opens the box and finds every put. Chromium
// runs on a profile of its own here, so that its files outlive the killed process.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from './browser';
import type { Form } from './opfsFiles.contract';
import { serveScriptPage, type ScriptPage } from './scriptPage';

type Entry = typeof import('./opfsStore.page');
declare global {
  interface Window {
    opfsStore: Pick<Entry, 'putMany' | 'names'>;
  }
}

interface Running {
  process: ChildProcess;
  browser: Browser;
}

let server: ScriptPage;
let profile: string;

/** Chromium on the test's profile, with its DevTools endpoint on a free port. */
async function startChromium(): Promise<Running> {
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A process group of its own, so that a kill ends its renderers and helpers with it.
  const child = spawn(chromiumPath(), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

async function newPage(running: Running): Promise<Page> {
  const page = await running.browser.contexts()[0]!.newPage();
  await page.goto(server.url);
  return page;
}

/** Kills the browser's process group at once, as a crash or the system would end it. */
async function kill(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  process.kill(-running.process.pid!, 'SIGKILL');
  await exited;
}

beforeAll(async () => {
  server = await serveScriptPage(
    path.join(__dirname, 'opfsStore.page.ts'),
    'opfsStore',
    {},
    { opfsWorker: path.join(__dirname, '..', 'src', 'platform', 'files', 'opfsWorker.ts') },
  );
}, 60_000);

afterAll(() => server?.close());

beforeEach(() => {
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'opfs-profile-'));
});

afterEach(() => fs.rmSync(profile, { recursive: true, force: true }));

const PUTS = 50;
const written = Array.from({ length: PUTS }, (_, i) => `p${i}`).sort();

describe.each<Form>(['worker', 'writable'])('a box on the %s handles', (form) => {
  it.each<[string, (running: Running, page: Page) => Promise<Running>]>([
    [
      'the page is closed at once',
      async (running, page) => {
        await page.close({ runBeforeUnload: false });
        return running;
      },
    ],
    [
      'its renderer crashes',
      async (running, page) => {
        const crashed = new Promise((resolve) => page.once('crash', resolve));
        const session = await page.context().newCDPSession(page);
        void session.send('Page.crash').catch(() => undefined);
        await crashed;
        return running;
      },
    ],
    [
      'the browser is killed',
      async (running) => {
        await kill(running);
        return startChromium();
      },
    ],
  ])(
    'keeps every acknowledged put when %s',
    async (_, end) => {
      let running = await startChromium();
      try {
        const page = await newPage(running);
        await page.evaluate(([f, n]) => window.opfsStore.putMany(f, n), [form, PUTS] as const);
        running = await end(running, page);
        const again = await newPage(running);
        const names = await again.evaluate((f) => window.opfsStore.names(f), form);
        expect(names.sort()).toEqual(written);
      } finally {
        await kill(running);
      }
    },
    60_000,
  );
});
