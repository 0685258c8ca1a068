/*
 * Checks what the app shows when something it needs cannot be fetched. The first suite cuts off
 * code that is loaded on first use, by switching the context offline or by answering script
 * requests with 503, and expects a local message and a recovery instead of the root error. The
 * second suite stops the catalogue server halfway through its test and expects the packs kept from
 * the earlier visit. The suites use the same catalogue port, so the first has to close its server
 * before the second starts one.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS } from '../tools/sampleCatalogue';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

jest.setTimeout(30_000);

const artifacts = 'test-artifacts';
// The web build's scripts, the first screen's and those fetched on first use.
const SCRIPTS = /\/_expo\/static\/js\//;

describe('parts of the app fetched on first use, when they cannot be fetched', () => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
    ]);
  });
  // Every test gets a new context with the home screen already loaded, so what fails afterwards is
  // a later fetch and not the first screen.
  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    await page.goto(app.url + '/');
    await page.getByRole('heading', { name: 'Tessaly', exact: true }).waitFor();
  });
  // Closing the context also discards its offline switch, routes and storage, so the next test
  // starts online.
  afterEach(() => context.close());
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await catalogue?.close();
  });

  // These are functions because page is replaced before each test; a locator made once here would
  // have no page to look in.
  const menu = () => page.getByRole('button', { name: 'Show menu' });
  const tryAgain = () => page.getByRole('button', { name: 'Try again' });
  const rootError = () => page.getByText('Something went wrong');

  it('says offline in the menu, and opens it by itself once the network is back', async () => {
    await context.setOffline(true);
    await menu().click();
    await page.getByText('You are offline').waitFor();
    await page.screenshot({ path: `${artifacts}/offline-menu.png` });
    expect(await rootError().count()).toBe(0);

    // Dismissed, the app is still there; opened again it still says so.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('You are offline').waitFor({ state: 'hidden' });
    await menu().click();
    await page.getByText('You are offline').waitFor();

    // Nothing is tapped after this: the menu's entries must appear from the network's return
    // alone.
    await context.setOffline(false);
    await page.getByText('About Us', { exact: true }).waitFor();
    expect(await rootError().count()).toBe(0);
  });

  it('says in place that a page could not be loaded, and loads it on "Try again"', async () => {
    // The menu is opened before the route is set, since the pattern matches every script and would
    // otherwise block the menu's own code.
    await menu().click();
    await page.getByText('About Us', { exact: true }).click();
    let failing = true;
    await page.route(SCRIPTS, (route) =>
      failing ? route.fulfill({ status: 503 }) : route.continue(),
    );
    await page.getByText('View licenses').click();
    await page.getByText('This part of the app could not be loaded').waitFor();
    expect(await rootError().count()).toBe(0);
    await page.screenshot({ path: `${artifacts}/offline-page.png` });

    // The route stays in place and now passes requests on, so "Try again" has to send a new
    // request to succeed.
    failing = false;
    await tryAgain().click();
    await page.getByText('This part of the app could not be loaded').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Back' }).waitFor();
    expect(await tryAgain().count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/licenses');
  });
});

describe('the last catalogue that loaded, when the server cannot be reached', () => {
  let browser: Browser;
  let app: StaticServer;

  beforeAll(async () => {
    // No catalogue server here: the test runs its own, because it has to stop it midway while the
    // app's server keeps running.
    [browser, app] = await Promise.all([launchBrowser(), startWebApp()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows the kept packs with a line saying they may be out of date; an added pack still adds', async () => {
    const tinyTrio = SAMPLE_PACKS.find((pack) => pack.folder === '5-tiny-trio')!;
    const page = await (await phoneContext(browser)).newPage();
    const catalogue = await startCatalogueServer({ port: E2E_CATALOGUE_PORT });
    try {
      await page.goto(app.url + '/');
      // Opening and adding the pack while the server is up puts its details and files on the
      // device, which the steps after the shutdown rely on.
      await page.getByRole('button', { name: tinyTrio.name, exact: true }).click();
      await page.getByText('Add To WhatsApp').click();
      await page.getByText('Added to WhatsApp').waitFor();
    } finally {
      // Closed in finally, so the port is freed even when a step above fails.
      await catalogue.close();
    }

    // Loads the app afresh in the same context: memory is gone, storage remains, and the catalogue
    // request now finds no server.
    await page.goto(app.url + '/');
    await page.getByText(/may be out of date/).waitFor();
    await page.screenshot({ path: `${artifacts}/offline-kept-catalogue.png` });
    expect(await page.getByText('Something went wrong, please try again').count()).toBe(0);
    // The kept catalogue answers a pack's address too.
    await page.goto(`${app.url}/packs/${tinyTrio.identifier}`);
    await page.getByRole('button', { name: 'Added', exact: true }).click();
    // Already downloaded: it goes to WhatsApp again without the server.
    await page.getByText('Successful', { exact: true }).waitFor();

    // A pack never opened: only its card was kept, so its page says it needs the catalogue
    // rather than offering to add what it does not have.
    const nightSky = SAMPLE_PACKS.find((pack) => pack.folder === '2-night-sky')!;
    // This pack was listed in the catalogue but not opened above, unlike the added one, so the two
    // show the difference between a kept card and a kept pack.
    await page.goto(`${app.url}/packs/${nightSky.identifier}`);
    await page
      .getByText('The sticker packs cannot be reached: this pack is not on this device yet')
      .waitFor();
    expect(await page.getByText('Add To WhatsApp').count()).toBe(0);
  });
});
