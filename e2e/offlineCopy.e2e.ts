// The web build after one visit, with the browser's own offline switch: the service worker has
// kept the app, so the user's own things work without the network.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS } from '../tools/sampleCatalogue';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { seedPackList } from './userPacks';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

// The first visit precaches the whole build (the studio's model included) before going offline.
jest.setTimeout(90_000);

const artifacts = 'test-artifacts';
const tinyTrio = SAMPLE_PACKS.find((pack) => pack.folder === '5-tiny-trio')!;

let browser: Browser;
let app: StaticServer;
let catalogue: CatalogueServer;
let context: BrowserContext;
let page: Page;
let photoDir: string;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  [browser, app, catalogue] = await Promise.all([
    launchBrowser(),
    startWebApp(),
    startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
  ]);
  photoDir = await mkdtemp(path.join(os.tmpdir(), 'offline-e2e-'));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await catalogue?.close();
  await rm(photoDir, { recursive: true, force: true });
});

/** Whether every image on the page has been drawn (none left empty). */
const imagesDrawn = (page: Page) =>
  page.evaluate(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );

describe('the web build offline, after one visit', () => {
  beforeAll(async () => {
    context = await phoneContext(browser, { serviceWorkers: 'allow' });
    page = await context.newPage();
    await page.goto(app.url + '/');
    await page.getByRole('heading', { name: 'Tessaly', exact: true }).waitFor();
    // Installed (everything precached) and answering this page's requests.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    // The catalogue stays the network's: a reload under the worker asks the server again.
    const asked = catalogue.requestCount('/index.json');
    await page.reload();
    await page.getByRole('button', { name: tinyTrio.name, exact: true }).waitFor();
    expect(catalogue.requestCount('/index.json')).toBeGreaterThan(asked);
    const sticker = await sharp({
      create: { width: 512, height: 512, channels: 4, background: '#e94f37' },
    })
      .webp()
      .toBuffer();
    await seedPackList(page, sticker);
    // A catalogue pack seen and added while online.
    await page.goto(`${app.url}/packs/${tinyTrio.identifier}`);
    await page.getByText('Add To WhatsApp').click();
    await page.getByText('Added to WhatsApp').waitFor();
    expect(await imagesDrawn(page)).toBe(true);

    await context.setOffline(true);
  });
  afterAll(() => context?.close());

  it('opens My Packs with the packs, "New pack" and "Import pack", and the menu', async () => {
    await page.goto(`${app.url}/my-packs`);
    await page.getByRole('button', { name: 'Open Second' }).waitFor();
    await page.getByRole('button', { name: 'New pack' }).waitFor();
    await page.getByRole('button', { name: 'Import pack' }).waitFor();
    await page.screenshot({ path: `${artifacts}/offline-my-packs.png` });
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByText('Back up my packs', { exact: true }).waitFor();
    expect(await page.getByText('You are offline').count()).toBe(0);
  });

  it('opens the editor and the studio, and makes a sticker', async () => {
    await page.goto(`${app.url}/my-packs/b`);
    await page.getByText('Tray Image').waitFor();
    const photo = path.join(photoDir, 'photo.png');
    await writeFile(
      photo,
      await sharp({ create: { width: 600, height: 600, channels: 3, background: '#2050d0' } })
        .png()
        .toBuffer(),
    );
    await page.getByLabel('Add sticker').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery').click();
    await (await chooser).setFiles([photo]);
    await page.getByTestId('crop-area').waitFor();
    const done = page.getByRole('button', { name: 'Done' });
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Done"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await page.screenshot({ path: `${artifacts}/offline-studio.png` });
    await done.click();
    await page.getByTestId('sticker-menu').waitFor();
    expect(await page.getByText('You are offline').count()).toBe(0);
  });

  it("shows an added pack's page with its images, and adds it again", async () => {
    await page.goto(`${app.url}/packs/${tinyTrio.identifier}`);
    const added = page.getByRole('button', { name: 'Added', exact: true });
    await added.waitFor();
    // The images as they were last shown, from the service worker's cache.
    await page.getByTestId('sticker-image').first().waitFor();
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    expect(await page.getByTestId('sticker-image').filter({ visible: true }).count()).toBe(
      tinyTrio.stickerCount,
    );
    await page.screenshot({ path: `${artifacts}/offline-added-pack.png` });
    // Its files are on the device: it goes to WhatsApp again without the network.
    await added.click();
    await page.getByText('Successful', { exact: true }).waitFor();
  });
});
