// The browser files adapter against the port's contract, in Chromium's Origin Private File System.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import { contract, type Form } from './opfsFiles.contract';
import { serveScriptPage, type ScriptPage } from './scriptPage';

/**
 * Node takes the case names and expected values from this same module, while the page runs the
 * cases through its bundled copy.
 */
type Contract = typeof import('./opfsFiles.contract');
declare global {
  interface Window {
    opfsContract: Pick<Contract, 'runCase' | 'documentsDirectory' | 'handleKind'>;
  }
}

let server: ScriptPage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The worker is bundled as well and served at /opfsWorker.js, since a worker loads its script
  // from a URL of its own.
  server = await serveScriptPage(
    path.join(__dirname, 'opfsFiles.contract.ts'),
    'opfsContract',
    {},
    { opfsWorker: path.join(__dirname, '..', 'src', 'platform', 'files', 'opfsWorker.ts') },
  );
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url);
}, 60_000);

// The optional calls let this run when the setup failed before the server or the browser was
// assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('puts the documents directory at /documents', async () => {
  await expect(page.evaluate(() => window.opfsContract.documentsDirectory())).resolves.toBe(
    '/documents',
  );
});

it.each<[Form, string]>([
  ['worker', 'WorkerFileHandle'],
  ['writable', 'OpfsFileHandle'],
])('opens files of the %s form with a %s', async (form, kind) => {
  await expect(page.evaluate((f) => window.opfsContract.handleKind(f), form)).resolves.toBe(kind);
});

describe.each<Form>(['worker', 'writable'])('with the %s handles', (form) => {
  // Only the case's name and the form cross into the page, because evaluate serialises its
  // arguments and a function would not survive. The page's copy finds the case by name and its
  // result comes back to be compared here.
  it.each(contract.map(({ name, expected }) => ({ name, expected })))(
    '$name',
    async ({ name, expected }) => {
      await expect(
        page.evaluate(([n, f]) => window.opfsContract.runCase(n, f), [name, form] as const),
      ).resolves.toEqual(expected);
    },
  );
});
