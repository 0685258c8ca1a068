/*
 * Smoke tests of the web app's start: the home screen with the storage files it creates, and the
 * error screen of a route opened without its data. Both share one browser and one server, but each
 * opens a page in a context of its own and so starts with empty storage.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { eventually, listFiles } from './opfs';
import { startWebApp } from './webBuild';

const artifacts = 'test-artifacts';

describe('the web app', () => {
  let browser: Browser;
  let app: StaticServer;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    [browser, app] = await Promise.all([launchBrowser(), startWebApp()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  async function open(path: string): Promise<Page> {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(app.url + path);
    return page;
  }

  it('starts on the home screen and creates its boxes with their lock files', async () => {
    const page = await open('/');
    await page.getByRole('heading', { name: 'Tessaly', exact: true }).waitFor();
    expect(await page.title()).toBe('Tessaly');
    const boxFiles = [
      'customuserstickers.lock',
      'customuserstickers.tbox',
      'downloadedstickers.lock',
      'downloadedstickers.tbox',
      // The catalogue that loaded, kept for a start without the network.
      'keptcatalogue.lock',
      'keptcatalogue.tbox',
    ];
    // The files can appear after the heading does, so the list is polled. Joining compares the
    // order too: `boxFiles` has to stay in the order `listFiles` gives, here alphabetical.
    const files = await eventually(
      () => listFiles(page),
      (names) => names.join() === boxFiles.join(),
    );
    expect(files).toEqual(boxFiles);
    await page.screenshot({ path: `${artifacts}/app-home.png` });
  });

  it('shows the error screen for /stickerDetails opened directly', async () => {
    const page = await open('/stickerDetails');
    // An exact match is case-sensitive, so "ERROR" here and "Error" below are two separate texts
    // on the screen.
    await page.getByText('ERROR', { exact: true }).waitFor();
    expect(await page.getByText('Error', { exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: `${artifacts}/app-error-route.png` });
  });
});
