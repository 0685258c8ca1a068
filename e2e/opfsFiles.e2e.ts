// The browser files adapter against the port's contract, in Chromium's Origin Private File System.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// esbuild comes with tsx; the page needs one plain script.
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import { contract } from './opfsFiles.contract';

type Contract = typeof import('./opfsFiles.contract');
declare global {
  interface Window {
    opfsContract: Pick<Contract, 'runCase' | 'documentsDirectory'>;
  }
}

async function bundleContract(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'opfsFiles.contract.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'opfsContract',
    target: 'chrome120',
    write: false,
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('esbuild produced no bundle for opfsFiles.contract.ts');
  return output.text;
}

function serve(script: string): Promise<Server> {
  const page = '<!doctype html><meta charset="utf-8"><script src="/contract.js"></script>';
  const server = createServer((request, response) => {
    const isScript = request.url === '/contract.js';
    response.writeHead(200, {
      'content-type': isScript ? 'text/javascript' : 'text/html',
    });
    response.end(isScript ? script : page);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serve(await bundleContract());
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  // http://127.0.0.1 is a secure context, so the page gets the origin's private file system.
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it('puts the documents directory at /documents', async () => {
  await expect(page.evaluate(() => window.opfsContract.documentsDirectory())).resolves.toBe(
    '/documents',
  );
});

it.each(contract.map(({ name, expected }) => ({ name, expected })))(
  '$name',
  async ({ name, expected }) => {
    await expect(page.evaluate((n) => window.opfsContract.runCase(n), name)).resolves.toEqual(
      expected,
    );
  },
);
